import type { FastifyReply, FastifyRequest } from 'fastify';

import { config } from '@/config';
import { deriveApiKey } from '@/lib/apiKey';

import { headerText, isLoopback, sendError } from '../http';
import type { SandboxState } from '../state';
import { verifyIdToken } from './session';

/** Who a signed-in request comes from, as its ID token says. */
export type DriverSession = { readonly uid: string; readonly phone: string };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireDriver`; null on routes without it. */
    driverSession: DriverSession | null;
  }
}

export type Guard = (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;

export type Guards = {
  /** `x-token` a live ID token of ours, `phone` its phone, `x-api-key` the key of `email`. */
  readonly requireDriver: Guard;
  /** Only the request key: routes used before sign-in (countries, version check, sign-in codes). */
  readonly requireAppKey: Guard;
  /** Control endpoints answer this machine only. */
  readonly requireLoopback: Guard;
};

const TOKEN_PROBLEMS = {
  malformed: 'The x-token header is not an ID token',
  'bad-signature': 'The x-token header is not an ID token signed by this sandbox',
  'wrong-kind': 'The x-token header holds a sign-in token, not an ID token',
  expired: 'The ID token in x-token has expired; refresh it and try again',
} as const;

function apiKeyProblem(request: FastifyRequest): string | undefined {
  const email = headerText(request, 'email');
  const key = headerText(request, 'x-api-key');
  if (email === undefined || email === '') return 'The email header is missing';
  if (key === undefined) return 'The x-api-key header is missing';
  if (key !== deriveApiKey(email, config.apiKeyShift, config.apiKeyStep)) return 'The x-api-key header does not match the email header';
  return undefined;
}

/** The session of a request that passed `requireDriver`; a route without the guard is a wiring fault. */
export function sessionOf(request: FastifyRequest): DriverSession {
  if (request.driverSession === null) throw new Error('Route reads the driver session without requireDriver');
  return request.driverSession;
}

export function createGuards(state: SandboxState): Guards {
  return {
    async requireDriver(request, reply) {
      const token = headerText(request, 'x-token');
      if (token === undefined || token === '' || token === 'X') {
        return sendError(reply, 401, 'Sign-in required: the x-token header carries no ID token');
      }
      const check = verifyIdToken(state, token);
      if (!check.ok) return sendError(reply, 401, TOKEN_PROBLEMS[check.problem]);
      if (headerText(request, 'phone') !== check.claims.phone) {
        return sendError(reply, 403, "The phone header is not the signed-in driver's phone");
      }
      const keyProblem = apiKeyProblem(request);
      if (keyProblem !== undefined) return sendError(reply, 403, keyProblem);
      request.driverSession = { uid: check.claims.uid, phone: check.claims.phone };
      return undefined;
    },
    async requireAppKey(request, reply) {
      const keyProblem = apiKeyProblem(request);
      return keyProblem === undefined ? undefined : sendError(reply, 403, keyProblem);
    },
    async requireLoopback(request, reply) {
      return isLoopback(request.ip) ? undefined : sendError(reply, 403, 'Control endpoints answer loopback callers only');
    },
  };
}
