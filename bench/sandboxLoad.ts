// Sandbox load benchmark: 50 drivers sign in, each with a live listener open makes 100 REST calls
// (latency p50/p99 over all calls), then 20 of them race for one wait-list job in each of 20 rounds
// (exactly one winner per round, through the live store's transaction and PUT api/jobs). The sandbox
// runs in its own process, so its memory (resident set) is read before and after.
// Usage: npm run bench:sandbox-load [-- --port 8899 --drivers 50 --calls 100 --racers 20 --rounds 20]
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

import { WebSocket } from 'ws';

import { config } from '@/config';
import { deriveApiKey } from '@/lib/apiKey';
import { whereEq } from '@/platform/livestore/LiveStore';
import { createSandboxLiveStore, type SandboxLiveStore } from '@/platform/livestore/sandbox';

/**
 * Starts the sandbox as a child process, waits for its health route and signs the drivers in one
 * by one, each with its own live store. The REST phase runs the drivers in parallel but each
 * driver's calls in sequence; the race phase then reuses the first of the same drivers. The
 * listeners opened at sign-in stay on through both phases and count snapshots into their Driver.
 * Only a thrown error or a round without exactly one winner makes the exit code non-zero;
 * latencies and memory are just printed.
 */
const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8899' },
    drivers: { type: 'string', default: '50' },
    calls: { type: 'string', default: '100' },
    racers: { type: 'string', default: '20' },
    rounds: { type: 'string', default: '20' },
  },
});
const PORT = Number(values.port);
const DRIVERS = Number(values.drivers);
const CALLS = Number(values.calls);
/**
 * Racers are a slice of the signed-in drivers, so there can be no more of them than drivers.
 */
const RACERS = Math.min(Number(values.racers), DRIVERS);
const ROUNDS = Number(values.rounds);
/**
 * Ends with a slash, so the paths appended to it must not start with one.
 */
const BASE = `http://127.0.0.1:${PORT}/`;

type Driver = { phone: string; driverId: number; email: string; idToken: string; store: SandboxLiveStore; snapshots: number };

/**
 * Reads the kernel's status file, so it works on Linux only and while the process exists. The
 * value is in kB: 204800 becomes 200 MB. If the line is absent the result is NaN.
 */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:'));
  return Number(/(\d+)/.exec(line ?? '')?.[1] ?? NaN) / 1024;
}

/**
 * Expects ascending input. For 5000 latencies p99 is index 4950; for 20 rounds it is floor(19.8) =
 * 19, the slowest round. The cap keeps p = 100 inside the list, and an empty list gives NaN.
 */
function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(BASE + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

async function waitForSandbox(): Promise<void> {
  // 240 tries with 250 ms between them allow about a minute. A refused connection counts as not
  // ready, as does a reply that is not ok.
  for (let i = 0; i < 240; i++) {
    try {
      if ((await fetch(`${BASE}sandbox/health`)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('The sandbox did not start');
}

/**
 * The extra headers are spread last, so a call can add to the common ones or override them. The
 * key is derived from the same email that is sent beside it.
 */
function headersOf(d: Driver, extra: Record<string, string> = {}): Record<string, string> {
  return {
    'content-type': 'application/json',
    'x-token': d.idToken,
    'cache-control': 'no-cache',
    phone: d.phone,
    email: d.email,
    'x-api-key': deriveApiKey(d.email, config.apiKeyShift, config.apiKeyStep),
    ...extra,
  };
}

async function signIn(i: number): Promise<Driver> {
  const phone = `+1555300${String(i).padStart(4, '0')}`;
  const email = `load.driver${i}@velmora.app`;
  // The record is added before the sign-in, and its reply supplies the driver_id that accept later
  // writes into the job.
  const added = await control('sandbox/drivers', { phone_countrycode: phone, email, is_shift_started: 1, shift_vehicle_type: 1, shift_service_type_csv: '1,2' });
  const driverId = Number((added.driver as Record<string, unknown>).driver_id);
  const { customToken } = await control('sandbox/sign-in', { phone });
  const session = await control('sandbox-auth/signInWithCustomToken', { token: customToken });
  const idToken = String(session.idToken);
  // The store gets the token from this one sign-in each time it asks; nothing here renews it.
  const store = createSandboxLiveStore({ url: `ws://127.0.0.1:${PORT}/livestore`, getToken: async () => idToken, WebSocketImpl: WebSocket });
  // Built before the listener is opened, because the callback counts into this object.
  const d: Driver = { phone, driverId, email, idToken, store, snapshots: 0 };
  // The map home's wait-list listener, open through every call below.
  store.onQuery({ collection: 'jobs_new', where: [whereEq('status', 'JobStatus.Open')] }, () => {
    d.snapshots += 1;
  });
  return d;
}

/** The calls a driver on shift makes, in turn: the record, the zone, the reference list, the history. */
const CALL_MIX: readonly ((d: Driver) => Promise<Response>)[] = [
  (d) => fetch(`${BASE}api/driver`, { headers: headersOf(d, { token: config.driverFetchToken }) }),
  (d) => fetch(`${BASE}api/location`, { method: 'POST', headers: headersOf(d, { 'country-code': 'US' }), body: JSON.stringify({ lat: '40.7128', lng: '-74.006' }) }),
  (d) => fetch(`${BASE}api/countries`, { headers: headersOf(d) }),
  (d) => fetch(`${BASE}api/driver/jobs`, { headers: headersOf(d, { 'job-status': '4', offset: '0', limit: '10' }) }),
];

async function restLoad(drivers: readonly Driver[]): Promise<number[]> {
  const latencies: number[] = [];
  // One chain per driver, so at most one call per driver is in flight: 50 at a time by default.
  // The first failure rejects the whole phase.
  await Promise.all(
    drivers.map(async (d) => {
      for (let c = 0; c < CALLS; c++) {
        // With 100 calls and four kinds, each driver makes each kind 25 times.
        const call = CALL_MIX[c % CALL_MIX.length];
        if (call === undefined) continue;
        const started = performance.now();
        const res = await call(d);
        // The body is read to its end before the clock stops, so the latency covers the whole
        // reply and not just its headers.
        await res.arrayBuffer();
        latencies.push(performance.now() - started);
        if (res.status !== 200) throw new Error(`call ${c} of ${d.phone}: ${res.status}`);
      }
    }),
  );
  return latencies;
}

/** The app's accept: the transaction that takes the job only while it is open, then the server. */
async function accept(d: Driver, jobid: string, idf: string): Promise<boolean> {
  let won: boolean;
  try {
    // The status is read and changed in the same transaction, so the decision and the write stand
    // or fall together. Returning false leaves the job untouched.
    won = await d.store.runTransaction(async (tx) => {
      const snap = await tx.get(`jobs_new/${jobid}`);
      if (snap.data?.status !== 'JobStatus.Open') return false;
      tx.update(`jobs_new/${jobid}`, { status: 'JobStatus.Accepted', status_trip: 'JobRideStatus.acceptedArriving', driver_id: d.driverId });
      return true;
    });
  } catch {
    // Refused (the job is another's by now) or out of retries: lost.
    return false;
  }
  if (!won) return false;
  const res = await fetch(`${BASE}api/jobs`, {
    method: 'PUT',
    headers: headersOf(d, { 'job-idf': idf }),
    body: JSON.stringify({ active_driver_id: d.driverId, driver_accepting_source: 1, job_status: 2, job_ride_status: 2 }),
  });
  // A refused PUT throws instead of returning false. Otherwise a server error after a won
  // transaction would look like a lost race.
  if (res.status !== 200) throw new Error(`PUT api/jobs of the winner: ${res.status} ${await res.text()}`);
  return true;
}

async function race(racers: readonly Driver[]): Promise<{ winners: number[]; ms: number[] }> {
  const winners: number[] = [];
  const ms: number[] = [];
  // Each round posts a new job, since the one before has been taken. The jobid addresses it in the
  // live store, the job_idf in the REST header.
  for (let round = 0; round < ROUNDS; round++) {
    const stops = [
      { lat: 40.7142, lng: -74.0064, loc_name: 'Broadway 280', receiver_name: 'Alex Kim', receiver_phone: '+12125550199' },
      { lat: 40.6928, lng: -73.9903, loc_name: 'Court St 200', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
    ];
    const posted = await control('sandbox/jobs', { service_type: 1, stops, fee_job: 1500 });
    const jobid = String(posted.jobid);
    const idf = String(posted.job_idf);
    // Started after the job is posted, so a round's time runs from the first accept to the last
    // racer's answer, including the winner's PUT.
    const started = performance.now();
    const results = await Promise.all(racers.map((d) => accept(d, jobid, idf)));
    ms.push(performance.now() - started);
    winners.push(results.filter((r) => r).length);
  }
  return { winners, ms };
}

async function main(): Promise<void> {
  // The script path is relative and resolves against cwd. The port is passed on so that the child
  // listens where BASE points. Its output is discarded, so a failed start shows up only as the
  // timeout in waitForSandbox.
  const sandbox: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', '--port', String(PORT), '--no-dispatcher'], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  const drivers: Driver[] = [];
  try {
    await waitForSandbox();
    const pid = sandbox.pid ?? 0;
    // Taken once the sandbox answers but before any driver exists, so the difference covers
    // sign-ins, listeners, calls and races.
    const before = rssMb(pid);
    const signInStarted = performance.now();
    for (let i = 0; i < DRIVERS; i++) drivers.push(await signIn(i));
    // One server read per store, with its result and any failure ignored; the sign-in time
    // therefore includes this round trip.
    await Promise.all(drivers.map((d) => d.store.getDoc(`driver_loc_updates/${d.phone}`, 'server').catch(() => undefined)));
    const signInMs = performance.now() - signInStarted;

    // restLoad returns latencies in order of completion, while percentile and the maximum below
    // need them ascending.
    const latencies = (await restLoad(drivers)).sort((a, b) => a - b);
    const { winners, ms } = await race(drivers.slice(0, RACERS));
    // Read while the stores are still open, so the memory held for their connections is included.
    const after = rssMb(pid);
    const raceSorted = [...ms].sort((a, b) => a - b);

    console.info(`sandbox load: ${DRIVERS} drivers signed in with a live listener each in ${signInMs.toFixed(0)} ms`);
    console.info(`REST: ${latencies.length} calls, p50 ${percentile(latencies, 50).toFixed(2)} ms, p99 ${percentile(latencies, 99).toFixed(2)} ms, max ${(latencies.at(-1) ?? NaN).toFixed(2)} ms`);
    console.info(`race: ${RACERS} drivers x ${ROUNDS} rounds, winners per round ${JSON.stringify(winners)}, round p50 ${percentile(raceSorted, 50).toFixed(1)} ms, p99 ${percentile(raceSorted, 99).toFixed(1)} ms`);
    console.info(`listener snapshots received: ${drivers.reduce((n, d) => n + d.snapshots, 0)}`);
    console.info(`sandbox memory (RSS): before ${before.toFixed(1)} MB, after ${after.toFixed(1)} MB`);
    // With 20 racers, 0 means nobody got the job and 2 means it was handed out twice; both fail
    // the run.
    if (winners.some((w) => w !== 1)) {
      console.error('FAIL: a round did not have exactly one winner');
      process.exitCode = 1;
    }
  } finally {
    // The list is filled one driver at a time, so after a failed sign-in this still closes the
    // stores of those already in it. The stores are closed before the sandbox they talk to is
    // stopped.
    for (const d of drivers) d.store.close();
    sandbox.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Sets the code without forcing an exit; the process ends by itself once nothing keeps the event
  // loop busy.
  process.exitCode = 1;
});
