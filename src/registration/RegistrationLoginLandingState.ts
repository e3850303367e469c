import type { ReactElement } from 'react';

import { debugLog } from '@/lib/debugLog';
import { JsonReader } from '@/lib/jsonReader';
import { passwordDigest } from '@/lib/passwordDigest';
import { capitalize } from '@/lib/textFormat';
import { isCustomTokenRefused } from '@/platform/auth/AuthGateway';
import type { Clock, TimerHandle } from '@/platform/clock/Clock';
import type { AppNavigator } from '@/app/navigator';
import { CrashType } from '@/data/crashlytics';
import type { Country, OtpResponse, Region } from '@/data/model/smallRecords';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';
import { RequestFailure } from '@/data/repository/requests';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError, showQvSnackBarInfo } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

/** The screen's steps; the back control relies on this order. */
export enum steps {
  welcomeMobileCountry,
  otpSent,
  last_step,
  loginUsingPasscode,
}

export function stepText(step: steps): string {
  return `steps.${steps[step]}`;
}

export const COUNTDOWN_MS = 90_000;
export const OTP_CODE_LENGTH = 5;
export const DEFAULT_COUNTRY_INDEX = 7;
export const VERIFY_SETTLE_MS = 400;
export const VERIFIED_PAUSE_MS = 700;
export const CREATED_PAUSE_MS = 1000;

export const TOO_SHORT = 'Must be more than 7 numbers';
export const ZERO_NUMBER = 'Please enter value higher than 0';
export const NUMBER_NOT_RIGHT = "Mobile number doesn't seen right!";
export const OTP_FAILED = 'OTP verification failed!';
export const SIGN_IN_REFUSED = 'Sorry! Unable to login to your account.';
export const PASSWORD_EMPTY = 'Password is empty';
export const PASSWORD_WRONG = 'Sorry! Your password is incorrect, you may try with OTP instead';
export const NAME_MISSING = 'Please enter your name';
export const NAME_TOO_SHORT = 'Should have more letters';

export type RegistrationLoginLandingDeps = {
  readonly repo: Repository;
  readonly clock: Clock;
  readonly overlays: Overlays;
  readonly navigator: AppNavigator;
  /** A new app root with its default start delay, whose start routine picks the next screen. */
  readonly appRoot: () => ReactElement;
};

export type RegistrationLoginLandingSnapshot = {
  readonly step: steps;
  readonly countries: readonly Country[];
  /** Set until the country list has arrived; the country box shows " - " meanwhile. */
  readonly countriesLoading: boolean;
  /** The last country request failed: a tap on the country box asks again. */
  readonly countriesFailed: boolean;
  readonly countryIndex: number;
  readonly numberText: string;
  readonly chosenCountry: Country | undefined;
  readonly number: string | undefined;
  readonly fullPhone: string | undefined;
  readonly driverId: number;
  readonly newDriver: boolean;
  readonly sending: boolean;
  readonly otpText: string;
  readonly verifying: boolean;
  readonly verified: boolean;
  /** The regions of a verified new driver could not be loaded: the code step offers "Try Again". */
  readonly regionsFailed: boolean;
  readonly timerShown: boolean;
  readonly passwordText: string;
  readonly loggingIn: boolean;
  readonly firstNameText: string;
  readonly lastNameText: string;
  readonly regions: readonly Region[];
  readonly regionIndex: number;
  readonly creating: boolean;
};

const INITIAL: RegistrationLoginLandingSnapshot = {
  step: steps.welcomeMobileCountry,
  countries: [],
  countriesLoading: true,
  countriesFailed: false,
  countryIndex: DEFAULT_COUNTRY_INDEX,
  numberText: '',
  chosenCountry: undefined,
  number: undefined,
  fullPhone: undefined,
  driverId: -1,
  newDriver: false,
  sending: false,
  otpText: '',
  verifying: false,
  verified: false,
  regionsFailed: false,
  timerShown: true,
  passwordText: '',
  loggingIn: false,
  firstNameText: '',
  lastNameText: '',
  regions: [],
  regionIndex: 0,
  creating: false,
};

/** The number typed as the server gets it: digits with leading zeros dropped; undefined for no number. */
function parsedNumber(text: string): string | undefined {
  // Read as text, never as a JS number: long inputs would lose digits past 2^53.
  if (!/^\d+$/.test(text)) return undefined;
  return text.replace(/^0+/, '') || '0';
}

/** The account body; its keys, in this order, are also those of the `driver/{phone}` document. */
export type NewDriverBody = {
  readonly phone: string;
  readonly 'country-isocode': string;
  readonly 'region-code': string;
  readonly currency: string;
  readonly tz: string;
  readonly 'first-name': string;
  readonly 'last-name': string;
};

/** A sign-in the auth service or the server refused; the screen then restarts to a fresh sign-in. */
type SignInOutcome = 'signedIn' | 'refused';

/**
 * The phone sign-in and sign-up screen: number and country, a one-time code with its resend countdown,
 * a password, and a new driver's profile. Every request that fails ends its busy flag with a banner and
 * keeps what the driver typed.
 */
export class RegistrationLoginLandingState extends SnapshotStore<RegistrationLoginLandingSnapshot> {
  private started = false;
  private disposed = false;
  private countdownEndsAt = 0;
  private countdownTimer: TimerHandle | undefined;
  /** The custom token of the last successful verification; kept in memory only. */
  private otpToken: string | undefined;

  constructor(private readonly deps: RegistrationLoginLandingDeps) {
    super(INITIAL);
  }

  private update(change: Partial<RegistrationLoginLandingSnapshot>): void {
    if (!this.disposed) this.set(change);
  }

  /** The countdown starts with the screen, then the country list loads. Later calls do nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.countdownEndsAt = this.deps.clock.now() + COUNTDOWN_MS;
    this.scheduleCountdownEnd();
    this.loadCountries();
  }

  dispose(): void {
    this.disposed = true;
    if (this.countdownTimer) this.deps.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = undefined;
  }

  // Countries and the number step.

  /** Asks for the country list; a failure keeps " - " and a tap on it asks again. */
  loadCountries(): void {
    this.update({ countriesLoading: true, countriesFailed: false });
    this.deps.repo
      .getCountries()
      .then((countries) => {
        if (countries.length === 0) throw new Error('The server listed no countries');
        // The eighth entry is the default; a shorter list starts on its first.
        const countryIndex = countries.length > DEFAULT_COUNTRY_INDEX ? this.snapshot.countryIndex : 0;
        this.update({ countries, countriesLoading: false, countryIndex });
      })
      .catch((e: unknown) => {
        this.failed(e, 'country list');
        this.update({ countriesFailed: true });
      });
  }

  setNumberText(text: string): void {
    this.update({ numberText: text });
  }

  /** A row chosen in the country wheel: the number typed for the old country goes. */
  selectCountry(index: number): void {
    this.update({ countryIndex: index, numberText: '' });
  }

  /** Empty when the number may be used, else the message to show. */
  verifyEnteredMobile(): string {
    const value = parsedNumber(this.snapshot.numberText);
    debugLog(`entered mobile ${value ?? 'null'}`);
    if (value === '0') return ZERO_NUMBER;
    if (value === undefined || value.length < 7) return TOO_SHORT;
    return '';
  }

  /** The number step's choice sheet may open: the country list is there (also during a send). */
  canOpenChoice(): boolean {
    return !this.snapshot.countriesLoading && this.currentCountry() !== undefined;
  }

  private currentCountry(): Country | undefined {
    return this.snapshot.countries[this.snapshot.countryIndex];
  }

  /** The country, number and full phone the next steps use, from what is typed now. */
  private chosenPhone(): { chosenCountry: Country; number: string; fullPhone: string } | undefined {
    const chosenCountry = this.currentCountry();
    const number = parsedNumber(this.snapshot.numberText);
    if (chosenCountry === undefined || number === undefined) return undefined;
    return { chosenCountry, number, fullPhone: `${chosenCountry.phone_code ?? ''}${number}` };
  }

  /** "Enter Password" of the choice sheet. */
  onEnterPassword(): void {
    const phone = this.verifyEnteredMobile() === '' ? this.chosenPhone() : undefined;
    if (phone === undefined) {
      showQvSnackBarError(this.deps.overlays, NUMBER_NOT_RIGHT);
      return;
    }
    this.update({ ...phone, step: steps.loginUsingPasscode });
  }

  /** "Send me Code" of the choice sheet. */
  async _onPressedSendOtp(): Promise<void> {
    const message = this.verifyEnteredMobile();
    const phone = message === '' ? this.chosenPhone() : undefined;
    if (phone === undefined) {
      showQvSnackBarError(this.deps.overlays, message === '' ? NUMBER_NOT_RIGHT : message);
      return;
    }
    this.update({ sending: true });
    let driverId: number;
    try {
      driverId = (await this.deps.repo.sendOtpCode(phone.fullPhone)).driver_id;
    } catch (e) {
      this.failed(e, 'sign-in code send');
      this.update({ sending: false });
      return;
    }
    this._startCountdown();
    // The code step opens whatever the reply's success flag says; its message is not shown.
    this.update({ ...phone, sending: false, step: steps.otpSent, newDriver: driverId === 0, driverId });
  }

  /** From the password step back to the number; from any other step to the one before it. */
  back(): void {
    const { step } = this.snapshot;
    if (step === steps.loginUsingPasscode) this.update({ step: steps.welcomeMobileCountry });
    else if (step > steps.welcomeMobileCountry) this.update({ step: step - 1 });
  }

  // The code step.

  /** Every change of the code field; the fifth character starts a verification. */
  setOtpText(text: string): void {
    if (this.snapshot.verifying) return;
    this.update({ otpText: text });
    if (text.length === OTP_CODE_LENGTH) void this.verify(text);
  }

  private async verify(code: string): Promise<void> {
    const { fullPhone, driverId } = this.snapshot;
    debugLog('final value..');
    this.otpToken = undefined;
    this.update({ verifying: true, verified: false, regionsFailed: false });
    const { repo, clock } = this.deps;
    try {
      const reply = await repo.verifyOtpCode(code, fullPhone ?? '', driverId);
      await delay(clock, VERIFY_SETTLE_MS);
      if (this.disposed) return;
      if (!reply.success) {
        this.update({ verifying: false, verified: false });
        showQvSnackBarError(this.deps.overlays, OTP_FAILED);
        return;
      }
      this.otpToken = reply.token;
      this.update({ verified: true });
      await delay(clock, VERIFIED_PAUSE_MS);
      if (this.disposed) return;
      if (this.snapshot.newDriver) {
        await this.loadRegions();
        return;
      }
      await this.loginWithCustomTokenSaveAuthToLocal();
      await this.afterVerificatinSUccess();
    } catch (e) {
      this.failed(e, 'sign-in code verification');
      this.update({ verifying: false, verified: false });
    }
  }

  /** The regions of the country the code was sent for; a failure keeps the code step verified with "Try Again". */
  private async loadRegions(): Promise<void> {
    this.update({ regionsFailed: false });
    try {
      const regions = await this.deps.repo.getRegions(this.snapshot.chosenCountry?.iso_code ?? '');
      if (regions.length === 0) throw new Error('The country has no regions');
      this.update({ regions, regionIndex: 0, step: steps.last_step });
    } catch (e) {
      this.failed(e, 'region list');
      this.update({ regionsFailed: true });
    }
  }

  /** "Try Again" after a failed region list. */
  retryRegions(): void {
    if (!this.snapshot.regionsFailed) return;
    void this.loadRegions();
  }

  /** "Resend Code", shown once the countdown has reached 0. */
  async resendCode(): Promise<void> {
    const { fullPhone } = this.snapshot;
    let reply: OtpResponse;
    try {
      reply = await this.deps.repo.sendOtpCode(fullPhone ?? '');
    } catch (e) {
      this.failed(e, 'sign-in code resend');
      return;
    }
    // The new-driver flag stays as the first send set it.
    this.update({ driverId: reply.driver_id, verified: false, verifying: false });
    if (reply.message !== undefined) showQvSnackBarInfo(this.deps.overlays, reply.message);
    this._startCountdown();
  }

  /** Goes on from where the countdown stands; from the full 90 s only once it has reached 0. */
  _startCountdown(): void {
    if (this.countdownRemainingMs() === 0) this.countdownEndsAt = this.deps.clock.now() + COUNTDOWN_MS;
    this.scheduleCountdownEnd();
    this.update({ timerShown: true });
  }

  /** What is left of the countdown, from the clock, so a slow display never stretches it. */
  countdownRemainingMs(): number {
    return Math.max(0, this.countdownEndsAt - this.deps.clock.now());
  }

  private scheduleCountdownEnd(): void {
    if (this.countdownTimer) this.deps.clock.clearTimeout(this.countdownTimer);
    this.countdownTimer = this.deps.clock.setTimeout(() => {
      this.countdownTimer = undefined;
      if (this.countdownRemainingMs() > 0) {
        this.scheduleCountdownEnd();
        return;
      }
      this.update({ timerShown: false });
    }, this.countdownRemainingMs());
  }

  // The password step.

  setPasswordText(text: string): void {
    this.update({ passwordText: text });
  }

  /** "Login" of the password step; does nothing while a sign-in runs. */
  async onPressLogin(): Promise<void> {
    const { passwordText, loggingIn, fullPhone } = this.snapshot;
    if (loggingIn) return;
    if (passwordText === '') {
      showQvSnackBarInfo(this.deps.overlays, PASSWORD_EMPTY);
      return;
    }
    this.update({ loggingIn: true });
    try {
      const text = await this.deps.repo.makePostRequest(
        'api/login',
        { phone: fullPhone ?? '', password: passwordDigest(passwordText) },
        { driver: 'X' },
      );
      const reply = decodeSignInReply(text);
      if (reply.status === 'failure') {
        showQvSnackBarInfo(this.deps.overlays, PASSWORD_WRONG);
        this.update({ loggingIn: false });
        return;
      }
      await this.signIn(reply.token);
      await this.afterVerificatinSUccess();
    } catch (e) {
      this.failed(e, 'password sign-in');
      this.update({ loggingIn: false });
    }
  }

  // The profile step.

  setFirstNameText(text: string): void {
    this.update({ firstNameText: text });
  }

  setLastNameText(text: string): void {
    this.update({ lastNameText: text });
  }

  setRegionIndex(index: number): void {
    this.update({ regionIndex: index });
  }

  /** "Submit" of the profile step: creates the account, signs in, seeds `driver/{phone}`, restarts. */
  async _onPressCreateUser(): Promise<void> {
    const { firstNameText, creating } = this.snapshot;
    if (creating) return;
    if (firstNameText.trim() === '') {
      showQvSnackBarInfo(this.deps.overlays, NAME_MISSING);
      return;
    }
    if (firstNameText.length < 3) {
      showQvSnackBarInfo(this.deps.overlays, NAME_TOO_SHORT);
      return;
    }
    this.update({ creating: true });
    const body = this.newDriverBody();
    const { repo, clock } = this.deps;
    try {
      const email = repo.settings.placeholderEmail;
      const text = await repo.makePostRequest('api/driver', body, {
        'phone-countrycode': this.snapshot.fullPhone ?? '',
        email,
        'x-api-key': repo.getApiKey(email),
      });
      const reply = JsonReader.of(JSON.parse(text), 'account creation reply');
      if (reply.text('status') !== 'success') throw new Error('The account was not created');
      reply.reqInt('id');
      const signedIn = await this.signIn(this.otpToken);
      // The driver's live document is written only as its signed-in owner.
      if (signedIn === 'signedIn') {
        issueWithoutWaiting(repo, repo.liveStore.set(`driver/${this.snapshot.fullPhone ?? ''}`, body), 'Seeding the driver document');
      }
      await delay(clock, CREATED_PAUSE_MS);
      await this.afterVerificatinSUccess();
    } catch (e) {
      repo.crash.log('Error while registering new driver ');
      repo.crash.log(JSON.stringify(body));
      repo.crashlytics.logError(CrashType.DRIVER_REGISTRATION, e);
      if (this.disposed) return;
      showQvSnackBarError(this.deps.overlays);
      this.update({ creating: false });
    }
  }

  private newDriverBody(): NewDriverBody {
    const { chosenCountry, regions, regionIndex, number, firstNameText, lastNameText } = this.snapshot;
    const last = lastNameText.trim();
    return {
      phone: number ?? '',
      'country-isocode': chosenCountry?.iso_code ?? '',
      'region-code': regions[regionIndex]?.region_code ?? '',
      currency: chosenCountry?.curr_code ?? '',
      tz: chosenCountry?.time_zone ?? '',
      'first-name': capitalize(firstNameText.trim()),
      'last-name': last === '' ? '' : capitalize(last),
    };
  }

  // Ends of every sign-in.

  /** Signs in with the token of the verified code; a missing or refused token is refused. */
  async loginWithCustomTokenSaveAuthToLocal(): Promise<true> {
    await this.signIn(this.otpToken);
    return true;
  }

  /**
   * Trades a custom token for the signed-in user and keeps the sign-in, awaited, so the restart finds
   * it. A refused token shows the refusal; any other failure throws with nothing stored.
   */
  private async signIn(token: string | undefined): Promise<SignInOutcome> {
    const { repo, overlays } = this.deps;
    const fullPhone = this.snapshot.fullPhone ?? '';
    if (token === undefined || token === '') {
      showQvSnackBarInfo(overlays, SIGN_IN_REFUSED);
      return 'refused';
    }
    try {
      await repo.auth.signInWithCustomToken(token);
    } catch (e) {
      if (!isCustomTokenRefused(e)) throw e;
      showQvSnackBarInfo(overlays, SIGN_IN_REFUSED);
      return 'refused';
    }
    try {
      const idToken = await repo.auth.getIdToken();
      if (idToken === null) throw new Error('No ID token after the sign-in');
      await repo.setUserAuthenticationDataTOLocalStorage(fullPhone, idToken);
    } catch (e) {
      // Half a sign-in must not survive: the next start would find a user without its stored phone.
      repo.phone = '';
      await repo.auth.signOut().catch(() => undefined);
      throw e;
    }
    return 'signedIn';
  }

  /** Replaces the screen with a new app root, whose routing decides what comes next. */
  async afterVerificatinSUccess(): Promise<void> {
    if (this.disposed) return;
    await this.deps.navigator.replace(this.deps.appRoot());
  }

  /** Banner for the driver; crash reporting too unless the server simply said no. */
  private failed(error: unknown, what: string): void {
    if (!(error instanceof RequestFailure)) this.deps.repo.crashlytics.recordUncaught(error, `${what} failed`);
    if (this.disposed) return;
    showQvSnackBarError(this.deps.overlays);
  }
}

type SignInReply = { readonly status: string | undefined; readonly token: string | undefined };

/** The sign-in reply is a JSON string whose text is the JSON object: decoded twice. */
export function decodeSignInReply(body: string): SignInReply {
  const once: unknown = JSON.parse(body);
  if (typeof once !== 'string') throw new Error('The sign-in reply is not a JSON string');
  const r = JsonReader.of(JSON.parse(once), 'sign-in reply');
  return { status: r.text('status'), token: r.text('token') };
}

function delay(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
