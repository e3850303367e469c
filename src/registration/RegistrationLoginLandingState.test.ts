import { createElement } from 'react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { setDebugSink } from '@/lib/debugLog';
import type { AppNavigator } from '@/app/navigator';
import { DEFAULT_ERROR_MESSAGE } from '@/ui/snackBars';
import { Overlays } from '@/ui/overlayStore';
import type { RecordedRequest } from '@/data/testing/restRecorder';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';
import { timerString } from '@/registration/otpTimer';
import {
  COUNTDOWN_MS,
  NAME_MISSING,
  NAME_TOO_SHORT,
  NUMBER_NOT_RIGHT,
  OTP_FAILED,
  PASSWORD_EMPTY,
  PASSWORD_WRONG,
  RegistrationLoginLandingState,
  SIGN_IN_REFUSED,
  steps,
  stepText,
  TOO_SHORT,
  ZERO_NUMBER,
} from '@/registration/RegistrationLoginLandingState';

/**
 * A later rest.on for the same method and path takes over from the earlier one, which is how tests
 * change an answer midway. Assertions on whole request lists also need the record to start empty
 * in each test.
 */
const rest = setupRestRecorder();

/**
 * The remaining fields are derived from the ISO code: 'US' gives 'USX', 'USD' and 'Zone/US'. The
 * last two return in the expected body of the account creation.
 */
const country = (name: string, iso: string, phoneCode: string) => ({
  name,
  iso_code: iso,
  iso3_code: `${iso}X`,
  phone_code: phoneCode,
  curr_code: `${iso}D`,
  time_zone: `Zone/${iso}`,
  hotline: '+100',
});

/**
 * The order matters. United States sits at index 7, where the screen starts, and United Kingdom at
 * index 6, which tests select to change country. Canada and United States share +1, so the phone
 * code alone does not identify a country.
 */
const EIGHT_COUNTRIES = [
  country('Australia', 'AU', '+61'),
  country('Brazil', 'BR', '+55'),
  country('Canada', 'CA', '+1'),
  country('Germany', 'DE', '+49'),
  country('India', 'IN', '+91'),
  country('Mexico', 'MX', '+52'),
  country('United Kingdom', 'GB', '+44'),
  country('United States', 'US', '+1'),
];

/**
 * Keyed by the ISO code that arrives in the country header. US has two regions so that choosing
 * index 1 can be told from the default index 0.
 */
const REGIONS: Record<string, readonly object[]> = {
  US: [
    { name: 'New York City', region_code: 'NYC', country_code: 'US' },
    { name: 'Boston', region_code: 'BOS', country_code: 'US' },
  ],
  GB: [{ name: 'London', region_code: 'LON', country_code: 'GB' }],
};

/**
 * Five characters long, because the fifth character is what starts the verification.
 */
const CODE = '12345';
/**
 * The test auth service signs this token in as uid 'drv15550100', whatever phone number the test
 * typed.
 */
const DEMO_TOKEN = 'custom:drv15550100';
const DIGEST_ABC = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

/**
 * For verifyToken, undefined and null differ: undefined takes the default token, null makes a
 * successful reply that carries none. A driverId of 0 stands for a phone without a driver and
 * leads to the profile step.
 */
type ServerOptions = {
  countries?: readonly object[];
  driverId?: number;
  sendStatus?: string;
  verifyToken?: string | null;
};

/** The service as these tests need it: countries, regions, codes, password and account creation. */
function serve({ countries = EIGHT_COUNTRIES, driverId = 1001, sendStatus = 'success', verifyToken = DEMO_TOKEN }: ServerOptions = {}) {
  // One path serves two lists. The header region 'X' asks for the regions of the country named in
  // the country header; without it the countries are returned. The arrays are copied, so the
  // shared constants keep their order and length.
  rest.on('GET', 'api/countries', (r) => (r.headers.region === 'X' ? { json: [...(REGIONS[r.headers.country ?? ''] ?? [])] } : { json: [...countries] }));
  // Sending and verifying share this path too. The send-otp header marks a send, so it is checked
  // first; any other request is judged by its otp header.
  rest.on('POST', 'api/confirmationcodes', (r) => {
    if (r.headers['send-otp'] === 'X') return { json: { status: sendStatus, message: 'We have sent a code to your phone', driver_id: driverId } };
    if (r.headers.otp !== CODE) return { json: { status: 'failed', message: 'The code is not correct', driver_id: driverId } };
    // With null the key is left out altogether, so the reply has no token field at all.
    const token = verifyToken === null ? {} : { token: verifyToken };
    return { json: { status: 'success', message: 'Verification successful', driver_id: driverId, ...token } };
  });
  rest.on('POST', 'api/login', (r) => {
    const body = r.body as { password?: string };
    const reply = body.password === DIGEST_ABC ? { status: 'success', token: DEMO_TOKEN } : { status: 'failure' };
    // Encoded twice on purpose: the body is a JSON string that itself contains JSON. A reply
    // encoded once is treated as an error, which a password test below checks.
    return { text: JSON.stringify(JSON.stringify(reply)), contentType: 'application/json' };
  });
  // The id is part of a valid answer: a success status without one counts as a failed creation.
  rest.on('POST', 'api/driver', { json: { status: 'success', id: 1005 } });
}

function setup() {
  const t = createTestRepository({ signedIn: false });
  const overlays = new Overlays(t.clock);
  const pages: string[] = [];
  // Only replace leaves a trace. pages being ['wrapper'] therefore shows one restart through
  // replace, and an empty list shows that none has happened yet.
  const navigator: AppNavigator = {
    push: async () => undefined,
    replace: async (page: ReactElement) => void pages.push(String((page.props as Record<string, unknown>)['data-page'])),
    setRoot: async () => undefined,
    pop: async () => undefined,
    length: async () => 1,
  };
  const state = new RegistrationLoginLandingState({
    repo: t.repo,
    clock: t.clock,
    overlays,
    navigator,
    // The marker is read from the element's props, so nothing has to be rendered to recognise the
    // page.
    appRoot: () => createElement('div', { 'data-page': 'wrapper' }),
  });
  // Reduced to icon and message, so a test can compare the full list of banners, including their
  // order and number.
  const banners = () => overlays.getSnapshot().snackBars.map((b) => [b.icon, b.message]);
  const snap = () => state.getSnapshot();
  return { ...t, overlays, state, pages, banners, snap };
}

type Setup = ReturnType<typeof setup>;

/** Real turns of the event loop, so the REST stand-in can answer. */
async function settle(): Promise<void> {
  // Ten zero-delay timers give chains of awaited replies room to finish without moving the test
  // clock. They are real timers, so this would hang under fake ones.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
}

async function started(options?: ServerOptions): Promise<Setup> {
  serve(options);
  const s = setup();
  // The answers are set before this call because start asks for the countries. The wait after it
  // matters as well: until the list is in, canOpenChoice is false and there is no country to put
  // before a number.
  s.state.start();
  await vi.waitFor(() => expect(s.snap().countriesLoading).toBe(false));
  return s;
}

/** Number typed, "Send me Code", the code step open. */
async function onCodeStep(options?: ServerOptions, number = '5550100'): Promise<Setup> {
  const s = await started(options);
  s.state.setNumberText(number);
  // Awaiting the call covers both the request and the step change, so the step can be checked
  // without polling.
  await s.state._onPressedSendOtp();
  expect(s.snap().step).toBe(steps.otpSent);
  return s;
}

/** Types the code and lets the verification run through both pauses. */
async function typeCode(s: Setup, code = CODE): Promise<void> {
  s.state.setOtpText(code);
  // The request has to be out and its reply handled before the clock moves; otherwise the first
  // pause would not have begun and the advance would pass it by.
  await vi.waitFor(() => expect(rest.requests.filter(isVerify).length).toBeGreaterThan(0));
  await settle();
  // Two advances and not one of 1100 ms, since the 700 ms pause is set up only after the 400 ms
  // one has ended.
  await s.clock.advance(400);
  await s.clock.advance(700);
  await settle();
}

/**
 * A verification has the same path as a send and is told apart by the missing send-otp header.
 */
const isVerify = (r: RecordedRequest) => r.path === 'api/confirmationcodes' && r.headers['send-otp'] === undefined;
const paths = () => rest.requests.map((r) => `${r.method} ${r.path}`);

afterEach(() => {
  vi.useRealTimers();
});

describe('RegistrationLoginLandingState: number step', () => {
  // Leading zeros are dropped before the length check: '0123456' has seven digits but leaves six
  // and is too short, while '00123456789' becomes '+1123456789'. A number of zeros alone gets its
  // own message. The twenty-digit row shows that there is no upper limit.
  it.each<[string, string, string | undefined]>([
    ['', TOO_SHORT, undefined],
    ['123456', TOO_SHORT, undefined],
    ['0123456', TOO_SHORT, undefined],
    ['1234567', '', '+11234567'],
    ['0000000', ZERO_NUMBER, undefined],
    ['00123456789', '', '+1123456789'],
    ['98765432109876543210', '', '+198765432109876543210'],
  ])('checks "%s": "%s"', async (text, message, fullPhone) => {
    const s = await started();
    s.state.setNumberText(text);
    expect(s.state.verifyEnteredMobile()).toBe(message);
    s.state.onEnterPassword();
    expect(s.snap().fullPhone).toBe(fullPhone);
    expect(s.snap().step).toBe(fullPhone === undefined ? steps.welcomeMobileCountry : steps.loginUsingPasscode);
    // On the password path a bad number gets the same general banner whichever check failed. The
    // next test shows that the code path uses the check's own message.
    expect(s.banners()).toEqual(fullPhone === undefined ? [['error', NUMBER_NOT_RIGHT]] : []);
  });

  it('shows the check\'s own message on "Send me Code" and sends nothing', async () => {
    const s = await started();
    s.state.setNumberText('0000000');
    await s.state._onPressedSendOtp();
    expect(s.banners()).toEqual([['error', ZERO_NUMBER]]);
    // The country request from the start is the whole list, so no send went out.
    expect(paths()).toEqual(['GET api/countries']);
  });

  it('starts on the eighth country, and a country change empties the number', async () => {
    const s = await started();
    // The eighth country has index 7.
    expect(s.snap().countries[s.snap().countryIndex]?.iso_code).toBe('US');
    s.state.setNumberText('7700900123');
    // Index 6 is United Kingdom. Emptying the number keeps digits typed for one country from being
    // sent with another's code; the same digits typed again then give '+44' in front.
    s.state.selectCountry(6);
    expect([s.snap().countryIndex, s.snap().numberText, s.state.verifyEnteredMobile()]).toEqual([6, '', TOO_SHORT]);
    s.state.setNumberText('7700900123');
    s.state.onEnterPassword();
    expect(s.snap().fullPhone).toBe('+447700900123');
  });

  it('starts on the first country of a list shorter than eight', async () => {
    // With three countries index 7 does not exist, so the start falls back to 0 and the choice can
    // still be opened.
    const s = await started({ countries: EIGHT_COUNTRIES.slice(0, 3) });
    expect(s.snap().countryIndex).toBe(0);
    expect(s.state.canOpenChoice()).toBe(true);
  });

  it.each<[string, () => void]>([
    ['fails', () => rest.on('GET', 'api/countries', { status: 500 })],
    ['is empty', () => rest.on('GET', 'api/countries', { json: [] })],
  ])('keeps " - " with a banner when the country list %s, and asks again on a tap', async (_name, arrange) => {
    serve();
    // Comes after serve, so it replaces the country answer alone and must run before start asks
    // for the list.
    arrange();
    const s = setup();
    s.state.start();
    await vi.waitFor(() => expect(s.snap().countriesFailed).toBe(true));
    // After a failure countriesLoading stays true, and countriesFailed is what tells it from a
    // load still running. The view relies on this pair to turn a tap into a new request.
    expect([s.snap().countriesLoading, s.state.canOpenChoice()]).toEqual([true, false]);
    expect(s.banners()).toEqual([['error', DEFAULT_ERROR_MESSAGE]]);
    // Puts the full list back, so the retry ends on index 7 as a normal start does.
    serve();
    s.state.loadCountries();
    await vi.waitFor(() => expect(s.snap().countriesLoading).toBe(false));
    expect([s.snap().countriesFailed, s.snap().countryIndex, s.state.canOpenChoice()]).toEqual([false, 7, true]);
  });
});

describe('RegistrationLoginLandingState: steps', () => {
  it('leads from the number to the code or the password and back, keeping what was typed', async () => {
    const s = await onCodeStep();
    expect(stepText(s.snap().step)).toBe('steps.otpSent');
    // Four characters, one short of starting a verification, so the step can be left without a
    // request running.
    s.state.setOtpText('1234');
    s.state.back();
    expect([s.snap().step, s.snap().numberText, s.snap().otpText]).toEqual([steps.welcomeMobileCountry, '5550100', '1234']);
    s.state.onEnterPassword();
    s.state.setPasswordText('secret');
    expect(s.snap().step).toBe(steps.loginUsingPasscode);
    s.state.back();
    expect([s.snap().step, s.snap().passwordText]).toEqual([steps.welcomeMobileCountry, 'secret']);
    // On the first step back has nowhere to go and must leave the step as it is.
    s.state.back();
    expect(s.snap().step).toBe(steps.welcomeMobileCountry);
  });

  it('opens the code step for a phone without a driver too, and for a send the server reports failed', async () => {
    // The send's status does not decide whether the step opens. The driver id of 0 is what sets
    // newDriver, and no banner appears despite the 'failed' status.
    const s = await onCodeStep({ driverId: 0, sendStatus: 'failed' });
    expect([s.snap().newDriver, s.snap().driverId, s.snap().sending, s.banners()]).toEqual([true, 0, false, []]);
    const send = rest.requests.find((r) => r.headers['send-otp'] === 'X');
    expect(send?.headers).toMatchObject({ driver: 'X', 'phone-countrycode': '+15550100' });
  });

  it('does not verify again on the way back to the code step until the code changes to five characters', async () => {
    const s = await onCodeStep();
    // Replaces the whole route, so sends must still be answered here for the second
    // _onPressedSendOtp to open the step again.
    rest.on('POST', 'api/confirmationcodes', (r) =>
      r.headers['send-otp'] === 'X' ? { json: { status: 'success', driver_id: 1001 } } : { json: { status: 'failed', driver_id: 1001 } },
    );
    await typeCode(s, '11111');
    expect(s.banners()).toEqual([['error', OTP_FAILED]]);
    s.state.back();
    await s.state._onPressedSendOtp();
    expect([s.snap().step, s.snap().otpText]).toEqual([steps.otpSent, '11111']);
    // Still one: the refused '11111' is back in the field, but returning to the step is not a
    // change of text and so sends nothing.
    expect(rest.requests.filter(isVerify)).toHaveLength(1);
    // Down to four characters and up to five again, which counts as a new code and starts the
    // second request.
    s.state.setOtpText('1111');
    s.state.setOtpText('11112');
    await vi.waitFor(() => expect(rest.requests.filter(isVerify)).toHaveLength(2));
    expect(rest.requests.filter(isVerify).map((r) => r.headers.otp)).toEqual(['11111', '11112']);
  });
});

describe('RegistrationLoginLandingState: code verification and sign-in', () => {
  it('verifies on the fifth character, waits 400 ms and 700 ms, then signs in with the reply token and restarts', async () => {
    const s = await onCodeStep();
    s.state.setOtpText(CODE);
    // Checked without any await, because the flag has to be set in the same call that takes the
    // fifth character. The field is thereby locked before the request is answered.
    expect(s.snap().verifying).toBe(true);
    await vi.waitFor(() => expect(rest.requests.filter(isVerify)).toHaveLength(1));
    expect(rest.requests.filter(isVerify)[0]?.headers).toMatchObject({ otp: CODE, 'driver-id': '1001', 'phone-countrycode': '+15550100', driver: 'X' });
    await settle();
    // One millisecond short of the first pause, then one more. The 699 and 1 below do the same for
    // the second, so either pause being shorter or longer fails the test.
    await s.clock.advance(399);
    expect(s.snap().verified).toBe(false);
    await s.clock.advance(1);
    expect(s.snap().verified).toBe(true);
    await s.clock.advance(699);
    expect(s.auth.currentUser()).toBeNull();
    await s.clock.advance(1);
    await vi.waitFor(() => expect(s.pages).toEqual(['wrapper']));
    expect(s.auth.currentUser()).toEqual({ uid: 'drv15550100' });
    // The stored value joins the full phone number and the id token with a colon.
    expect(s.secureStore.items.get('user_auth')).toBe('+15550100:id-token-for-drv15550100');
    expect(s.repo.phone).toBe('+15550100');
    // The token comes from the verify reply, so no separate request for one is made.
    expect(paths()).not.toContain('GET api/login');
  });

  it('restarts only once the stored sign-in is written', async () => {
    const s = await onCodeStep();
    let finish: () => void = () => undefined;
    // Bound before the method is replaced, so the real write can still be called later. The
    // replacement starts it only when finish runs, which holds the sign-in at this point for as
    // long as the test wants.
    const write = s.secureStore.write.bind(s.secureStore);
    s.secureStore.write = (key, value) => new Promise((resolve) => (finish = () => resolve(write(key, value))));
    await typeCode(s);
    // Gives a restart that did not wait for the write time to show up, so the empty list below
    // means something.
    await settle();
    expect(s.pages).toEqual([]);
    finish();
    await vi.waitFor(() => expect(s.pages).toEqual(['wrapper']));
  });

  it('keeps the field and waits for a new code after a refused one', async () => {
    const s = await onCodeStep();
    await typeCode(s, '54321');
    expect([s.snap().verifying, s.snap().verified, s.snap().otpText, s.banners()]).toEqual([false, false, '54321', [['error', OTP_FAILED]]]);
    // The refused code stays in the field, so one character has to go before the right code counts
    // as a new entry.
    s.state.setOtpText('5432');
    s.state.setOtpText(CODE);
    await vi.waitFor(() => expect(rest.requests.filter(isVerify)).toHaveLength(2));
  });

  // A refusal is an answer and not a fault: the banner has the 'info' icon and the screen
  // restarts. When the auth service or the store throws instead, as in the next cases, the user
  // stays on the step with an error.
  it.each<[string, string | null]>([
    ['without a token', null],
    ['with a token the auth service refuses', 'forged'],
  ])('refuses a verify reply %s: the message, nothing stored, a restart', async (_name, verifyToken) => {
    const s = await onCodeStep({ verifyToken });
    await typeCode(s);
    await vi.waitFor(() => expect(s.pages).toEqual(['wrapper']));
    expect(s.banners()).toEqual([['info', SIGN_IN_REFUSED]]);
    expect([s.auth.currentUser(), s.secureStore.items.has('user_auth')]).toEqual([null, false]);
  });

  it.each<[string, (s: Setup) => void]>([
    [
      'the auth service cannot be reached',
      (s) => {
        s.auth.signInWithCustomToken = async () => {
          throw new Error('auth/network-request-failed');
        };
      },
    ],
    [
      'the sign-in cannot be stored',
      (s) => {
        s.secureStore.write = async () => {
          throw new Error('keystore locked');
        };
      },
    ],
  ])('shows the banner, clears the flags and keeps nothing when %s', async (_name, arrange) => {
    const s = await onCodeStep();
    // Applied once the code step is open, so the earlier requests run normally and the failure
    // hits the sign-in alone.
    arrange(s);
    await typeCode(s);
    await vi.waitFor(() => expect(s.snap().verifying).toBe(false));
    expect([s.snap().verified, s.snap().otpText, s.banners()]).toEqual([false, CODE, [['error', DEFAULT_ERROR_MESSAGE]]]);
    // In the storage case the auth sign-in has already succeeded when the write throws, so a null
    // user here shows that it was undone. Without that the user would be signed in with nothing
    // stored to match.
    expect([s.auth.currentUser(), s.secureStore.items.has('user_auth'), s.repo.phone, s.pages]).toEqual([null, false, '', []]);
    expect(s.crash.records).toHaveLength(1);
  });

  // The last value says whether a crash report is expected. A 500 status gives the banner alone,
  // while a reply that cannot be read is also reported.
  it.each<[string, () => void, boolean]>([
    ['fails', () => rest.on('POST', 'api/confirmationcodes', { status: 500 }), false],
    ['is malformed', () => rest.on('POST', 'api/confirmationcodes', { text: '<html>' }), true],
  ])('ends "Sending..." with a banner when the send %s', async (_name, arrange, reported) => {
    const s = await started();
    arrange();
    s.state.setNumberText('5550100');
    await s.state._onPressedSendOtp();
    expect([s.snap().sending, s.snap().step, s.snap().numberText, s.banners()]).toEqual([
      false,
      steps.welcomeMobileCountry,
      '5550100',
      [['error', DEFAULT_ERROR_MESSAGE]],
    ]);
    expect(s.crash.records).toHaveLength(reported ? 1 : 0);
  });

  it('ends verifying with a banner when the verification request fails', async () => {
    const s = await onCodeStep();
    rest.on('POST', 'api/confirmationcodes', { status: 429 });
    s.state.setOtpText(CODE);
    await vi.waitFor(() => expect(s.snap().verifying).toBe(false));
    // The code stays in the field after a failed request, just as after a refused code.
    expect([s.snap().otpText, s.banners()]).toEqual([CODE, [['error', DEFAULT_ERROR_MESSAGE]]]);
  });
});

describe('RegistrationLoginLandingState: countdown', () => {
  it('runs from the screen start: a send at 20 s shows 1:10, resend at 0 from 1:30', async () => {
    const s = await started({ driverId: 0 });
    expect(timerString(s.state.countdownRemainingMs())).toBe('1:30');
    // The 90 s countdown began with the screen and not with the send, so after 20 s there are 70 s
    // left, shown as 1:10.
    await s.clock.advance(20_000);
    s.state.setNumberText('5550999');
    await s.state._onPressedSendOtp();
    expect([timerString(s.state.countdownRemainingMs()), s.snap().timerShown]).toEqual(['1:10', true]);
    // 20,000 and 69,999 make 89,999 ms, so the timer is still shown; the next millisecond
    // completes 90,000 and swaps it for the resend button.
    await s.clock.advance(69_999);
    expect(s.snap().timerShown).toBe(true);
    await s.clock.advance(1);
    expect([timerString(s.state.countdownRemainingMs()), s.snap().timerShown]).toEqual(['0:00', false]);
    rest.on('POST', 'api/confirmationcodes', { json: { status: 'success', message: 'Sent again', driver_id: 7 } });
    await s.state.resendCode();
    expect([timerString(s.state.countdownRemainingMs()), s.snap().timerShown]).toEqual(['1:30', true]);
    // The resend reply updates driverId from 0 to 7, but newDriver keeps the value it got from the
    // first send. The banner is the server's own message.
    expect([s.snap().driverId, s.snap().newDriver, s.banners()]).toEqual([7, true, [['info', 'Sent again']]]);
    await s.clock.advance(COUNTDOWN_MS);
    expect(s.snap().timerShown).toBe(false);
  });

  it('keeps the countdown at 0 with a banner when a resend fails', async () => {
    const s = await onCodeStep();
    await s.clock.advance(COUNTDOWN_MS);
    rest.on('POST', 'api/confirmationcodes', { status: 500 });
    await s.state.resendCode();
    // The countdown restarts only after a successful resend. As timerShown stays false here, the
    // button remains and the user can try again.
    expect([s.snap().timerShown, s.banners()]).toEqual([false, [['error', DEFAULT_ERROR_MESSAGE]]]);
  });

  // Parts of a second are cut off and not rounded, so 9,999 ms is 0:09. Hours appear from
  // 3,600,000 ms on, and the minutes then get two digits: 3,725,000 ms is 1 h, 2 min and 5 s.
  it.each<[number, string]>([
    [90_000, '1:30'],
    [70_000, '1:10'],
    [9_999, '0:09'],
    [0, '0:00'],
    [3_600_000, '1:00:00'],
    [3_725_000, '1:02:05'],
  ])('writes %i ms as "%s"', (ms, text) => {
    expect(timerString(ms)).toBe(text);
  });
});

describe('RegistrationLoginLandingState: new driver', () => {
  it('loads the regions of the country the code went to, not the wheel at reply time', async () => {
    const s = await onCodeStep({ driverId: 0 });
    // Moves the wheel to United Kingdom after the code has gone to a US number. The regions must
    // still be those of US, or the account would mix one country's phone with another's region.
    s.state.selectCountry(6);
    await typeCode(s);
    await vi.waitFor(() => expect(s.snap().step).toBe(steps.last_step));
    expect(rest.requests.find((r) => r.headers.region === 'X')?.headers.country).toBe('US');
    expect([s.snap().regions.map((r) => r.region_code), s.snap().regionIndex]).toEqual([['NYC', 'BOS'], 0]);
  });

  it.each<[string, () => void]>([
    ['fails', () => rest.on('GET', 'api/countries', { status: 500 })],
    ['is empty', () => rest.on('GET', 'api/countries', { json: [] })],
  ])('stays verified with "Try Again" when the region list %s, and keeps the token', async (_name, arrange) => {
    const s = await onCodeStep({ driverId: 0 });
    // Regions and countries share a path, so this can be set only after onCodeStep has loaded the
    // countries.
    arrange();
    await typeCode(s);
    await vi.waitFor(() => expect(s.snap().regionsFailed).toBe(true));
    // verifying stays true beside verified, which keeps the code field locked while the user
    // decides to try again.
    expect([s.snap().step, s.snap().verifying, s.snap().verified, s.banners()]).toEqual([steps.otpSent, true, true, [['error', DEFAULT_ERROR_MESSAGE]]]);
    serve({ driverId: 0 });
    // No code is typed again after this. The sign-in further down succeeds with the token kept
    // from the first verification.
    s.state.retryRegions();
    await vi.waitFor(() => expect(s.snap().step).toBe(steps.last_step));
    s.state.setFirstNameText('Ana');
    const done = s.state._onPressCreateUser();
    await vi.waitFor(() => expect(s.auth.currentUser()).toEqual({ uid: 'drv15550100' }));
    // The action waits one second on the test clock before it restarts, so the clock must move
    // before done is awaited; awaiting it first would never finish.
    await s.clock.advance(1000);
    await done;
  });
});

describe('RegistrationLoginLandingState: password step', () => {
  async function onPasswordStep(): Promise<Setup> {
    const s = await started();
    s.state.setNumberText('5550100');
    s.state.onEnterPassword();
    return s;
  }

  it('sends the SHA-256 digest of the text as typed, signs in and restarts', async () => {
    const s = await onPasswordStep();
    s.state.setPasswordText('abc');
    const first = s.state.onPressLogin();
    // Pressed again before the first login has ended. The single request expected below shows that
    // the second call did nothing.
    const second = s.state.onPressLogin();
    await Promise.all([first, second]);
    const logins = rest.requests.filter((r) => r.path === 'api/login');
    // Comparing the serialised body also fixes the order of its keys, which toEqual on objects
    // would not do.
    expect(logins.map((r) => [r.method, r.headers.driver, JSON.stringify(r.body)])).toEqual([
      ['POST', 'X', JSON.stringify({ phone: '+15550100', password: DIGEST_ABC })],
    ]);
    expect(s.pages).toEqual(['wrapper']);
    expect(s.secureStore.items.get('user_auth')).toBe('+15550100:id-token-for-drv15550100');
  });

  // An empty password is caught before any request. Blanks are not trimmed: three spaces are
  // hashed and sent like any other text and come back as wrong, hence the one request.
  it.each<[string, string, string[][], number]>([
    ['empty', '', [['info', PASSWORD_EMPTY]], 0],
    ['wrong', 'abd', [['info', PASSWORD_WRONG]], 1],
    ['blanks only', '   ', [['info', PASSWORD_WRONG]], 1],
  ])('keeps an %s password in the field with its message', async (_name, password, banners, sent) => {
    const s = await onPasswordStep();
    s.state.setPasswordText(password);
    await s.state.onPressLogin();
    expect([s.snap().loggingIn, s.snap().passwordText, s.banners(), s.pages]).toEqual([false, password, banners, []]);
    expect(rest.requests.filter((r) => r.path === 'api/login')).toHaveLength(sent);
  });

  // The last value is the number of crash reports: none for a 429 status, one for a reply that
  // lacks the second JSON encoding.
  it.each<[string, () => void, number]>([
    ['locked out', () => rest.on('POST', 'api/login', { status: 429 }), 0],
    ['answered once encoded', () => rest.on('POST', 'api/login', { json: { status: 'success', token: DEMO_TOKEN } }), 1],
  ])('ends "Logging in..." with a banner when %s', async (_name, arrange, reports) => {
    const s = await onPasswordStep();
    arrange();
    s.state.setPasswordText('abc');
    await s.state.onPressLogin();
    expect([s.snap().loggingIn, s.snap().passwordText, s.banners(), s.pages]).toEqual([false, 'abc', [['error', DEFAULT_ERROR_MESSAGE]], []]);
    expect(s.crash.records).toHaveLength(reports);
  });
});

describe('RegistrationLoginLandingState: profile step', () => {
  async function onProfileStep(options: ServerOptions = {}): Promise<Setup> {
    // The driver id of 0 is what leads to this step after the code. The caller's options are
    // spread last, so a test can still override it.
    const s = await onCodeStep({ driverId: 0, ...options }, '5550999');
    await typeCode(s);
    await vi.waitFor(() => expect(s.snap().step).toBe(steps.last_step));
    return s;
  }

  // The length is checked on the text as typed, the blank included: ' ab' has three characters and
  // passes, though 'Ab' is sent, while 'ab' is too short. Blanks alone count as missing. A last
  // name of blanks is allowed.
  it.each<[string, string, string | undefined]>([
    ['', '', NAME_MISSING],
    ['   ', '', NAME_MISSING],
    ['ab', '', NAME_TOO_SHORT],
    [' ab', 'Ab', undefined],
    ['ana', 'Ana', undefined],
  ])('checks the first name "%s" as typed', async (typed, sent, message) => {
    const s = await onProfileStep();
    s.state.setFirstNameText(typed);
    s.state.setLastNameText('   ');
    const done = s.state._onPressCreateUser();
    if (message === undefined) {
      // A valid name goes on to create the account, so the clock has to be moved before done can
      // end. The refused names return without a request or a pause.
      await vi.waitFor(() => expect(rest.requests.find((r) => r.path === 'api/driver')?.body).toMatchObject({ 'first-name': sent, 'last-name': '' }));
      await vi.waitFor(() => expect(s.auth.currentUser()).not.toBeNull());
      await s.clock.advance(1000);
      await done;
    } else {
      await done;
      const creation = rest.requests.find((r) => r.path === 'api/driver');
      expect([creation, s.banners(), s.snap().creating]).toEqual([undefined, [['info', message]], false]);
    }
  });

  it('creates the account, signs in, seeds the driver document, waits 1 s and restarts', async () => {
    const s = await onProfileStep();
    s.state.setRegionIndex(1);
    s.state.setFirstNameText(' ana');
    // The name is trimmed and its first letter alone is raised, so the expected result is 'De la
    // cruz' and not 'De La Cruz'.
    s.state.setLastNameText(' de la cruz ');
    const done = s.state._onPressCreateUser();
    expect(s.snap().creating).toBe(true);
    await vi.waitFor(() => expect(s.auth.currentUser()).not.toBeNull());
    const creation = rest.requests.find((r) => r.path === 'api/driver');
    const body = {
      phone: '5550999',
      'country-isocode': 'US',
      'region-code': 'BOS',
      currency: 'USD',
      tz: 'Zone/US',
      'first-name': 'Ana',
      'last-name': 'De la cruz',
    };
    // Compared as text to hold the key order as well. The body has the number without the country
    // code; the full number travels in the header checked next.
    expect(JSON.stringify(creation?.body)).toBe(JSON.stringify(body));
    expect(creation?.headers).toMatchObject({
      'phone-countrycode': '+15550999',
      email: s.repo.settings.placeholderEmail,
      'x-api-key': s.repo.getApiKey(s.repo.settings.placeholderEmail),
    });
    await settle();
    // The driver document repeats the request body field by field, under a path that uses the full
    // phone number.
    expect((await s.liveStore.getDoc('driver/+15550999')).data).toEqual(body);
    // The phone part follows the number typed here, while the id token follows the fixed test
    // token, so the two differ in their digits.
    expect(s.secureStore.items.get('user_auth')).toBe('+15550999:id-token-for-drv15550100');
    await s.clock.advance(999);
    expect(s.pages).toEqual([]);
    await s.clock.advance(1);
    await done;
    expect(s.pages).toEqual(['wrapper']);
  });

  it('creates, signs in, keeps the sign-in, writes the document, then restarts a second later, in that order', async () => {
    const s = await onProfileStep();
    const order: string[] = [];
    rest.on('POST', 'api/driver', () => {
      order.push('account created');
      return { json: { status: 'success', id: 1005 } };
    });
    const signIn = s.auth.signInWithCustomToken.bind(s.auth);
    s.auth.signInWithCustomToken = async (token) => {
      order.push('signed in');
      return signIn(token);
    };
    const write = s.secureStore.write.bind(s.secureStore);
    s.secureStore.write = async (key, value) => {
      // Recorded after the write has finished, unlike the other steps, which are recorded as they
      // begin. The document entry coming later therefore shows that the sign-in was fully stored
      // first.
      await write(key, value);
      order.push(`stored ${key}`);
    };
    const set = s.liveStore.set.bind(s.liveStore);
    s.liveStore.set = async (path, data) => {
      order.push(`document ${path}`);
      return set(path, data);
    };
    s.state.setFirstNameText('Ana');
    const done = s.state._onPressCreateUser();
    // The four steps happen before the one second pause, so they are awaited first; the restart is
    // added to the list from pages afterwards.
    await vi.waitFor(() => expect(order).toHaveLength(4));
    await s.clock.advance(1000);
    await done;
    order.push(...s.pages.map((p) => `restart to ${p}`));
    expect(order).toEqual(['account created', 'signed in', 'stored user_auth', 'document driver/+15550999', 'restart to wrapper']);
  });

  it('reports a failed document write without waiting for it, and still restarts', async () => {
    const s = await onProfileStep();
    // Rejects on a later turn of the event loop, when the caller has already gone on. The failure
    // must then reach the crash report by itself, without a banner and without stopping the
    // restart.
    s.liveStore.set = () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('permission-denied')), 0));
    s.state.setFirstNameText('Ana');
    const done = s.state._onPressCreateUser();
    await vi.waitFor(() => expect(s.crash.records.map((r) => r.reason)).toEqual(['Seeding the driver document failed']));
    await s.clock.advance(1000);
    await done;
    expect([s.pages, s.banners()]).toEqual([['wrapper'], []]);
  });

  it('writes no document after a refused sign-in, and restarts 1 s later', async () => {
    // Without a token in the verify reply the account can still be created, but the sign-in that
    // follows is refused. The document depends on that sign-in and must not be written.
    const s = await onProfileStep({ verifyToken: null });
    s.state.setFirstNameText('Ana');
    const done = s.state._onPressCreateUser();
    await vi.waitFor(() => expect(s.banners()).toEqual([['info', SIGN_IN_REFUSED]]));
    await s.clock.advance(1000);
    await done;
    expect(s.pages).toEqual(['wrapper']);
    expect((await s.liveStore.getDoc('driver/+15550999')).exists).toBe(false);
  });

  it.each<[string, () => void]>([
    ['a refusal status', () => rest.on('POST', 'api/driver', { json: { status: 'exists', id: 0 } })],
    ['a failed request', () => rest.on('POST', 'api/driver', { status: 500 })],
    ['a reply without an id', () => rest.on('POST', 'api/driver', { json: { status: 'success' } })],
  ])('ends the spinner with a banner and a crash report after %s, fields kept', async (_name, arrange) => {
    const s = await onProfileStep();
    arrange();
    s.state.setFirstNameText('Ana');
    s.state.setLastNameText('Cruz');
    await s.state._onPressCreateUser();
    expect([s.snap().creating, s.snap().firstNameText, s.snap().lastNameText, s.banners(), s.pages]).toEqual([
      false,
      'Ana',
      'Cruz',
      [['error', DEFAULT_ERROR_MESSAGE]],
      [],
    ]);
    // The request body is logged with the failure. The region is 'NYC' because no region was
    // chosen and index 0 is the default.
    expect(s.crash.lines).toEqual([
      'Error while registering new driver ',
      '{"phone":"5550999","country-isocode":"US","region-code":"NYC","currency":"USD","tz":"Zone/US","first-name":"Ana","last-name":"Cruz"}',
    ]);
    expect(s.crash.records.map((r) => r.information)).toEqual([
      ['Type=CrashType.DRIVER_REGISTRATION', 'Description=Error when registering new doriver (first step with name, phone, region and email)'],
    ]);
    // Creation comes first in the sequence, so its failure must leave neither a signed-in user nor
    // a driver document behind.
    expect([s.auth.currentUser(), (await s.liveStore.getDoc('driver/+15550999')).exists]).toEqual([null, false]);
  });
});

describe('RegistrationLoginLandingState: debug log', () => {
  it('never writes the code, a token, the password or its digest', async () => {
    const lines: string[] = [];
    // setDebugSink returns the function that undoes it. It is called in finally, so a failed
    // expectation does not leave this sink in place for later tests.
    const restore = setDebugSink((line) => lines.push(line));
    try {
      const s = await onCodeStep();
      await typeCode(s);
      await vi.waitFor(() => expect(s.pages).toEqual(['wrapper']));
      // A second session covers the password path, so the collected lines come from both ways of
      // signing in.
      const p = await started();
      p.state.setNumberText('5550100');
      p.state.onEnterPassword();
      p.state.setPasswordText('abc');
      await p.state.onPressLogin();
      expect(p.pages).toEqual(['wrapper']);
    } finally {
      restore();
    }
    // Shows that the sink really received lines; with an empty list the checks below would pass
    // without proving anything.
    expect(lines).toContain('final value..');
    // 'id-token-for' is just the start of the id token, so a match is found whichever user id
    // follows it.
    for (const secret of [CODE, DEMO_TOKEN, 'id-token-for', 'abc', DIGEST_ABC]) {
      expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    }
  });
});
