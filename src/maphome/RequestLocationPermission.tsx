/*
 * Explains why location access is needed and lets the driver grant it or go to the system
 * settings. The flow lives in a RequestLocationPermissionState that is created once and disposed
 * on unmount; the page redraws from its snapshots. Notice and Continue are both derived from the
 * snapshot. When the answer suffices, the state calls restart, which replaces this page with a
 * fresh Wrapper.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { navigateCircleOutline } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { Wrapper } from '@/app/Wrapper';
import { issueWithoutWaiting } from '@/data/repository/background';
import { permissionNotice, RequestLocationPermissionState, showsContinue } from '@/maphome/RequestLocationPermissionState';
import { ButtonBlock } from '@/ui/ButtonBlock';
import { QV_ACCENT, RED } from '@/ui/colors';
import { ts_primary, tsH1, tsH3, tsH3Muted, tsH4Muted } from '@/ui/textStyles';

/**
 * Starting values for the state only; a later change of these props has no effect on a mounted
 * page. Several can hold at once, and permissionNotice then decides which notice wins.
 */
export type RequestLocationPermissionProps = {
  readonly deniedForever: boolean;
  readonly serviceEnabled: boolean;
  readonly whileInUseOnly: boolean;
};

export const PERMISSION_FEATURES =
  'To offer the best experience, we need access to your location for the following features:\n· View nearby jobs in real-time.\n· Track and update your deliveries with accurate ETA.\n· Provide you with the best routes';
export const PERMISSION_PRIVACY =
  'Please grant "While in Use" access to continue using the app. Your privacy is important to us, and we will only use your location when necessary for these services.';

/**
 * Keeps the \n in the feature list and in the notices as line breaks; with normal white space the
 * bullet lines would run together.
 */
const lines = { whiteSpace: 'pre-line' } as const;

/** Asks for the location permission the driver's shift needs, then runs the start routing again. */
export function RequestLocationPermission({ deniedForever, serviceEnabled, whileInUseOnly }: RequestLocationPermissionProps) {
  const { navigator, repo, platform } = useAppServices();
  // The on-shift flag is read here once and stays fixed for the life of the page. Missing user
  // data counts as off shift, where while-in-use access is enough.
  const [state] = useState(
    () =>
      new RequestLocationPermissionState(
        {
          geolocation: platform.geolocation,
          lifecycle: platform.lifecycle,
          onShift: repo.currentUserData?.is_shift_started === true,
          // The state sets busy before calling this and does not reset it, so further taps are
          // ignored while the page is being replaced.
          restart: () => {
            issueWithoutWaiting(repo, navigator.replace(<Wrapper startDelayMs={100} />), 'restart');
          },
        },
        deniedForever,
        serviceEnabled,
        whileInUseOnly,
      ),
  );
  // Stops listening to the app lifecycle. A permission answer that arrives after unmount is
  // dropped, so it cannot run the start routing from a page that is gone.
  useEffect(() => () => state.dispose(), [state]);
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // With a denied or while-in-use snapshot Continue is hidden, and Open Settings is the way on:
  // leaving the app and coming back makes the state ask again.
  const notice = permissionNotice(snap, state.onShift);
  const illustration =
    platform.platformName === 'android' ? 'assets/images/location-access-permission_android.png' : 'assets/images/location-access-permission.png';
  // The spinner needs busy together with denied or whileInUse, as after a successful retry on
  // return from the settings. From a snapshot with neither flag, Continue stays visible while busy
  // and its taps do nothing.
  return (
    <IonPage id="request-location-permission">
      <IonContent>
        <div style={{ padding: '10px 20px', paddingTop: 'calc(10px + var(--ion-safe-area-top, 0px))', display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ textAlign: 'center' }}>
            <IonIcon icon={navigateCircleOutline} style={{ fontSize: 40, color: QV_ACCENT }} aria-hidden="true" />
            <h1 className={tsH1} style={{ margin: 0 }}>
              We need your location
            </h1>
          </div>
          <img src={illustration} alt="" style={{ height: 180, width: '90vw', alignSelf: 'center', objectFit: 'cover', borderRadius: 8 }} />
          <p className={tsH3Muted} style={{ ...lines, lineHeight: 1.5, margin: 0 }}>
            {PERMISSION_FEATURES}
          </p>
          <p className={tsH4Muted} style={{ lineHeight: 1.5, margin: 0 }}>
            {PERMISSION_PRIVACY}
          </p>
          <hr style={{ margin: '17px 0', border: 0, borderTop: '1px solid rgba(0, 0, 0, 0.12)', width: '100%' }} />
          {notice !== null && (
            <div style={{ textAlign: 'center' }}>
              <p role="alert" className={tsH3} style={{ ...lines, color: RED, fontWeight: 600, lineHeight: 1.3, margin: '0 0 8px' }}>
                {notice}
              </p>
              <IonButton className={ts_primary} style={{ fontSize: 18, textTransform: 'none' }} onClick={() => issueWithoutWaiting(repo, platform.geolocation.openAppSettings(), 'open settings')}>
                Open Settings
              </IonButton>
            </div>
          )}
          {showsContinue(snap) ? (
            <ButtonBlock text="Continue" padd={[0, 0, 0, 0]} onPressed={() => void state.onPressTurnOnLocationPermission()} />
          ) : (
            snap.busy && <IonSpinner aria-label="Loading" style={{ alignSelf: 'center' }} />
          )}
          <div style={{ height: 20 }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
