/*
 * Shows one job sheet at a time on a repository whose stores, sign-in and network replies are made
 * in memory. `setUp` writes the driver, the job and its stops to the live store, reads the job
 * back from there and returns it with the services; the component renders the sheet once that is
 * done. The query parameters choose the job's state, the stops and the replies that fail. What the
 * sheet calls back is reported as text, so its behaviour can be followed without a map home.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { aCanAcceptRecord, aDriverLocDoc, aJobDoc, aPointDoc, aUserData, FIXTURE_DRIVER_ID, FIXTURE_JOBID } from '@/data/model/fixtures';
import type { JsonValue, Overrides } from '@/data/model/fixtures';
import { Job } from '@/data/model/job';
import { Repository } from '@/data/Repository';
import { JobInfoBottomSheet } from '@/jobs/JobInfoBottomSheet';
import { JobInfoIncomingBottomSheet } from '@/jobs/JobInfoIncomingBottomSheet';
import { JobInfoLoading } from '@/jobs/JobInfoLoading';
import { defaultJobSheetScreens, JobSheetServicesContext } from '@/jobs/jobSheetServices';
import type { JobSheetServices } from '@/jobs/jobSheetServices';
import { createMemoryAuth } from '@/platform/auth/memory';
import { systemClock } from '@/platform/clock/Clock';
import { createMemoryCrashReporter } from '@/platform/crash/memory';
import { createBrowserKeyboard } from '@/platform/keyboard/browser';
import { createBrowserImagePicker } from '@/platform/imagepicker/browser';
import type { FieldValue } from '@/platform/livestore/LiveStore';
import { createMemoryLiveStore } from '@/platform/livestore/memory';
import { createMemoryLocalStore } from '@/platform/localstore/memory';
import { createMemorySecureStore } from '@/platform/securestore/memory';
import { Timestamp } from '@/lib/timestamp';
import type { Overlays } from '@/ui/overlayStore';

/**
 * The trailing slash matters: the fake fetch cuts off this many characters, which leaves paths
 * such as `api/driver/jobs/canaccept` without a leading slash.
 */
const BASE = 'http://harness.test/';
const JOB_PATH = `jobs_new/${FIXTURE_JOBID}`;

/** The job's state in the store, by the `job` parameter. */
const JOBS: Readonly<Record<string, Overrides<FieldValue>>> = {
  open: {},
  scheduled: { scheduled_pickup_at: Timestamp.fromMillis(Date.now() + 2 * 3600_000) },
  ride: { service_type: 2, service_type_sub: 6 },
  'scheduled-arriving': {
    driver_id: FIXTURE_DRIVER_ID,
    status: 'JobStatus.Accepted',
    status_trip: 'JobRideStatus.acceptedArriving',
    scheduled_pickup_at: Timestamp.fromMillis(Date.now() + 2 * 3600_000),
  },
  arriving: { driver_id: FIXTURE_DRIVER_ID, status: 'JobStatus.Accepted', status_trip: 'JobRideStatus.acceptedArriving' },
  waiting: { driver_id: FIXTURE_DRIVER_ID, status: 'JobStatus.Accepted', status_trip: 'JobRideStatus.arrivedWaitingForCustomer' },
  eats: { driver_id: FIXTURE_DRIVER_ID, status: 'JobStatus.Accepted', service_type: 5, service_type_sub: 8, address_entrance: 'B', address_floor: '3' },
  onroute: { driver_id: FIXTURE_DRIVER_ID, status: 'JobStatus.OnRoute', status_trip: 'JobRideStatus.tripStarted' },
  taken: { status: 'JobStatus.Accepted', driver_id: 2077 },
  offer: { status: 'JobStatus.FindingDriver' },
};

/** The can-accept reply, by the `can` parameter; "fail" answers 500. */
const CAN_ACCEPT: Readonly<Record<string, Overrides<JsonValue> | 'fail'>> = {
  ok: {},
  far: { can_accept: false },
  cancelled: { is_driver_cancelled_before: true },
  fail: 'fail',
};

/**
 * Answers in place of the server. `path` is everything after the base address, and it is compared
 * whole.
 */
function replyTo(path: string, params: URLSearchParams): Response {
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  if (path === 'api/driver/jobs/canaccept') {
    // A missing or unknown `can` value gives the fixture's default record, as "ok" does.
    const reply = CAN_ACCEPT[params.get('can') ?? 'ok'] ?? {};
    return reply === 'fail' ? json({ error: 'down' }, 500) : json(aCanAcceptRecord(reply));
  }
  // `?fail=` takes a full path and makes that request answer 500. The can-accept request has
  // returned above by then, so it fails through `can=fail` instead.
  if (params.get('fail') === path) return json({ error: 'down' }, 500);
  return json({});
}

async function setUp(params: URLSearchParams, overlays: Overlays): Promise<{ services: JobSheetServices; job: Job }> {
  const liveStore = createMemoryLiveStore();
  const fakeFetch: typeof fetch = async (input) => {
    // `fetch` accepts a string, a URL or a Request, and each keeps its address in a different
    // place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    return replyTo(url.slice(BASE.length), params);
  };
  const repo = Repository.createForTest({
    liveStore,
    auth: createMemoryAuth({ uid: 'uid-1', idToken: 'harness-token' }),
    secureStore: createMemorySecureStore(),
    localStore: createMemoryLocalStore(),
    crash: createMemoryCrashReporter(),
    clock: systemClock,
    launcher: { canOpen: async () => true, open: async () => undefined },
    platformName: 'web',
    fetch: fakeFetch,
    settings: { restBaseUrl: BASE },
  });
  // Set before the driver's location is written below, since the phone is part of that document's
  // path.
  repo.phone = '+15550100';
  repo.currentUserData = aUserData({ is_shift_started: 1, open_jobs_info: params.get('busy') === '1' ? '{"2":1}' : '{}' });
  await repo.secureStore.write('regNo', 'NYC-4821');
  await repo.secureStore.write('name', 'null');
  await liveStore.set(`driver_loc_updates/${repo.phone}`, aDriverLocDoc());
  const kind = params.get('job') ?? 'open';
  // An unknown `job` value finds no entry, and spreading undefined adds nothing, so it behaves
  // like "open".
  await liveStore.set(JOB_PATH, aJobDoc({ ...JOBS[kind], posted_by_img: params.get('img') ?? undefined }));
  const stops = Number(params.get('stops') ?? '2');
  // The first `done` stops are completed. With `job=onroute` and no other parameters there are 2
  // stops and `done` is 1, so p1 is completed and p2 is still ahead.
  const done = Number(params.get('done') ?? (kind === 'onroute' ? '1' : '0'));
  const names = ['Broadway 1', 'Court St 200', 'Pier 17', 'Atlantic Ave 80'];
  // Document ids count from 1 and `index` from 0. Stops past the four names are called by number,
  // so the fifth is "Stop 5".
  for (let i = 0; i < stops; i++) {
    await liveStore.set(
      `${JOB_PATH}/points/p${i + 1}`,
      aPointDoc({ index: i, loc_name: names[i] ?? `Stop ${i + 1}`, is_completed: i < done ? 1 : 0, receiver_name: i === 0 ? 'Alex Kim' : 'Jordan Diaz' }),
    );
  }
  // An offer also needs its own document under `incoming`, with an empty driver action because the
  // driver has not answered yet.
  if (kind === 'offer') await liveStore.set(`incoming/${FIXTURE_JOBID}`, { jobid: FIXTURE_JOBID, driver_id: FIXTURE_DRIVER_ID, driver_action: '' });
  const snap = await liveStore.getDoc(JOB_PATH);
  // Built from the stored document, so the sheet starts from the same data that the repository
  // reads. The stops are documents of their own and are fetched separately.
  const job = Job.formFireStore(snap.data, snap.id);
  job.awayMins = params.get('away') ?? '';
  job.points = await repo.getMyJobPointsFirebase(FIXTURE_JOBID);
  // Must come after the job was read: the sheet then holds the job in its earlier state while the
  // store says that driver 2077 has it, as when another driver is faster.
  if (params.get('taken') === '1') await liveStore.update(JOB_PATH, { status: 'JobStatus.Accepted', driver_id: 2077 });
  const services: JobSheetServices = {
    repo,
    clock: systemClock,
    overlays,
    // A constant, so whatever the sheets pick at random comes out the same on each run.
    random: () => 0,
    imagePicker: createBrowserImagePicker(),
    keyboard: createBrowserKeyboard(),
    // The sheets it opens show in the page's overlay host, outside this page's provider.
    screens: {
      ...defaultJobSheetScreens,
      // Wraps the opened screen in the same services again. `services` is used inside its own
      // initializer, which works because this function is called after the constant has been
      // assigned.
      pointCompleting: (j, point, onCompleted) => (
        <JobSheetServicesContext.Provider value={services}>{defaultJobSheetScreens.pointCompleting(j, point, onCompleted) as ReactNode}</JobSheetServicesContext.Provider>
      ),
    },
  };
  return { services, job };
}

/** A map-sized page with one of the job sheets in the host the map home gives it: the lower 40 %. */
export function JobSheetsDemo({ sheet, params, overlays, report }: { readonly sheet: string; readonly params: URLSearchParams; readonly overlays: Overlays; readonly report: (line: string) => void }) {
  // Null until `setUp` has finished; the sheets that need a job wait for it.
  const [ready, setReady] = useState<{ services: JobSheetServices; job: Job } | null>(null);
  // Turned off when the offer is cancelled, which removes the sheet from the page.
  const [shown, setShown] = useState(true);
  useEffect(() => {
    // `params` is compared by reference, so the caller has to pass the same object on each render;
    // a new one would start another set-up with fresh stores.
    setUp(params, overlays).then(setReady, (error: unknown) => report(`set-up failed: ${String(error)}`));
  }, [params, overlays, report]);
  let body: ReactNode = null;
  // The loading view needs no job, so it shows at once, even while the set-up is running.
  if (sheet === 'loading') body = <JobInfoLoading />;
  else if (ready !== null && shown && sheet === 'offer') {
    // `?seconds=5` starts the offer with 5 seconds left; without the parameter it has 30.
    const seconds = params.get('seconds');
    body = (
      <JobInfoIncomingBottomSheet
        job={ready.job}
        secondsLeft={seconds === null ? 30 : Number(seconds)}
        onAccepted={(j) => report(`onAccepted ${j.getJobidClean()}`)}
        onCancel={(o) => {
          report(`onCancel isTimerEnded=${String(o?.isTimerEnded ?? false)}`);
          setShown(false);
        }}
      />
    );
  } else if (ready !== null && shown) {
    // Any sheet name other than "loading" and "offer" ends up here. The callbacks just report, so
    // accepting or closing leaves the sheet in place; a call to `onAccepting` without an argument
    // is reported as true.
    body = (
      <JobInfoBottomSheet
        job={ready.job}
        onAccepting={(a) => report(`onAccepting ${String(a ?? true)}`)}
        onAccepted={(j) => report(`onAccepted ${j.getJobidClean()}`)}
        onCompletedReviewed={() => report('onCompletedReviewed')}
        onClose={() => report('onClose')}
        onCancelled={() => report('onCancelled')}
        navigate={(o) => report(`navigate force=${String(o.force)} send=${String(o.sendDeliveryMessage)}`)}
      />
    );
  }
  // Until the services are ready, `body` is either empty or the loading view, so it is rendered
  // without the provider.
  return (
    <div style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: '40vh', padding: '0 6px', boxSizing: 'border-box', background: '#cfe3ea' }}>
      {ready === null ? body : <JobSheetServicesContext.Provider value={ready.services}>{body}</JobSheetServicesContext.Provider>}
    </div>
  );
}
