/*
 * Shows the phone sign-in and sign-up flow as one page whose visible step follows a snapshot. The
 * screen component creates one RegistrationLoginLandingState, starts and disposes it in an effect,
 * subscribes to it, and hands the state and its latest snapshot to the current step. The steps
 * keep no form text of their own: inputs are controlled, each change goes to a setter on the
 * state, and the next snapshot brings the text back. Asynchronous actions run through useFire, so
 * a rejection ends in a crash report. The login choice and the two pickers open as modals above
 * the page and call back into the same state.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { backspaceOutline, checkmarkCircle, timeOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { useAppServices } from '@/app/AppServices';
import { Wrapper } from '@/app/Wrapper';
import { maskPhone } from '@/lib/textFormat';
import type { Country, Region } from '@/data/model/smallRecords';
import { showModalSimpleHalfway } from '@/ui/modals';
import { Wheel } from '@/ui/WheelSheet';
import type { OverlayHandle } from '@/ui/overlayStore';
import { OtpTimer } from '@/registration/OtpTimer';
import { RegistrationLoginLandingState, steps } from '@/registration/RegistrationLoginLandingState';
import type { RegistrationLoginLandingSnapshot } from '@/registration/RegistrationLoginLandingState';
import '@/registration/RegistrationLoginLanding.css';

type StepProps = { readonly state: RegistrationLoginLandingState; readonly snap: RegistrationLoginLandingSnapshot };

/** Starts an action the view does not await; the State ends its own failures, anything else is reported. */
function useFire(): (work: Promise<void>) => void {
  const { repo } = useAppServices();
  // The catch turns a rejection into a report, and void drops the resulting promise so that click
  // handlers return nothing. The callback keeps its identity as long as repo does.
  return useCallback((work) => void work.catch((e: unknown) => repo.crashlytics.recordUncaught(e, 'sign-in screen')), [repo]);
}

/** The phone sign-in and sign-up screen: country and number, then a code or a password, then a new driver's profile. */
export function RegistrationLoginLanding() {
  const services = useAppServices();
  // The initialiser is a function so that one state is built per mounted screen. Passing the
  // object directly would construct another on each render and throw it away.
  const [state] = useState(
    () =>
      new RegistrationLoginLandingState({
        repo: services.repo,
        clock: services.platform.clock,
        overlays: services.overlays,
        navigator: services.navigator,
        // Passed as a function, so the element is made when the state asks for it and not when the
        // screen opens.
        appRoot: () => <Wrapper />,
      }),
  );
  // Runs after the first commit, not during rendering. The state keeps its identity across
  // renders, so the screen's re-renders do not restart it; dispose pairs with start when the
  // screen goes away.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both methods are handed over detached, so they must work without a receiver. getSnapshot has
  // to return the same object until something changes, or React would render again without end.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);

  // A tap anywhere outside a field puts the keyboard away.
  const dropFocus = (target: EventTarget) => {
    // A tap on an input moves the focus there by itself; blurring first would close the keyboard
    // and open it again. Taps on buttons and text bubble up here and do take the focus from the
    // field.
    if (target instanceof HTMLInputElement) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  };

  return (
    <IonPage id="registration-login-landing">
      <IonContent scrollY={false}>
        <div className="rll-screen" onPointerDown={(e) => dropFocus(e.target)}>
          <StepBody state={state} snap={snap} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function StepBody({ state, snap }: StepProps) {
  // Each step is its own component, so a step change unmounts the old one, and refs and effects
  // start afresh. The code field depends on this to be focused each time its step opens.
  switch (snap.step) {
    case steps.welcomeMobileCountry:
      return <NumberStep state={state} snap={snap} />;
    case steps.otpSent:
      return <CodeStep state={state} snap={snap} />;
    case steps.loginUsingPasscode:
      return <PasswordStep state={state} snap={snap} />;
    case steps.last_step:
      return <ProfileStep state={state} snap={snap} />;
    default:
      return null;
  }
}

function BackControl({ state }: { readonly state: RegistrationLoginLandingState }) {
  return (
    <div className="rll-top rll-top-back">
      <button type="button" className="rll-back" aria-label="Back" onClick={() => state.back()}>
        <IonIcon icon={backspaceOutline} aria-hidden="true" />
      </button>
    </div>
  );
}

/** "(+1) 555-01-00" under the code and password titles. */
function PhoneLine({ snap }: { readonly snap: RegistrationLoginLandingSnapshot }) {
  return <p className="rll-phone-line">{`(${snap.chosenCountry?.phone_code ?? ''}) ${maskPhone(snap.number ?? '')}`}</p>;
}

function NumberStep({ state, snap }: StepProps) {
  const { overlays } = useAppServices();
  // Undefined while the list is empty; the country box then shows " - ".
  const country = snap.countries[snap.countryIndex];

  const _showMoreInfo = () => {
    // This check is needed although the Continue button is marked disabled: aria-disabled does not
    // stop clicks, and submitting the form from the keyboard comes here without touching the
    // button.
    if (!state.canOpenChoice()) return;
    showModalSimpleHalfway(overlays, (handle) => <ChoiceSheet handle={handle} state={state} />, { isDismissibleDrag: true });
  };

  const showCountryPicker = () => {
    // Failure must be tested before loading. After a failed load countriesLoading is still true,
    // so the other order would return early and the tap could never ask for the list again.
    if (snap.countriesFailed) {
      state.loadCountries();
      return;
    }
    if (snap.countriesLoading) return;
    showModalSimpleHalfway(overlays, <CountryPicker countries={snap.countries} onSelect={(i) => state.selectCountry(i)} />, {
      isDismissibleDrag: true,
    });
  };

  const _getSendOtpButton = (
    <button
      type="button"
      className="rll-continue"
      aria-disabled={snap.sending || !state.canOpenChoice()}
      onClick={() => {
        // The button lies outside the form and has type "button", so a tap takes this path and not
        // the form's submit handler.
        if (!snap.sending) _showMoreInfo();
      }}
    >
      {snap.sending ? 'Sending...' : 'Continue'}
    </button>
  );

  // The number field removes non-digits before the text reaches the state, so a pasted "555-01-00"
  // is held as "5550100".
  return (
    <div className="rll-step">
      <div className="rll-top" style={{ height: 40 }} />
      <h1 className="rll-welcome">Welcome, Velmora Driver!</h1>
      <div className="rll-scroll">
        <p className="rll-intro">
          We are a mobility platform that connects customers and drivers, offering safe, fast, affordable and quality trips
        </p>
        <img className="rll-logo" src="/assets/images/logo_white.png" alt="Velmora" height={150} />
      </div>
      <form
        className="rll-number-row"
        onSubmit={(e) => {
          // The form has no submit button, but with its single text field the Enter or "go" key
          // still submits it. Without preventDefault the browser would load the page anew and lose
          // the state.
          e.preventDefault();
          _showMoreInfo();
        }}
      >
        <button
          type="button"
          className="rll-country-box"
          aria-label={snap.countriesFailed ? 'Load the countries again' : 'Country code'}
          onClick={showCountryPicker}
        >
          {snap.countriesLoading || country === undefined ? ' - ' : (country.phone_code ?? '')}
        </button>
        <input
          className="rll-number"
          type="tel"
          inputMode="numeric"
          enterKeyHint="go"
          placeholder="Mobile No."
          aria-label="Mobile No."
          value={snap.numberText}
          onChange={(e) => state.setNumberText(e.target.value.replace(/\D/g, ''))}
        />
      </form>
      <div className="rll-bottom">{_getSendOtpButton}</div>
    </div>
  );
}

function ChoiceSheet({ handle, state }: { readonly handle: OverlayHandle; readonly state: RegistrationLoginLandingState }) {
  const fire = useFire();
  const closeThen = (then: () => void) => {
    // The close is started but not awaited, so the chosen action begins at once while the sheet is
    // still going away. A failed close is reported and does not hold the action back.
    fire(handle.close());
    then();
  };
  return (
    <div className="rll-choice">
      <div className="rll-choice-block">
        <div className="rll-choice-header">How do you want to log in?</div>
        <button type="button" onClick={() => closeThen(() => fire(state._onPressedSendOtp()))}>
          Send me Code
        </button>
        <button type="button" onClick={() => closeThen(() => state.onEnterPassword())}>
          Enter Password
        </button>
      </div>
      <button type="button" className="rll-choice-cancel" onClick={() => fire(handle.close())}>
        Cancel
      </button>
    </div>
  );
}

function CountryPicker({ countries, onSelect }: { readonly countries: readonly Country[]; readonly onSelect: (i: number) => void }) {
  // Rows keep the order and length of the list, so the wheel's index is also the index in
  // countries. Sorting or filtering here would make selectCountry pick another country. A row
  // reads like "Canada (+1)".
  return <Wheel rows={countries.map((c) => `${c.name ?? ''} (${c.phone_code ?? ''})`)} height={200} label="Countries" onSelect={onSelect} />;
}

function RegionPicker({ regions, onSelect }: { readonly regions: readonly Region[]; readonly onSelect: (i: number) => void }) {
  // As with the countries, row i has to stay regions[i], because the index goes straight to
  // setRegionIndex.
  return <Wheel rows={regions.map((r) => r.name ?? '')} height={210} label="Regions" onSelect={onSelect} />;
}

function CodeStep({ state, snap }: StepProps) {
  const fire = useFire();
  const field = useRef<HTMLInputElement>(null);
  // Focused when the step opens, and again once a refused code has left the field usable.
  useEffect(() => {
    // The input is disabled while verifying, and a disabled input cannot take the focus. The
    // effect runs after the commit that enables it again, so the call works then.
    if (!snap.verifying) field.current?.focus();
  }, [snap.verifying]);
  // The timer gets a function to ask for the time left, with the same identity on each render as
  // long as the state is the same.
  const remainingMs = useCallback(() => state.countdownRemainingMs(), [state]);

  let status: ReactNode = null;
  // verifying stays true through the success pause, so verified is looked at only inside this
  // branch: first the spinner, then the check mark.
  if (snap.verifying) {
    status = snap.verified ? (
      <div className="rll-status">
        <IonIcon icon={checkmarkCircle} aria-hidden="true" color="success" />
        <span>Verification successful</span>
      </div>
    ) : (
      <div className="rll-status">
        <IonSpinner name="circular" aria-label="Verifying" />
        <span>Verifying...</span>
      </div>
    );
  }

  let bottom: ReactNode = null;
  // During verification neither the countdown nor Resend is offered, so a new code cannot be
  // requested from here while one is being checked.
  if (!snap.verifying) {
    bottom = snap.timerShown ? (
      <div className="rll-timer" role="timer">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <OtpTimer remainingMs={remainingMs} />
      </div>
    ) : (
      <button type="button" className="rll-pill" onClick={() => fire(state.resendCode())}>
        Resend Code
      </button>
    );
  }

  // When the regions fail to load, the code stays verified: the field is still disabled and the
  // bottom area is empty. Try Again then goes on from there without another code.
  return (
    <div className="rll-step">
      <BackControl state={state} />
      <h2 className="rll-title">Enter the 5-digit code sent your mobile.</h2>
      <PhoneLine snap={snap} />
      <input
        ref={field}
        className="rll-code"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={5}
        aria-label="Code"
        value={snap.otpText}
        disabled={snap.verifying}
        onChange={(e) => state.setOtpText(e.target.value)}
      />
      {status}
      {snap.regionsFailed ? (
        <button type="button" className="rll-pill rll-try-again" onClick={() => state.retryRegions()}>
          Try Again
        </button>
      ) : null}
      <div className="rll-fill" />
      <div className="rll-bottom">{bottom}</div>
    </div>
  );
}

function PasswordStep({ state, snap }: StepProps) {
  const fire = useFire();
  const _getEnterPasswordField = (
    <input
      className="rll-password"
      type="password"
      placeholder="password"
      aria-label="password"
      autoFocus
      value={snap.passwordText}
      onChange={(e) => state.setPasswordText(e.target.value)}
      onKeyDown={(e) => {
        // This field is not inside a form, so Enter has to be handled here to do the same as the
        // button.
        if (e.key === 'Enter') fire(state.onPressLogin());
      }}
    />
  );
  // aria-disabled leaves the button clickable, so a second press still reaches onPressLogin, which
  // has to ignore it while a login is running.
  const _getLoginButton = (
    <button type="button" className="rll-pill" aria-disabled={snap.loggingIn} onClick={() => fire(state.onPressLogin())}>
      {snap.loggingIn ? 'Logging in...' : 'Login'}
    </button>
  );
  return (
    <div className="rll-step">
      <BackControl state={state} />
      <h2 className="rll-title">Enter your password</h2>
      <PhoneLine snap={snap} />
      {_getEnterPasswordField}
      <div className="rll-fill" />
      <div className="rll-bottom">{_getLoginButton}</div>
    </div>
  );
}

function ProfileStep({ state, snap }: StepProps) {
  const fire = useFire();
  const { overlays } = useAppServices();
  const region = snap.regions[snap.regionIndex];
  const _regionsDropdown = (
    <button
      type="button"
      className="rll-box rll-region"
      aria-label="Region"
      onClick={() => showModalSimpleHalfway(overlays, <RegionPicker regions={snap.regions} onSelect={(i) => state.setRegionIndex(i)} />)}
    >
      {region?.name ?? ''}
    </button>
  );
  // The spinner takes the button's place while the account is being created, so there is nothing
  // left to press twice.
  const _getSubmitNewUserOtpButton = snap.creating ? (
    <IonSpinner name="circular" aria-label="Creating your account" />
  ) : (
    <button
      type="button"
      className="rll-submit"
      onClick={() => {
        // Takes the focus from a name field that still has it, which puts the on-screen keyboard
        // away before the work starts.
        const active = document.activeElement;
        if (active instanceof HTMLInputElement) active.blur();
        fire(state._onPressCreateUser());
      }}
    >
      Submit
    </button>
  );
  // Unlike the code and password steps, this one has no back control: the phone is already
  // verified when it opens.
  return (
    <div className="rll-step">
      <div className="rll-top" style={{ height: 50 }} />
      <h2 className="rll-title">One final step.</h2>
      <p className="rll-subtitle">Complete your profile</p>
      <div className="rll-scroll">
        <input
          className="rll-box"
          placeholder="First name"
          aria-label="First name"
          value={snap.firstNameText}
          onChange={(e) => state.setFirstNameText(e.target.value)}
        />
        <input
          className="rll-box"
          placeholder="Last name"
          aria-label="Last name"
          value={snap.lastNameText}
          onChange={(e) => state.setLastNameText(e.target.value)}
        />
        {_regionsDropdown}
      </div>
      <div className="rll-bottom">{_getSubmitNewUserOtpButton}</div>
    </div>
  );
}
