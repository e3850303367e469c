import type { RouteGroup } from '../context';
import { sendError } from '../http';
import { withPoints } from '../jobBook';
import { jobOrderFrom, offerJob, postJob } from '../jobPosting';
import { isJsonRecord } from '../json';

const DEFAULT_OFFER_SECONDS = 30;
const MAX_OFFER_SECONDS = 600;

/** Control endpoints (loopback only) that play the service's back end for jobs: post one, offer one, list them. */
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
};
