import { Readable } from 'node:stream';

import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { PICTURES_PATH, seedPicture } from '../seed/pictures';

const MAX_DELAY_MS = 30_000;
/** A slow picture arrives in this many even parts. */
const SLOW_PARTS = 20;

/** Sends the bytes in even parts spread over `delayMs`, as a slow network does. */
function slowly(bytes: Buffer, delayMs: number): Readable {
  const partSize = Math.ceil(bytes.length / SLOW_PARTS);
  let sent = 0;
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      timer = setTimeout(() => {
        const part = bytes.subarray(sent, sent + partSize);
        sent += part.length;
        this.push(part.length > 0 ? part : null);
      }, delayMs / SLOW_PARTS);
    },
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
}

/**
 * The pictures the sandbox serves itself (job photos `job-N.png`, proof photos `proof-N.png`, the
 * generic user picture `user.png`, camera-sized `large-N.png`); `?delay_ms=` makes one arrive slowly.
 */
export const pictureRoutes: RouteGroup = (app) => {
  app.get<{ Params: { name: string }; Querystring: { delay_ms?: string } }>(`${PICTURES_PATH}/:name`, async (request, reply) => {
    const bytes = seedPicture(request.params.name);
    if (bytes === undefined) return sendError(reply, 404, `No picture ${request.params.name}`);
    const delayText = request.query.delay_ms;
    const delayMs = delayText === undefined ? 0 : Number(delayText);
    if (!Number.isInteger(delayMs) || delayMs < 0 || delayMs > MAX_DELAY_MS) {
      return sendError(reply, 400, `delay_ms must be a whole number of 0 to ${MAX_DELAY_MS}`);
    }
    reply.type('image/png').header('content-length', bytes.length).header('cache-control', 'public, max-age=3600');
    return reply.send(delayMs === 0 ? bytes : slowly(bytes, delayMs));
  });
};
