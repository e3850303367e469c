/*
 * Draws the sheet on which a driver sees the shift and goes online or offline. One state object,
 * made on the first render, holds the logic; the component reads its snapshot and turns
 * `bottomBlock()` into one of three bottoms. Taps and the swipe go back to that object, which
 * closes the sheet, asks for the go-online modal and tells the map home through `onToggle`. The
 * layout follows the snapshot, while the vehicle and services come from the account in the
 * repository.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { informationCircle, radioButtonOn } from 'ionicons/icons';
import { useState } from 'react';

import { useAppServices } from '@/app/AppServices';
import { serviceImageAsset } from '@/data/model/serviceCodes';
import type { UserData } from '@/data/model/userData';
import { CurrentDrivingStatusState, offShiftLine, shiftServices, shiftVehicleType } from '@/jobs/CurrentDrivingStatusState';
import type { BottomBlock } from '@/jobs/CurrentDrivingStatusState';
import { DrivingImage } from '@/jobs/DrivingImage';
import { ToggleDrivingModal } from '@/jobs/ToggleDrivingModal';
import { assetUrl } from '@/ui/jobWidgets';
import { FloatingClose } from '@/ui/FloatingClose';
import { showModalSimple } from '@/ui/modals';
import { useOverlayHandle } from '@/ui/overlays';
import { SwipeButton, SwipePosition } from '@/ui/SwipeButton';
import { SwipeChevrons } from '@/ui/SwipeButtonSm';
import { tsH1, tsH3, tsH3Muted, tsH4, tsH4Muted, tsH6Muted } from '@/ui/textStyles';
import { getImage } from '@/ui/vehicleTypeImage';
import '@/jobs/drivingStatus.css';
import { useShownStore } from '@/ui/useShownStore';

export type CurrentDrivingStatusProps = {
  /** The map home's online switch: 1 on, 0 off; report-now asks for a position report at once. */
  readonly onToggle: (value: number, reportNow?: boolean) => Promise<void> | void;
};

/** The driving-status sheet: the shift, going offline, and the way to go online. */
export function CurrentDrivingStatus({ onToggle }: CurrentDrivingStatusProps) {
  const { repo, overlays, platform } = useAppServices();
  const sheet = useOverlayHandle();
  // The initializer is for the first render only, so the state object outlives re-renders and a
  // swipe in progress isn't lost. It therefore works with the `onToggle` of that first render.
  const [state] = useState(
    () =>
      new CurrentDrivingStatusState({
        repo,
        overlays,
        clock: platform.clock,
        geolocation: platform.geolocation,
        onToggle,
        // Handing the modal in as a callback keeps JSX out of the state class and lets tests put a
        // plain function in its place.
        openGoOnline: (onSuccess) => void showModalSimple(overlays, <ToggleDrivingModal onSuccess={onSuccess} />),
        sheet,
      }),
  );
  const snap = useShownStore(state);
  // The account and the clock are read anew at each render and are not part of the snapshot, so a
  // change in either shows with the next render.
  const user = repo.currentUserData;
  const nowMs = platform.clock.now();
  // Taken from the snapshot, not the account: loading may copy a different shift flag into the
  // account, and the sheet must keep the layout it opened with.
  const onShift = snap.shiftState !== 0;
  // A tap anywhere in the sheet takes the focus off the active element. The check is needed
  // because `activeElement` can be null or something without `blur`.
  const blurFocus = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  return (
    <section id="driving-status" aria-label="Driving status" onClick={blurFocus}>
      <div className="ds-header">
        <h1 className={tsH1}>{onShift ? 'Online' : "You're Offline"}</h1>
        <FloatingClose onPressed={() => state.close()} />
      </div>
      <DrivingImage moving={onShift} />
      {snap.shiftState === 1 && user !== undefined && <OnShift user={user} timeOnDuty={state.getTimeOnDuty()} />}
      {snap.shiftState === 0 && <p className={`${tsH3Muted} ds-centre`}>{offShiftLine(user, nowMs)}</p>}
      <Bottom block={state.bottomBlock()} swipeKey={snap.swipeKey} state={state} />
      <div style={{ height: 20 }} />
    </section>
  );
}

/**
 * Each missing piece has its own fallback: without a vehicle the description is "-", and without a
 * known vehicle type the picture is left out. The time arrives as finished text, so this part
 * needs no clock.
 */
function OnShift({ user, timeOnDuty }: { readonly user: UserData; readonly timeOnDuty: string }) {
  const vehicle = user.vehicles[0];
  const type = shiftVehicleType(user);
  return (
    <>
      <p className={`${tsH3Muted} ds-centre`}>{timeOnDuty}</p>
      <div className="ds-vehicle">
        <span className="ds-vehicle-image">{type === undefined ? null : getImage(type)}</span>
        <span className={tsH4Muted}>{vehicle === undefined ? '-' : `${vehicle.reg_no ?? ''} ${vehicle.getDesc}`}</span>
      </div>
      <div className="ds-services" aria-label="Shift services">
        {shiftServices(user).map(({ code, limited }) => (
          <span key={code} className="ds-service" data-limited={limited}>
            <img src={assetUrl(serviceImageAsset(code, 'large', 'delivery'))} alt={SERVICE_NAMES[code] ?? ''} />
            {limited && <IonIcon icon={informationCircle} className="ds-badge" aria-label="Limited" />}
          </span>
        ))}
      </div>
    </>
  );
}

/**
 * Alt texts by service code. A code that isn't listed gets an empty alt, which screen readers take
 * as decoration.
 */
const SERVICE_NAMES: Readonly<Record<number, string>> = { 1: 'Delivery', 2: 'Ride', 3: 'Ride Share', 4: 'Business Delivery', 5: 'Eats' };

/**
 * The first two kinds return early, so the go-online button at the end is what remains for the
 * third.
 */
function Bottom({ block, swipeKey, state }: { readonly block: BottomBlock; readonly swipeKey: number; readonly state: CurrentDrivingStatusState }) {
  // The action picks a spinner, a notice, "..." or the swipe. `swipeKey` is the React key of the
  // swipe button: when a failed attempt raises it, say from 3 to 4, React mounts a new button,
  // which starts from its initial side again.
  if (block.kind === 'onShift') {
    return (
      <>
        <div className="ds-flex" />
        {block.limited && (
          <div className="ds-limited">
            <IonIcon icon={informationCircle} aria-hidden="true" />
            <span className={tsH6Muted}>Temporary limited service(s)</span>
          </div>
        )}
        {block.action === 'none' && <IonSpinner name="crescent" className="ds-loading" aria-label="Loading" />}
        {block.action === 'completeJobs' && <p className={`${tsH4} ds-centre`}>Complete all your jobs to go offline</p>}
        {block.action === 'busy' && <p className={`${tsH4} ds-centre`}>...</p>}
        {block.action === 'swipe' && (
          <SwipeButton
            key={swipeKey}
            color="#000000DE"
            thumb={<SwipeChevrons />}
            content={<span className={`${tsH3} ds-swipe-text`}>Swipe to Go Offline</span>}
            borderRadius={30}
            height={56}
            initialPosition={SwipePosition.SwipeLeft}
            onChanged={() => state._goOfflineEndShift()}
          />
        )}
      </>
    );
  }
  // Stands in for the go-online button while location access is less than "always". "Open
  // Settings" leaves the sheet open, and "Not Now" closes it.
  if (block.kind === 'always') {
    return (
      <div className="ds-always">
        <div style={{ height: 30 }} />
        <p className={`${tsH3Muted} ds-always-notice`}>
          {'Before going online, we need "Always" location access to keep your status updated in real-time, even when the app is in the background. '}
          <br />
          <br />
          {'Please update your location settings to "Always."'}
        </p>
        <div style={{ height: 20 }} />
        <button type="button" className="ts_primary ds-settings" onClick={() => state.openSettings()}>
          Open Settings
        </button>
        <div className="ds-flex" />
        <button type="button" className={`${tsH3Muted} ds-not-now`} onClick={() => state.close()}>
          Not Now
        </button>
      </div>
    );
  }
  return (
    <>
      <div style={{ height: 30 }} />
      <button type="button" className="ds-go-online" onClick={() => state.goOnline()}>
        <IonIcon icon={radioButtonOn} aria-hidden="true" />
        <span className={tsH1}>Go Online</span>
      </button>
    </>
  );
}
