/*
 * Draws the registration checklist from a `RegisterDriverState`, which decides what is shown and
 * what a tap does. The state is created once per mount, loads the user's record after the first
 * render and is disposed on unmount. Each change of its snapshot draws the page again from the
 * derived `view`. Taps go back to the state, which gets the form builders and the restart action
 * from here and so needs no components of its own.
 */
import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { arrowForward, checkmarkCircle, chevronForward, informationCircle, refresh } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices } from '@/app/AppServices';
import { Wrapper } from '@/app/Wrapper';
import { FloatingClose } from '@/ui/FloatingClose';
import { RegisterAcceptTerms } from '@/registration/RegisterAcceptTerms';
import { RegisterBank } from '@/registration/RegisterBank';
import { RESTART_DELAY_MS, RegisterDriverState } from '@/registration/RegisterDriverState';
import type { RegistrationForms, StepRow } from '@/registration/RegisterDriverState';
import { RegisterVehicle } from '@/registration/RegisterVehicle';
import '@/registration/registration.css';

/**
 * Each builder works in two steps: the first call takes what the form reports back to, the second
 * the handle of the sheet it is shown in. The handle can thus be supplied later, when a sheet
 * exists, and the form can close itself through it.
 */
const forms: RegistrationForms = {
  bank: (onBankSaved) => (handle) => <RegisterBank onBankSaved={onBankSaved} sheet={handle} />,
  vehicle: (onVehicleRegistered) => (handle) => <RegisterVehicle onVehicleRegistered={onVehicleRegistered} sheet={handle} />,
  terms: (onTermsAccepted, showAccept) => (handle) => <RegisterAcceptTerms onTermsAccepted={onTermsAccepted} showAccept={showAccept} sheet={handle} />,
};

/**
 * Draws the right-hand end of a row by `kind`. Only the "vehicle" kind carries a plate, a
 * description and an approval flag, so these can be read only inside that case.
 */
function Trailing({ row }: { readonly row: StepRow }) {
  const t = row.trailing;
  switch (t.kind) {
    case 'arrow':
      return <IonIcon icon={chevronForward} aria-label="Open" />;
    case 'check':
      return <IonIcon icon={checkmarkCircle} className="reg-check" aria-label="Done" />;
    case 'vehicle':
      return (
        <span className="reg-vehicle">
          <span>
            <span className="reg-plate">{t.plate}</span>
            <span className="reg-desc">{t.desc}</span>
          </span>
          {t.approved ? (
            <IonIcon icon={checkmarkCircle} className="reg-check" aria-label="Approved" />
          ) : (
            <IonIcon icon={informationCircle} className="reg-awaiting" aria-label="Awaiting approval" />
          )}
        </span>
      );
    // Any other kind leaves the end of the row empty.
    default:
      return null;
  }
}

/** The registration checklist: vehicle, bank account and terms, one after another. */
export function RegisterDriver() {
  const services = useAppServices();
  // The initialiser runs on the first render only, so the services of that render stay in use for
  // as long as the page is mounted.
  const [state] = useState(
    () =>
      new RegisterDriverState({
        repo: services.repo,
        clock: services.platform.clock,
        overlays: services.overlays,
        forms,
        // Replaces this page with a fresh `Wrapper` that gets the state's own restart delay.
        restart: () => services.navigator.replace(<Wrapper startDelayMs={RESTART_DELAY_MS} />),
      }),
  );
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => {
    void state.loadUserInfo();
    // Lets the state end its work with the page; anything it starts that outlives a render has to
    // be stopped in `dispose`.
    return () => state.dispose();
  }, [state]);
  // Read on each render, after the subscription above. That subscription is what triggers the
  // render, so a change that does not reach the snapshot would leave this view out of date on
  // screen.
  const view = state.view;

  // Rows that open nothing are marked with `aria-disabled` but stay clickable, so `tapRow` is
  // called for them too and has to cope with a row whose `opens` is undefined. "Try Again" runs
  // the same load as mounting does.
  return (
    <IonPage id="register-driver">
      <IonContent>
        <div className="reg-top">
          <button type="button" className="reg-sign-out" onClick={() => state.signOut(services.screen)}>
            Sign out
          </button>
          {view.refreshShown ? <FloatingClose iconData={refresh} label="Refresh" onPressed={() => void state.refreshUserInfoButton()} /> : null}
        </div>
        <div className="reg-greeting">
          {view.allSet ? (
            <>
              <h1>You&apos;re all set!</h1>
              <button type="button" className="reg-continue-app" onClick={() => void state.continueToApp()}>
                {'Continue to app   '}
                <IonIcon icon={arrowForward} aria-hidden="true" />
              </button>
            </>
          ) : (
            <>
              <h1>Hello!</h1>
              <p className="reg-name">{view.name}</p>
              <p className="reg-phone">
                {view.phone} <IonIcon icon={checkmarkCircle} aria-hidden="true" />
              </p>
            </>
          )}
        </div>
        {view.status === undefined ? null : <p className="reg-status">{view.status}</p>}
        {snap.loadFailed ? (
          <button type="button" className="reg-try-again" onClick={() => void state.loadUserInfo()}>
            Try Again
          </button>
        ) : null}
        <div className="reg-rows">
          {view.rows.map((row) => (
            <button
              type="button"
              key={row.key}
              className={`reg-row${row.bold ? ' reg-row-next' : ''}`}
              aria-disabled={row.opens === undefined}
              onClick={() => state.tapRow(row)}
            >
              <span className="reg-row-title">{row.title}</span>
              <Trailing row={row} />
            </button>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
