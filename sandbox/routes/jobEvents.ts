import { JobStatus } from '@/data/model/serviceCodes';

import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { offerJob } from '../jobPosting';
import { isJsonRecord } from '../json';

/** Offers may end this far in the past or the future, in milliseconds. */
const MAX_OFFSET_MS = 10 * 60 * 1000;
/** The driver id of "another driver" who takes a job. */
export const OTHER_DRIVER_ID = 9999;

/**
 * Control endpoints (loopback only) for what the rest of the service does to jobs while a driver
 * watches: an offer with any end, changed tips, a customer's cancel, a job taken by another driver.
 */
export const jobEventRoutes: RouteGroup = async (app, ctx) => {
  await app.register(async (scope) => {
    scope.addHook('onRequest', ctx.guards.requireLoopback);
    await jobEvents(scope, ctx);
  });
};

const jobEvents: RouteGroup = (app, { state }) => {
  const liveJob = async (idf: unknown) => {
    if (typeof idf !== 'string') return undefined;
    const booked = state.jobs.jobs.get(idf);
    const doc = await state.liveStore.getDoc(`jobs_new/[${idf}]`);
    return booked !== undefined && doc.exists ? { booked, doc, jobid: `[${idf}]` } : undefined;
  };

  /** {"job_idf": "V1001", "phone": "+15550100", "ends_in_ms": -30000}: an offer ending at now plus the offset. */
  app.post('/sandbox/jobs/offer-ending', async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body) || typeof body.phone !== 'string') return sendError(reply, 400, 'The body needs job_idf, phone and ends_in_ms');
    const offset = body.ends_in_ms;
    if (typeof offset !== 'number' || !Number.isInteger(offset) || Math.abs(offset) > MAX_OFFSET_MS) {
      return sendError(reply, 400, `ends_in_ms must be a whole number from -${MAX_OFFSET_MS} to ${MAX_OFFSET_MS}`);
    }
    const driverId = state.drivers.get(body.phone)?.driver_id;
    if (typeof driverId !== 'number') return sendError(reply, 404, `No driver with the phone ${body.phone}`);
    const job = await liveJob(body.job_idf);
    if (job === undefined) return sendError(reply, 404, 'No such job');
    if (job.doc.data?.status !== JobStatus.text('Open')) return sendError(reply, 409, 'Only an open job can be offered');
    const offer = await offerJob(state.liveStore, job.jobid, { phone: body.phone, driverId }, offset / 1000, state.now());
    return { jobid: offer.jobid, incoming_job_end_ts: offer.endsAt };
  });

  /** {"job_idf": "V1001", "fee_tips": 300}: the customer changed the tips. */
  app.post('/sandbox/jobs/tips', async (request, reply) => {
    const body = request.body;
    const tips = isJsonRecord(body) ? body.fee_tips : undefined;
    if (typeof tips !== 'number' || !Number.isInteger(tips) || tips < 0) return sendError(reply, 400, 'The body needs job_idf and fee_tips, a whole number');
    const job = await liveJob(isJsonRecord(body) ? body.job_idf : undefined);
    if (job === undefined) return sendError(reply, 404, 'No such job');
    const feeJob = job.doc.data?.fee_job;
    const total: Record<string, number> = typeof feeJob === 'number' && feeJob > 0 ? { fee_total: feeJob + tips } : {};
    await state.liveStore.update(`jobs_new/${job.jobid}`, { fee_tips: tips, ...total, last_updated_ts: state.now() });
    Object.assign(job.booked.record, { fee_tips: tips, ...total });
    return { jobid: job.jobid, fee_tips: tips };
  });

  /** {"job_idf": "V1001"}: the customer cancels the job, whoever holds it. */
  app.post('/sandbox/jobs/cancel-by-customer', async (request, reply) => {
    const job = await liveJob(isJsonRecord(request.body) ? request.body.job_idf : undefined);
    if (job === undefined) return sendError(reply, 404, 'No such job');
    const status = job.doc.data?.status;
    if (status === JobStatus.text('Completed') || status === JobStatus.text('CancelledCustomer')) return sendError(reply, 409, 'The job has ended');
    await state.liveStore.update(`jobs_new/${job.jobid}`, { status: JobStatus.text('CancelledCustomer'), last_updated_ts: state.now() });
    Object.assign(job.booked.record, { job_status: JobStatus.code('CancelledCustomer') });
    return { jobid: job.jobid, status: JobStatus.text('CancelledCustomer') };
  });

  /** {"job_idf": "V1001"}: another driver takes the open job. */
  app.post('/sandbox/jobs/take', async (request, reply) => {
    const job = await liveJob(isJsonRecord(request.body) ? request.body.job_idf : undefined);
    if (job === undefined) return sendError(reply, 404, 'No such job');
    if (job.doc.data?.status !== JobStatus.text('Open')) return sendError(reply, 409, 'Only an open job can be taken');
    await state.liveStore.update(`jobs_new/${job.jobid}`, {
      status: JobStatus.text('Accepted'),
      driver_id: OTHER_DRIVER_ID,
      last_updated_ts: state.now(),
    });
    Object.assign(job.booked.record, { job_status: JobStatus.code('Accepted'), active_driver_id: OTHER_DRIVER_ID });
    return { jobid: job.jobid, driver_id: OTHER_DRIVER_ID };
  });
};
