import { DateTime } from '@/lib/dateTime';

import type { RouteGroup } from '../context';
import { headerText, sendError } from '../http';
import { type BookedJob, holderOf } from '../jobBook';
import { isJsonRecord } from '../json';
import { recordText } from '../state';
import { jobOfHeader, sessionDriverId } from './jobs';

const PHONE_PATTERN = /^\+\d{6,15}$/;
const MAX_MESSAGE = 2000;

/** The driver holds the job, or held it and gave it up (the cancel notices come after the cancel). */
function isDriversJob(job: BookedJob, driverId: number | undefined): boolean {
  return driverId !== undefined && (holderOf(job) === driverId || job.cancelledBy.has(driverId));
}

function isWhole(v: unknown, min: number, max: number): v is number {
  return typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
}

/** Customer notifications of a job and the texts to receivers. */
export const notificationRoutes: RouteGroup = (app, { state, guards }) => {
  app.post('/api/notifications', { preHandler: guards.requireDriver }, async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body)) return sendError(reply, 400, 'The body must be a JSON object');
    const { message, is_hidden, notification_type, job_idf, forced } = body;
    if (typeof message !== 'string' || message.length > MAX_MESSAGE) return sendError(reply, 400, 'message must be a text');
    if (typeof is_hidden !== 'boolean') return sendError(reply, 400, 'is_hidden must be true or false');
    if (!isWhole(notification_type, 1, 8)) return sendError(reply, 400, 'notification_type must be 1 to 8');
    if (forced !== undefined && forced !== 'X') return sendError(reply, 400, 'forced is "X" or left out');
    if (typeof job_idf !== 'string') return sendError(reply, 400, 'job_idf must be a text');
    const job = state.jobs.jobs.get(job_idf);
    if (job === undefined) return sendError(reply, 404, `No job ${job_idf}`);
    const driverId = sessionDriverId(state, request);
    // Only the holder tells the customer: one who gave the job up must not write to its next driver's customer.
    if (driverId === undefined || holderOf(job) !== driverId) return sendError(reply, 409, 'The job is not held by this driver');
    job.notifications.push({
      message,
      // The service writes local time without a zone; the timeline shows it as received.
      posted_ts: DateTime.fromMillis(state.now()).toLocalIsoString(),
      notification_type,
      is_hidden: is_hidden ? 1 : 0,
      driver_id: driverId ?? null,
      job_idf,
    });
    return { status: 'success' };
  });

  app.get('/api/notifications', { preHandler: guards.requireDriver }, async (request, reply) => {
    const job = jobOfHeader(state, request, reply);
    if (job === undefined) return reply;
    if (!isDriversJob(job, sessionDriverId(state, request))) return sendError(reply, 404, `No job ${job.idf} of this driver`);
    return job.notifications;
  });

  app.post('/api/sms', { preHandler: guards.requireDriver }, async (request, reply) => {
    const to = headerText(request, 'phone-countrycode');
    if (to === undefined || !PHONE_PATTERN.test(to)) return sendError(reply, 400, 'The phone-countrycode header needs a phone with its country code');
    const body = request.body;
    const encoded = isJsonRecord(body) ? body.message : undefined;
    if (typeof encoded !== 'string') return sendError(reply, 400, 'The body needs {"message": "<percent-encoded text>"}');
    let text: string;
    try {
      text = decodeURIComponent(encoded);
    } catch {
      return sendError(reply, 400, 'The message is not percent-encoded');
    }
    if (text.length > MAX_MESSAGE) return sendError(reply, 400, 'The message is too long');
    // Texts go to the people the driver is on the way to, not to any number a client names.
    const driverId = sessionDriverId(state, request);
    const isReceiver = [...state.jobs.jobs.values()].some(
      (job) => driverId !== undefined && holderOf(job) === driverId && job.points.some((p) => p.record.receiver_phone === to),
    );
    if (!isReceiver) return sendError(reply, 403, 'Texts go only to a receiver of a stop of a job this driver holds');
    recordText(state, request.log, { kind: 'sms', to, text });
    return { status: 'success', business: headerText(request, 'is-business') === 'X' };
  });
};
