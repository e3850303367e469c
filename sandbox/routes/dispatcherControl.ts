import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord } from '../json';

/** Control endpoints (loopback only) of the dispatcher: switch it, or run one round now. */
export const dispatcherControlRoutes: RouteGroup = async (app, ctx) => {
  await app.register(async (scope) => {
    scope.addHook('onRequest', ctx.guards.requireLoopback);
    const { dispatcher } = ctx;
    /** {"on": true} starts it, {"on": false} stops it. */
    scope.post('/sandbox/dispatcher', async (request, reply) => {
      const on = isJsonRecord(request.body) ? request.body.on : undefined;
      if (typeof on !== 'boolean') return sendError(reply, 400, 'The body needs {"on": true} or {"on": false}');
      if (on) dispatcher.start();
      else dispatcher.stop();
      return { running: dispatcher.running };
    });
    scope.post('/sandbox/dispatcher/round', async () => dispatcher.round());
  });
};
