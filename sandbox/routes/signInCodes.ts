import { randomInt, timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { issueCustomToken } from '../auth/session';
import type { RouteGroup } from '../context';
import { headerText, sendError } from '../http';
import { waitText } from '../limits';
import { CODE_TRIES_PER_WINDOW, recordText, type SandboxState } from '../state';

export const SIGN_IN_CODE_TTL_MS = 5 * 60_000;
export const SIGN_IN_CODE_MAX_TRIES = CODE_TRIES_PER_WINDOW;
const CODE_LENGTH = 5;
const PHONE_PATTERN = /^\+\d{6,15}$/;

/** Five digits "0" to "8", drawn uniformly by the crypto source. */
export function newSignInCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += String(randomInt(0, 9));
  return code;
}

function sameCode(typed: string, expected: string): boolean {
  const a = Buffer.from(typed, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

function driverIdFor(state: SandboxState, phone: string): number {
  const id = state.drivers.get(phone)?.driver_id;
  return typeof id === 'number' ? id : 0;
}

/** Why a send is refused now, if it is: per caller, then the resend interval, then the phone's hourly share. */
function sendRefusal(state: SandboxState, request: FastifyRequest, phone: string): string | undefined {
  const now = state.now();
  const { codeSendsPerCaller, codeResend, codeSendsPerPhone } = state.limits;
  if (codeSendsPerCaller.isSpent(request.ip, now)) {
    return `Too many sign-in codes were asked for from here; try again ${waitText(codeSendsPerCaller.msLeft(request.ip, now))}`;
  }
  if (codeResend.isSpent(phone, now)) return `A code was just sent to this phone; ask for a new one ${waitText(codeResend.msLeft(phone, now))}`;
  if (codeSendsPerPhone.isSpent(phone, now)) {
    return `Too many sign-in codes were sent to this phone; try again ${waitText(codeSendsPerPhone.msLeft(phone, now))}`;
  }
  return undefined;
}

/**
 * Sends a code the sandbox makes itself: the `otp` header the app sends is ignored, so no client ever
 * chooses the code it will be asked for. A new code does not give new tries: those count per phone.
 */
function sendCode(state: SandboxState, request: FastifyRequest, reply: FastifyReply, phone: string) {
  const refusal = sendRefusal(state, request, phone);
  if (refusal !== undefined) return sendError(reply, 429, refusal);
  const now = state.now();
  state.limits.codeSendsPerCaller.take(request.ip, now);
  state.limits.codeResend.take(phone, now);
  state.limits.codeSendsPerPhone.take(phone, now);
  const code = newSignInCode();
  const driverId = driverIdFor(state, phone);
  state.signInCodes.set(phone, { phone, code, driverId, issuedAt: now, tries: 0 });
  recordText(state, request.log, { kind: 'sign-in-code', to: phone, text: `Your Velmora code is ${code}` });
  return { status: 'success', message: 'We have sent a code to your phone', driver_id: driverId };
}

/** A right code within its time and the phone's tries gives a sign-in token for that phone, once. */
function verifyCode(state: SandboxState, request: FastifyRequest, reply: FastifyReply, phone: string) {
  const typed = headerText(request, 'otp') ?? '';
  const now = state.now();
  const tries = state.limits.codeTries;
  if (!tries.take(phone, now)) {
    state.signInCodes.delete(phone);
    return sendError(reply, 429, `Too many tries for this phone; try again ${waitText(tries.msLeft(phone, now))}`);
  }
  const sent = state.signInCodes.get(phone);
  if (sent === undefined) return sendError(reply, 404, 'No sign-in code was sent to this phone; send one first');
  if (now - sent.issuedAt >= SIGN_IN_CODE_TTL_MS) {
    state.signInCodes.delete(phone);
    return sendError(reply, 410, 'The sign-in code has expired; send a new one');
  }
  state.signInCodes.set(phone, { ...sent, tries: sent.tries + 1 });
  if (!sameCode(typed, sent.code)) return { status: 'failed', message: 'The code is not correct', driver_id: sent.driverId };
  state.signInCodes.delete(phone);
  state.verifiedPhones.set(phone, state.now());
  return { status: 'success', message: 'Verification successful', driver_id: driverIdFor(state, phone), token: issueCustomToken(state, phone) };
}

/** The one-time sign-in code: send (`send-otp` "X") and verify, on one path, before anyone is signed in. */
export const signInCodeRoutes: RouteGroup = async (app, { state, guards }) => {
  await app.register(async (scope) => {
    // The app posts here with a JSON content type and no body; everything travels in the headers.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, _body, done) => done(null, undefined));
    scope.post('/api/confirmationcodes', { preHandler: guards.requireAppKey }, async (request, reply) => {
      const phone = headerText(request, 'phone-countrycode');
      if (phone === undefined || !PHONE_PATTERN.test(phone)) {
        return sendError(reply, 400, 'The phone-countrycode header needs a phone with its country code ("+15550123")');
      }
      if (headerText(request, 'send-otp') === 'X') return sendCode(state, request, reply, phone);
      return verifyCode(state, request, reply, phone);
    });
  });
};
