/*
 * Signs and checks the sandbox's tokens, which have the shape of a JWT and are keyed with one
 * shared secret. Signing serialises the claims and appends an HMAC over header and payload;
 * checking recomputes that HMAC from the received text before it reads any claim. Failures come
 * back as a named problem rather than an exception, so callers can choose their own reply.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

import { JsonReader } from '@/lib/jsonReader';

/** `custom`: short-lived, traded for a session; `id`: travels as `x-token` with every signed-in request. */
export type TokenKind = 'custom' | 'id';

export type TokenClaims = {
  readonly kind: TokenKind;
  readonly uid: string;
  readonly phone: string;
  /** Seconds since the epoch. */
  readonly iat: number;
  readonly exp: number;
};

export type TokenCheck =
  | { readonly ok: true; readonly claims: TokenClaims }
  | { readonly ok: false; readonly problem: 'malformed' | 'bad-signature' | 'wrong-kind' | 'expired' };

const HEADER = base64url(Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' }), 'utf8'));

function base64url(bytes: Buffer): string {
  return bytes.toString('base64url');
}

function signature(secret: Buffer, signed: string): Buffer {
  return createHmac('sha256', secret).update(signed, 'utf8').digest();
}

/** A JWT-shaped token (`header.payload.sig`, HMAC-SHA256) carrying the claims. */
export function signToken(secret: Buffer, claims: TokenClaims): string {
  const payload = base64url(Buffer.from(JSON.stringify(claims), 'utf8'));
  const signed = `${HEADER}.${payload}`;
  return `${signed}.${base64url(signature(secret, signed))}`;
}

/**
 * Turns a payload into claims, or undefined when decoding, parsing or reading a field throws or
 * the kind is unknown. The caller reports that as malformed.
 */
function readClaims(payload: string): TokenClaims | undefined {
  try {
    const r = JsonReader.of(JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')), 'token');
    const kind = r.reqText('kind');
    if (kind !== 'custom' && kind !== 'id') return undefined;
    return { kind, uid: r.reqText('uid'), phone: r.reqText('phone'), iat: r.reqInt('iat'), exp: r.reqInt('exp') };
  } catch {
    return undefined;
  }
}

/** Checks signature, kind and expiry (a token is dead from its `exp` second on). */
export function verifyToken(secret: Buffer, token: string, kind: TokenKind, nowSec: number): TokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, problem: 'malformed' };
  const [header = '', payload = '', sig = ''] = parts;
  const given = Buffer.from(sig, 'base64url');
  // Computed over the header as received, so an altered header fails too; its algorithm field is
  // never consulted.
  const expected = signature(secret, `${header}.${payload}`);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, problem: 'bad-signature' };
  const claims = readClaims(payload);
  if (claims === undefined) return { ok: false, problem: 'malformed' };
  if (claims.kind !== kind) return { ok: false, problem: 'wrong-kind' };
  // With exp 1000, a token passes at second 999 and is expired at 1000.
  if (nowSec >= claims.exp) return { ok: false, problem: 'expired' };
  return { ok: true, claims };
}
