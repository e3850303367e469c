import { DateTime } from '@/lib/dateTime';

import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { assignJob, assignmentFrom } from '../jobAssigning';
import { holderOf, withPoints } from '../jobBook';
import { jobOrderFrom, offerJob, postJob } from '../jobPosting';
import { isJsonRecord } from '../json';
import { seedCompletedJobs } from '../seed/history';

const DEFAULT_OFFER_SECONDS = 30;
const MAX_OFFER_SECONDS = 600;

const MAX_NOTICES = 100;
const MAX_COMPLETED_JOBS = 10_000;

/** Control endpoints (loopback only) that play the service's back end for jobs: post, offer, assign, list, notices. */
export const jobControlRoutes: RouteGroup = async (app, ctx) => {
  await app.register(async (scope) => {
    scope.addHook('onRequest', ctx.guards.requireLoopback);
    await jobControl(scope, ctx);
  });
};

const jobControl: RouteGroup = (app, { state }) => {
  app.get('/sandbox/jobs', async () => ({ jobs: [...state.jobs.jobs.values()].map((j) => ({ ...withPoints(j), notifications: j.notifications })) }));

  /** Posts an open job: {"service_type": 1, "stops": [{lat, lng, loc_name, receiver_name, receiver_phone}, ...], ...}. */
  app.post('/sandbox/jobs', async (request, reply) => {
    const order = jobOrderFrom(request.body);
    if (typeof order === 'string') return sendError(reply, 400, order);
    const job = await postJob(state.liveStore, state.jobs, order, state.now());
    return { jobid: `[${job.idf}]`, job_idf: job.idf };
  });

  /** Offers an open job to one driver: {"job_idf": "V1001", "phone": "+15550100", "seconds": 30}. */
  app.post('/sandbox/jobs/offer', async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body)) return sendError(reply, 400, 'The body must be a JSON object');
    const { job_idf, phone } = body;
    const seconds = body.seconds ?? DEFAULT_OFFER_SECONDS;
    if (typeof job_idf !== 'string' || typeof phone !== 'string') return sendError(reply, 400, 'The body needs job_idf and phone');
    if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < 1 || seconds > MAX_OFFER_SECONDS) {
      return sendError(reply, 400, `seconds must be 1 to ${MAX_OFFER_SECONDS}`);
    }
    const driverId = state.drivers.get(phone)?.driver_id;
    if (typeof driverId !== 'number') return sendError(reply, 404, `No driver with the phone ${phone}`);
    const jobid = `[${job_idf}]`;
    const doc = await state.liveStore.getDoc(`jobs_new/${jobid}`);
    if (!state.jobs.jobs.has(job_idf) || !doc.exists) return sendError(reply, 404, `No job ${job_idf}`);
    if (doc.data?.status !== 'JobStatus.Open') return sendError(reply, 409, 'Only an open job can be offered');
    const offer = await offerJob(state.liveStore, jobid, { phone, driverId }, seconds, state.now());
    return { jobid: offer.jobid, incoming_job_end_ts: offer.endsAt };
  });

  /**
   * Gives an open job to a driver as if the driver had taken it and driven part of it:
   * {"job_idf": "V1001", "phone": "+15550100", "status": "accepted" | "on_route",
   *  "done": [{"message": "Left at the door", "pictures": ["/pictures/proof-1.png"]}, ...]}.
   */
  app.post('/sandbox/jobs/assign', async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body)) return sendError(reply, 400, 'The body must be a JSON object');
    const { job_idf } = body;
    if (typeof job_idf !== 'string') return sendError(reply, 400, 'The body needs job_idf');
    const job = state.jobs.jobs.get(job_idf);
    const doc = await state.liveStore.getDoc(`jobs_new/[${job_idf}]`);
    if (job === undefined || !doc.exists) return sendError(reply, 404, `No job ${job_idf}`);
    const status = doc.data?.status;
    if (holderOf(job) !== null || (status !== 'JobStatus.Open' && status !== 'JobStatus.FindingDriver')) {
      return sendError(reply, 409, 'Only an open job nobody holds can be assigned');
    }
    const assignment = assignmentFrom(body, job.points.length);
    if (typeof assignment === 'string') return sendError(reply, 400, assignment);
    const driver = state.drivers.get(assignment.phone);
    if (driver === undefined) return sendError(reply, 404, `No driver with the phone ${assignment.phone}`);
    await assignJob(state.liveStore, job, driver, assignment, state.now());
    return { jobid: `[${job_idf}]`, job_idf };
  });

  /** Replaces a driver's completed-jobs history with `count` made-up jobs: {"phone": "+15550100", "count": 42}. */
  app.post('/sandbox/jobs/completed', async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body)) return sendError(reply, 400, 'The body must be a JSON object');
    const { phone, count } = body;
    if (typeof phone !== 'string' || typeof count !== 'number' || !Number.isInteger(count) || count < 0 || count > MAX_COMPLETED_JOBS) {
      return sendError(reply, 400, `The body needs phone and count (0 to ${MAX_COMPLETED_JOBS})`);
    }
    const driver = state.drivers.get(phone);
    if (driver === undefined || typeof driver.driver_id !== 'number') return sendError(reply, 404, `No driver with the phone ${phone}`);
    seedCompletedJobs(state.jobs, driver.driver_id, count, state.now());
    state.drivers.set(phone, { ...driver, jobs_completed: count });
    return { phone, count };
  });

  /**
   * Appends customer notices to a job as they stand, the way other parts of the service post them:
   * {"job_idf": "V1001", "notices": [{"notification_type": 9, "is_hidden": 1, "message": "..."}]}.
   * `posted_ts` defaults to now as local time without zone; any other key is kept as given.
   */
  app.post('/sandbox/jobs/notices', async (request, reply) => {
    const body = request.body;
    if (!isJsonRecord(body)) return sendError(reply, 400, 'The body must be a JSON object');
    const { job_idf, notices } = body;
    if (typeof job_idf !== 'string') return sendError(reply, 400, 'The body needs job_idf');
    const job = state.jobs.jobs.get(job_idf);
    if (job === undefined) return sendError(reply, 404, `No job ${job_idf}`);
    if (!Array.isArray(notices) || notices.length > MAX_NOTICES || !notices.every(isJsonRecord)) {
      return sendError(reply, 400, `notices lists up to ${MAX_NOTICES} objects`);
    }
    const postedTs = DateTime.fromMillis(state.now()).toLocalIsoString();
    for (const n of notices) job.notifications.push({ posted_ts: postedTs, is_hidden: 0, job_idf, ...n });
    return { job_idf, count: job.notifications.length };
  });
};
