/*
 * Serves the two token exchanges of the sandbox sign-in: a custom token for a session, and a
 * refresh token for a renewed one. Each handler answers 400 when its body field is missing and 401
 * when the session code returns undefined for the token.
 */
import { isJsonRecord } from '../json';
import type { RouteGroup } from '../context';
import { refreshIdToken, signInWithCustomToken } from '../auth/session';
import { sendError } from '../http';

/**
 * An absent, empty or non-text value and a body that is not a JSON object give undefined alike, so
 * the handlers need one check.
 */
function textField(body: unknown, key: string): string | undefined {
  if (!isJsonRecord(body)) return undefined;
  const v = body[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** The sandbox's stand-in of custom-token sign-in, for the sandbox auth gateway. */
export const authRoutes: RouteGroup = (app, { state }) => {
  app.post('/sandbox-auth/signInWithCustomToken', async (request, reply) => {
    const token = textField(request.body, 'token');
    if (token === undefined) return sendError(reply, 400, 'The body needs {"token": "<custom token>"}');
    const session = signInWithCustomToken(state, token);
    if (session === undefined) return sendError(reply, 401, 'The custom token is not valid or has expired');
    return session;
  });

  app.post('/sandbox-auth/refresh', async (request, reply) => {
    const refreshToken = textField(request.body, 'refreshToken');
    if (refreshToken === undefined) return sendError(reply, 400, 'The body needs {"refreshToken": "..."}');
    const refreshed = refreshIdToken(state, refreshToken);
    if (refreshed === undefined) return sendError(reply, 401, 'The refresh token is unknown or was revoked');
    return refreshed;
  });
};
