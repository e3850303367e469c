import { randomBytes } from 'node:crypto';

import type { SandboxState } from '../state';
import { signToken, type TokenCheck, verifyToken } from './tokens';

export type SignedInSession = {
  readonly idToken: string;
  readonly refreshToken: string;
  /** Milliseconds since the epoch when the ID token dies. */
  readonly expiresAt: number;
  readonly uid: string;
};

export type RefreshedToken = { readonly idToken: string; readonly expiresAt: number };

/** A stable user id per phone, so a driver keeps one uid across sign-ins and resets. */
export function uidForPhone(phone: string): string {
  return `drv${phone.replace(/\D/g, '')}`;
}

function nowSec(state: SandboxState): number {
  return Math.floor(state.now() / 1000);
}

/**
 * A sign-in token for one phone. Only for a phone that has proven itself (a verified code or a
 * password, or a test through the loopback control endpoints).
 */
export function issueCustomToken(state: SandboxState, phone: string): string {
  const iat = nowSec(state);
  return signToken(state.auth.secret, {
    kind: 'custom',
    uid: uidForPhone(phone),
    phone,
    iat,
    exp: iat + state.auth.customTokenTtlSec,
  });
}

function issueIdToken(state: SandboxState, uid: string, phone: string): RefreshedToken {
  const iat = nowSec(state);
  const exp = iat + state.auth.idTokenTtlSec;
  return { idToken: signToken(state.auth.secret, { kind: 'id', uid, phone, iat, exp }), expiresAt: exp * 1000 };
}

export function verifyIdToken(state: SandboxState, token: string): TokenCheck {
  return verifyToken(state.auth.secret, token, 'id', nowSec(state));
}

/** Trades a custom token for an ID token and a refresh token; undefined when the token is not good. */
export function signInWithCustomToken(state: SandboxState, customToken: string): SignedInSession | undefined {
  const check = verifyToken(state.auth.secret, customToken, 'custom', nowSec(state));
  if (!check.ok) return undefined;
  const { uid, phone } = check.claims;
  const refreshToken = randomBytes(24).toString('base64url');
  state.refreshTokens.set(refreshToken, { uid, phone });
  return { ...issueIdToken(state, uid, phone), refreshToken, uid };
}

/** A fresh ID token for a live refresh token; undefined once it was revoked (by a reset). */
export function refreshIdToken(state: SandboxState, refreshToken: string): RefreshedToken | undefined {
  const grant = state.refreshTokens.get(refreshToken);
  return grant === undefined ? undefined : issueIdToken(state, grant.uid, grant.phone);
}
