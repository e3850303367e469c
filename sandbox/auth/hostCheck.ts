import type { FastifyReply, FastifyRequest } from 'fastify';

import { headerText, pathOf, sendError } from '../http';

/** The names this machine's loopback goes by, as they appear in a Host header or an origin. */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Paths that hand out tokens or change the sandbox: only pages and tools of this sandbox may reach them. */
const GUARDED_PREFIXES = ['/sandbox/', '/sandbox-auth/'];

/** The port this request came in on; an injected request (tests) has none and names port 80. */
function listeningPort(request: FastifyRequest): number {
  return request.socket.localPort ?? 80;
}

function portOf(text: string, fallback: number): number | undefined {
  if (text === '') return fallback;
  return /^\d{1,5}$/.test(text) ? Number(text) : undefined;
}

/** Whether a Host header names the loopback and our own port ("127.0.0.1:8787", "localhost:8787", "[::1]:8787"). */
export function isOwnHost(host: string | undefined, port: number): boolean {
  if (host === undefined) return false;
  const match = /^(\[[^\]]*\]|[^:]*)(?::(.*))?$/.exec(host.toLowerCase());
  if (match === null) return false;
  const name = match[1] ?? '';
  return LOOPBACK_NAMES.has(name) && portOf(match[2] ?? '', 80) === port;
}

/** Whether an Origin header is a page of the sandbox itself (http, loopback name, our port). */
export function isOwnOrigin(origin: string, port: number): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.protocol === 'http:' && url.origin === origin.toLowerCase() && LOOPBACK_NAMES.has(url.hostname) && portOf(url.port, 80) === port;
}

function isGuardedPath(path: string): boolean {
  const collapsed = path.replace(/\/{2,}/g, '/');
  return GUARDED_PREFIXES.some((p) => collapsed.startsWith(p));
}

function isJsonType(contentType: string | undefined): boolean {
  return contentType !== undefined && /^application\/json\s*(;|$)/i.test(contentType.trim());
}

/**
 * Control and sign-in endpoints answer only requests addressed to this sandbox by its loopback name
 * (a page whose own name resolves to 127.0.0.1 sends its own name as Host) and sent from no page or
 * from a page of the sandbox; control writes must name a JSON body, which a plain form cannot.
 */
export async function requireOwnAddress(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const path = pathOf(request);
  if (!isGuardedPath(path)) return undefined;
  const port = listeningPort(request);
  if (!isOwnHost(headerText(request, 'host'), port)) return sendError(reply, 403, 'The sandbox answers this endpoint only at its own loopback address');
  const origin = request.headers.origin;
  if (origin !== undefined && (typeof origin !== 'string' || !isOwnOrigin(origin, port))) {
    return sendError(reply, 403, 'The sandbox answers this endpoint only to its own pages');
  }
  if (request.method === 'POST' && path.replace(/\/{2,}/g, '/').startsWith('/sandbox/') && !isJsonType(headerText(request, 'content-type'))) {
    return sendError(reply, 415, 'Control requests send a JSON body (Content-Type: application/json)');
  }
  return undefined;
}
