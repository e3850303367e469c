import { fileURLToPath } from 'node:url';

import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

import { LiveStoreError } from '@/platform/livestore/LiveStore';

import { createGuards } from './auth/guards';
import { requireOwnAddress } from './auth/hostCheck';
import { verifyIdToken } from './auth/session';
import type { SandboxContext } from './context';
import { createDispatcher, type DispatcherTiming } from './dispatcher';
import { documentFaultMessage, takeDocumentFault } from './faults';
import { pathOf, sendError } from './http';
import { liveStoreSocket } from './liveStoreSocket';
import { createLiveAccess } from './liveStoreRules';
import { registerAppFiles } from './routes/app';
import { ROUTE_GROUPS } from './routes/routes';
import { UPLOAD_LIMIT_BYTES } from './routes/upload';
import { createSandboxState, type SandboxState } from './state';

export type SandboxOptions = {
  /** The built app; defaults to the project's `dist/`. */
  distDir?: string;
  /** Post and offer jobs on its own (kept for the dispatcher). */
  dispatcher?: boolean;
  /** How soon the dispatcher's offers come; its defaults unless given. */
  dispatcherTiming?: Partial<DispatcherTiming>;
  idTokenTtlSec?: number;
  /** The token-signing secret; random per process when not given. */
  secret?: string;
  /** Milliseconds since the epoch; tests move it. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
};

export type Sandbox = { readonly app: FastifyInstance; readonly state: SandboxState };

const DEFAULT_DIST_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const JSON_BODY_LIMIT_BYTES = 1024 * 1024;

/** The 4xx status a framework error carries (a bad JSON body, a body too large), if any. */
function clientErrorStatus(error: unknown): number | undefined {
  if (!(error instanceof Error) || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/** The whole sandbox on one Fastify instance, not yet listening (`app.inject` works as is). */
export async function buildSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const state = await createSandboxState(options);
  const app = Fastify({
    logger: options.logger ?? false,
    // The app writes one path with a leading slash after a base URL that ends in one.
    routerOptions: { ignoreDuplicateSlashes: true },
    bodyLimit: JSON_BODY_LIMIT_BYTES,
    logController: new LogController({ disableRequestLogging: true }),
  });
  app.decorateRequest('driverSession', null);

  app.addHook('onRequest', requireOwnAddress);
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  // One line per service call; parameters travel as headers, which are never logged.
  app.addHook('onResponse', async (request, reply) => {
    const path = pathOf(request);
    if (path.includes('/api/') || path.startsWith('/sandbox')) request.log.info(`${request.method} ${path} -> ${reply.statusCode}`);
  });

  app.setErrorHandler((error: unknown, request, reply) => {
    const status = clientErrorStatus(error) ?? 500;
    const message = error instanceof Error ? error.message : String(error);
    if (status === 500) request.log.error(`${request.method} ${pathOf(request)} failed: ${error instanceof Error ? (error.stack ?? message) : message}`);
    return sendError(reply, status, status === 500 ? `Sandbox error: ${message}` : message);
  });

  await app.register(multipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } });
  await app.register(liveStoreSocket, {
    store: state.liveStore,
    authenticate: (token) => {
      const check = verifyIdToken(state, token);
      if (!check.ok) return null;
      const { uid, phone, exp } = check.claims;
      return { uid, expiresAt: exp * 1000, access: createLiveAccess(state, phone) };
    },
    beforeWrite: (paths) => {
      const fault = takeDocumentFault(state.faults, paths);
      if (fault !== undefined) throw new LiveStoreError(fault.code, documentFaultMessage(fault.code));
    },
    now: state.now,
    connections: state.liveSockets,
  });

  const dispatcher = createDispatcher(state, { timing: options.dispatcherTiming });
  if (options.dispatcher === true) dispatcher.start();
  app.addHook('onClose', async () => dispatcher.stop());
  const ctx: SandboxContext = { state, guards: createGuards(state), dispatcher };
  for (const group of ROUTE_GROUPS) await group(app, ctx);
  await registerAppFiles(app, options.distDir ?? DEFAULT_DIST_DIR);
  return { app, state };
}
