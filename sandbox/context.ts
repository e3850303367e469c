import type { FastifyInstance } from 'fastify';

import type { Guards } from './auth/guards';
import type { Dispatcher } from './dispatcher';
import type { SandboxState } from './state';

/** What every route file gets: the state and the guards. */
export type SandboxContext = { readonly state: SandboxState; readonly guards: Guards; readonly dispatcher: Dispatcher };

/** One route file's registration. */
export type RouteGroup = (app: FastifyInstance, ctx: SandboxContext) => void | Promise<void>;
