import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { issueCustomToken } from '../auth/session';
import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord } from '../json';
import type { SandboxState } from '../state';

export const PASSWORD_MAX_TRIES = 5;
export const PASSWORD_LOCK_MS = 15 * 60_000;
const PHONE_PATTERN = /^\+\d{6,15}$/;
const DIGEST_PATTERN = /^[0-9a-f]{64}$/;

function sameDigest(typed: string, stored: unknown): boolean {
  if (typeof stored !== 'string' || !DIGEST_PATTERN.test(stored)) return false;
  return timingSafeEqual(Buffer.from(typed, 'utf8'), Buffer.from(stored, 'utf8'));
}

/** The service answers sign-ins with a JSON string whose text is the JSON object. */
function sendDoubleEncoded(reply: FastifyReply, value: Readonly<Record<string, string>>): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(value)));
}

function recordFailure(state: SandboxState, phone: string): void {
  const failures = (state.passwordTries.get(phone)?.failures ?? 0) + 1;
  if (failures >= PASSWORD_MAX_TRIES) state.passwordTries.set(phone, { failures: 0, lockedUntil: state.now() + PASSWORD_LOCK_MS });
  else state.passwordTries.set(phone, { failures, lockedUntil: 0 });
}

/**
 * Password sign-in: a token only for the right digest of the phone's driver. A phone without a driver or
 * without a password is refused like a wrong password, so the reply tells no one which phones exist.
 */
export const loginRoutes: RouteGroup = (app, { state, guards }) => {
  app.post('/api/login', { preHandler: guards.requireAppKey }, async (request, reply) => {
    const body = request.body;
    const phone = isJsonRecord(body) ? body.phone : undefined;
    const password = isJsonRecord(body) ? body.password : undefined;
    if (typeof phone !== 'string' || !PHONE_PATTERN.test(phone) || typeof password !== 'string' || !DIGEST_PATTERN.test(password)) {
      return sendError(reply, 400, 'The body needs {"phone": "+1...", "password": "<SHA-256 digest in lower-case hex>"}');
    }
    const lockedUntil = state.passwordTries.get(phone)?.lockedUntil ?? 0;
    if (state.now() < lockedUntil) return sendError(reply, 429, 'Too many wrong passwords for this phone; try again later or sign in with a code');
    if (!sameDigest(password, state.drivers.get(phone)?.password)) {
      recordFailure(state, phone);
      return sendDoubleEncoded(reply, { status: 'failure' });
    }
    state.passwordTries.delete(phone);
    return sendDoubleEncoded(reply, { status: 'success', token: issueCustomToken(state, phone) });
  });
};
