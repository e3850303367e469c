/*
 * Draws the sheet on which a driver picks services and swipes to go online, and leaves the rules
 * to one ToggleDrivingModalState. The component builds that object once, redraws from its
 * snapshots, and turns taps, the swipe and the close button into calls on it. Tile and VehicleTile
 * only turn their props into markup. The vehicle list is read straight from the account in the
 * repository, not from the snapshot, so a change there shows only at the next redraw.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircle, ellipse } from 'ionicons/icons';
import { useState } from 'react';

import { useAppServices } from '@/app/AppServices';
import { serviceImageAsset } from '@/data/model/serviceCodes';
import type { UserDriverVehicle } from '@/data/model/userData';
import { ToggleDrivingModalState } from '@/jobs/ToggleDrivingModalState';
import type { ServiceTile } from '@/jobs/ToggleDrivingModalState';
import { ViewAllowedServices } from '@/profile/ViewAllowedServices';
import { QV_ACCENT } from '@/ui/colors';
import { assetUrl } from '@/ui/jobWidgets';
import { FloatingClose } from '@/ui/FloatingClose';
import { showModalSimple } from '@/ui/modals';
import { useOverlayHandle } from '@/ui/overlays';
import { SwipeButton, SwipePosition } from '@/ui/SwipeButton';
import { SwipeChevrons } from '@/ui/SwipeButtonSm';
import { tsH1, tsH2, tsH3, tsH4Muted } from '@/ui/textStyles';
import { getImage } from '@/ui/vehicleTypeImage';
import '@/jobs/drivingStatus.css';
import { useShownStore } from '@/ui/useShownStore';
import { RetryButton } from '@/ui/RetryButton';

const GREY_300 = '#E0E0E0';

export type ToggleDrivingModalProps = {
  readonly onSuccess: (options: { readonly rightAfterLogin: boolean }) => void;
};

/** "Switch Driving Mode:": the shift's services, the vehicles, and the swipe that goes online. */
export function ToggleDrivingModal({ onSuccess }: ToggleDrivingModalProps) {
  const { repo, overlays, platform } = useAppServices();
  const sheet = useOverlayHandle();
  // The initializer function is used for the first render only, so the selection and a running
  // check survive redraws. The deps are therefore the ones of that first render, onSuccess
  // included.
  const [state] = useState(
    () =>
      new ToggleDrivingModalState({
        repo,
        overlays,
        clock: platform.clock,
        onSuccess,
        openAllowedServices: () => void showModalSimple(overlays, <ViewAllowedServices />, true),
        sheet,
      }),
  );
  const snap = useShownStore(state);
  const user = repo.currentUserData;
  // The same two conditions guard _goOnlineEndShift, so the button is off when a swipe would be
  // ignored: with an empty selection, or while a shift start is running.
  const canSwipe = snap.selServices.length > 0 && !snap.isBusy;

  let body;
  // The order of the branches matters. Loading comes first because isSuspended rests on account
  // data that the check is still to refresh, and a failed check comes before suspension, so the
  // tiles and the swipe stay hidden until a check has succeeded.
  if (snap.isLoading) body = <IonSpinner name="crescent" className="ds-loading" aria-label="Loading" />;
  else if (snap.loadFailed) {
    body = (
      <RetryButton className="ts_secondary ds-retry" onRetry={() => state.retryCheck()} />
    );
  } else if (snap.isSuspended) body = <p className={`${tsH3} ds-centre ds-suspended`}>Your account is unable to Go Online!</p>;
  else {
    const tile = (t: ServiceTile) => (
      <Tile key={t.code} tile={t} selected={snap.selServices.includes(t.code)} onTap={() => state._onPressServiceTile(t.code)} />
    );
    // The swipe button takes swipeKey as its React key: when a failed start moves it from 0 to 1,
    // React drops the old button and mounts a new one at its initial position, ready for another
    // try.
    body = (
      <>
        <div className="tdm-list">
          <h2 className={tsH2}>Choose Service:</h2>
          <div style={{ height: 3 }} />
          <p className="tdm-default">You control type of jobs you need</p>
          {snap.rideTiles.map(tile)}
          <div style={{ height: 6 }} />
          <hr className="tdm-divider" />
          {snap.deliveryTiles.map(tile)}
          <div style={{ height: 25 }} />
          <h2 className={tsH2}>Your Vehicle:</h2>
          <div style={{ height: 10 }} />
          {(user?.vehicles ?? []).map((v, i) => (
            // A vehicle's id may be missing; its place in the list is stable.
            <VehicleTile key={v.id ?? `v${i}`} vehicle={v} typeName={user?.system_vehicles.find((t) => t.id === v.vehicle_type)} />
          ))}
          {snap.showAddMore && (
            <button type="button" className={`${tsH4Muted} tdm-add-more`} onClick={() => state.addMoreService()}>
              Add more service
            </button>
          )}
        </div>
        <div className="ds-flex" />
        <SwipeButton
          key={snap.swipeKey}
          color={QV_ACCENT}
          thumb={<SwipeChevrons />}
          content={<span className={`${tsH3} ds-swipe-text`}>Swipe to go Online!</span>}
          borderRadius={30}
          height={56}
          initialPosition={SwipePosition.SwipeLeft}
          onChanged={canSwipe ? () => state._goOnlineEndShift() : null}
        />
        <div style={{ height: 10 }} />
      </>
    );
  }

  // The title and the close button stand outside the body, so the sheet can be closed while it
  // loads, after a failed check and on a suspended account.
  return (
    <section id="toggle-driving" aria-label="Switch driving mode">
      <div className="tdm-close">
        <FloatingClose onPressed={() => state.close()} />
      </div>
      <h1 className={`${tsH1} tdm-title`}>Switch Driving Mode:</h1>
      {body}
    </section>
  );
}

/**
 * The colour drives both the border and the dot, and aria-pressed carries the same state to screen
 * readers. The picture has an empty alt text because the label beside it already names the
 * service.
 */
function Tile({ tile, selected, onTap }: { readonly tile: ServiceTile; readonly selected: boolean; readonly onTap: () => void }) {
  const colour = selected ? QV_ACCENT : GREY_300;
  return (
    <>
      <div style={{ height: 10 }} />
      <button type="button" className="tdm-tile" aria-pressed={selected} style={{ borderColor: colour, borderWidth: selected ? 2 : 1 }} onClick={onTap}>
        <img src={assetUrl(serviceImageAsset(tile.code, 'large', 'delivery'))} alt="" className="tdm-tile-image" />
        <span className={tsH3}>{tile.label}</span>
        <IonIcon icon={ellipse} className="tdm-tile-dot" style={{ color: colour }} aria-hidden="true" />
      </button>
    </>
  );
}

/**
 * The type is undefined when the account's system_vehicles has no entry for the vehicle; the row
 * then shows '-' and no picture, but still the registration number and description.
 */
function VehicleTile({ vehicle, typeName }: { readonly vehicle: UserDriverVehicle; readonly typeName: Parameters<typeof getImage>[0] | undefined }) {
  return (
    <div className="tdm-vehicle">
      <span className="tdm-vehicle-image">{typeName === undefined ? null : getImage(typeName)}</span>
      <span className="tdm-vehicle-text">
        <span>
          <span className={tsH3} style={{ fontWeight: 700 }}>
            {typeName?.name ?? '-'}
          </span>
          <span style={{ width: 5, display: 'inline-block' }} />
          <span className={tsH3}>{vehicle.reg_no}</span>
        </span>
        <span className={tsH4Muted}>{vehicle.getDesc}</span>
      </span>
      <IonIcon icon={checkmarkCircle} className="tdm-vehicle-check" aria-hidden="true" />
    </div>
  );
}
