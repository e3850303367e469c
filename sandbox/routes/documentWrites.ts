import { parentCollection } from '@/platform/livestore/paths';
import { decodeData } from '@/platform/livestore/wire';

import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { isJsonRecord } from '../json';

/**
 * Writes or deletes one live document as another part of the service would (loopback only):
 * `POST /sandbox/documents` {"path": "jobs_new/[V1001]/points/s2", "data": {...}} replaces it (values
 * in the live store's wire form), `DELETE /sandbox/documents?path=...` removes it.
 */
export const documentWriteRoutes: RouteGroup = async (app, ctx) => {
  await app.register(async (scope) => {
    scope.addHook('onRequest', ctx.guards.requireLoopback);

    scope.post('/sandbox/documents', async (request, reply) => {
      const body = request.body;
      if (!isJsonRecord(body)) return sendError(reply, 400, 'The body must be a JSON object');
      const { path, data } = body;
      if (typeof path !== 'string' || parentCollection(path) === undefined) return sendError(reply, 400, 'path must be a document path');
      let decoded;
      try {
        decoded = decodeData(data);
      } catch (error) {
        return sendError(reply, 400, `data: ${error instanceof Error ? error.message : String(error)}`);
      }
      await ctx.state.liveStore.set(path, decoded);
      return { path };
    });

    scope.delete<{ Querystring: { path?: string } }>('/sandbox/documents', async (request, reply) => {
      const path = request.query.path;
      if (typeof path !== 'string' || parentCollection(path) === undefined) return sendError(reply, 400, 'path must be a document path');
      await ctx.state.liveStore.delete(path);
      return { path };
    });
  });
};
