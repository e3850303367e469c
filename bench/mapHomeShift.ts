// Map home benchmarks in Node, on the fake clock and the memory live store:
// 1. CPU time of one reported position update (median of many);
// 2. an 8-hour shift at one update a second, with wait-list changes, offers and declines: the
//    listeners and timers at the end against those after the first minute, and the heap growth.
// Usage: npm run bench:shift [-- --updates 5000 --hours 8]
import { parseArgs } from 'node:util';

import { mapHomeScenario, START } from '@/maphome/testing/mapHomeScenario';
import { aPosition } from '@/platform/geolocation/memory';
import type { Unsubscribe } from '@/platform/livestore/LiveStore';

import { forceGc, quietMap } from './nodeShift';

const { values } = parseArgs({ options: { updates: { type: 'string', default: '5000' }, hours: { type: 'string', default: '8' } } });
const UPDATES = Number(values.updates);
const HOURS = Number(values.hours);

/** The zone check's reply, without a network. */
const fakeFetch: typeof fetch = async () => new Response(JSON.stringify({ loc_id: 'NYC-MAN', loc_name: 'Manhattan' }), { status: 200 });

const gc = () => forceGc('bench:shift');

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

/** Counts the live listeners the screen holds open. */
function countListeners(s: ReturnType<typeof mapHomeScenario>): () => number {
  let open = 0;
  const store = s.liveStore;
  const wrap = (unsubscribe: Unsubscribe): Unsubscribe => {
    open += 1;
    let done = false;
    return () => {
      if (!done) open -= 1;
      done = true;
      unsubscribe();
    };
  };
  const onDocument = store.onDocument.bind(store);
  const onQuery = store.onQuery.bind(store);
  store.onDocument = (path, next, error) => wrap(onDocument(path, next, error));
  store.onQuery = (query, next, error) => wrap(onQuery(query, next, error));
  return () => open;
}

/** A walk north-east in steps of about `metres`. */
function walker(metres: number) {
  let i = 0;
  return () => {
    i += 1;
    const d = (metres * i) / 111_195;
    return aPosition(START.latitude + d * 0.7, START.longitude + d * 0.7, { speed: 8, timestamp: i });
  };
}

async function positionUpdateCpu(): Promise<{ medianMs: number; p95Ms: number }> {
  const s = mapHomeScenario({ repository: { fetch: fakeFetch } });
  await s.start();
  const next = walker(5);
  const samples: number[] = [];
  for (let i = 0; i < UPDATES; i++) {
    const p = next();
    const before = process.cpuUsage();
    await s.state.onDriverLocationChanged(p);
    const used = process.cpuUsage(before);
    samples.push((used.user + used.system) / 1000);
  }
  samples.sort((a, b) => a - b);
  return { medianMs: median(samples), p95Ms: samples[Math.floor(samples.length * 0.95)] ?? 0 };
}

async function shift(): Promise<void> {
  const s = mapHomeScenario({ repository: { fetch: fakeFetch } });
  const listeners = countListeners(s);
  // The test scenario records camera moves and tones; a shift needs neither record.
  s.state.onMapCreated(quietMap(s.state.initialCameraPosition));
  await s.start();
  const next = walker(4);
  const seconds = HOURS * 3600;
  let firstMinute = { listeners: 0, timers: 0, watches: 0, heap: 0 };
  let job = 0;
  // The service deletes jobs that are gone, so the store itself does not grow over the shift.
  const removeJob = async (jobid: string) => {
    for (const p of await s.liveStore.getCollection(`jobs_new/${jobid}/points`)) await s.liveStore.delete(p.path);
    await s.liveStore.delete(`jobs_new/${jobid}`);
  };
  const started = Date.now();
  for (let t = 1; t <= seconds; t++) {
    s.geolocation.emit(next());
    if (t % 60 === 0) {
      // A wait-list job comes each minute and goes two minutes later.
      job += 1;
      await s.putJob(`[W${job}]`);
      if (job > 2) await removeJob(`[W${job - 2}]`);
    }
    if (t % 600 === 300) {
      // An offer every ten minutes, declined after its routes.
      await s.putJob(`[O${t}]`, { status: 'JobStatus.FindingDriver' });
      await s.liveStore.set(`incoming/[O${t}]`, { driver_action: '' });
      await s.offer(`[O${t}]`, s.clock.now() + 30_000);
    }
    if (t % 600 === 305) {
      await s.state._jobCancelIncomingFunc();
      await removeJob(`[O${t - 5}]`);
      await s.liveStore.delete(`incoming/[O${t - 5}]`);
    }
    await s.clock.advance(1000);
    s.audio.calls.length = 0;
    if (t % 3600 === 0) {
      gc();
      console.info(`hour ${t / 3600}: heap ${(process.memoryUsage().heapUsed / 1048576).toFixed(2)} MB`);
    }
    if (t === 60) {
      gc();
      firstMinute = { listeners: listeners(), timers: s.clock.pending(), watches: s.geolocation.watches, heap: process.memoryUsage().heapUsed };
    }
  }
  await s.clock.advance(10_000);
  gc();
  const end = { listeners: listeners(), timers: s.clock.pending(), watches: s.geolocation.watches, heap: process.memoryUsage().heapUsed };
  const growthMb = (end.heap - firstMinute.heap) / (1024 * 1024);
  console.info(`8-hour shift (${seconds} updates, ${job} wait-list jobs, ${Math.floor(seconds / 600)} offers) ran in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.info(`  listeners: first minute ${firstMinute.listeners}, end ${end.listeners}`);
  console.info(`  pending timers: first minute ${firstMinute.timers}, end ${end.timers}`);
  console.info(`  position watches: first minute ${firstMinute.watches}, end ${end.watches}`);
  console.info(`  heap growth after the first minute: ${growthMb.toFixed(2)} MB (limit 5 MB)`);
  const ok = end.listeners === firstMinute.listeners && end.watches === firstMinute.watches && end.timers <= firstMinute.timers && growthMb < 5;
  if (!ok) process.exitCode = 1;
}

async function main(): Promise<void> {
  const cpu = await positionUpdateCpu();
  console.info(`position update CPU over ${UPDATES} reported updates: median ${cpu.medianMs.toFixed(3)} ms, p95 ${cpu.p95Ms.toFixed(3)} ms (limit 1 ms median)`);
  if (cpu.medianMs > 1) process.exitCode = 1;
  await shift();
}

await main();
