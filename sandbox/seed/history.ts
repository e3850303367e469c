import { aNotifRecord, aRestJob, aRestPoint } from '@/data/model/fixtures';
import { DateTime } from '@/lib/dateTime';

import type { BookedJob, JobBook } from '../jobBook';
import { picturePath } from './pictures';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long before now the history jobs after the newest two were completed. */
const FIRST_AGES_MS: readonly number[] = [
  3 * HOUR_MS,
  DAY_MS + HOUR_MS,
  DAY_MS + 3 * HOUR_MS,
];

const POSTERS = [
  { name: 'Alex Kim', phone: '+12125550199', userid: 5501 },
  { name: 'Priya Shah', phone: '+12125550111', userid: 5502 },
  { name: 'Hudson Print Co.', phone: '+12125550133', userid: 5503 },
  { name: 'Chris Park', phone: '+12125550177', userid: 5504 },
] as const;

const PLACES = ['Broadway 280', 'Wall St 11', 'Canal St 310', 'Mott St 18', 'Court St 200', 'E 14th St 120', 'Greenwich St 375'] as const;

function utcText(ms: number): string {
  return DateTime.fromMillis(ms, true).toIsoString();
}

/** Completion time of the i-th history job, newest first: the first few as above, then about every 11 hours. */
function completedAtMs(i: number, nowMs: number): number {
  // The newest two share the minute that began half an hour ago.
  const sharedMinute = Math.floor((nowMs - 30 * MINUTE_MS) / MINUTE_MS) * MINUTE_MS;
  if (i < 2) return sharedMinute + (i === 0 ? 40_000 : 10_000);
  const first = FIRST_AGES_MS[i - 2];
  if (first !== undefined) return nowMs - first;
  return nowMs - 2 * DAY_MS - (i - 2 - FIRST_AGES_MS.length) * 11 * HOUR_MS;
}

/**
 * Gives a driver `count` completed jobs on the REST side only (the live store keeps no finished jobs):
 * over weeks, a few today and yesterday, with ratings, scheduled pickups, proof pictures and notices.
 */
export function seedCompletedJobs(book: JobBook, driverId: number, count: number, nowMs: number): void {
  for (const [idf, job] of book.jobs) {
    if (job.record.active_driver_id === driverId && job.record.job_status === 4) book.jobs.delete(idf);
  }
  // Numbered apart from posted jobs, so a history never shifts the ids of the jobs a test posts.
  for (let i = 0; i < count; i++) {
    bookCompletedJob(book, driverId, i, {
      idf: `C${driverId}-${i + 1}`,
      number: driverId * 100_000 + i + 1,
      doneMs: completedAtMs(i, nowMs),
      serviceType: [1, 2, 4, 5, 3][i % 5] ?? 1,
    });
  }
}

export type CompletedJobSpec = { readonly idf: string; readonly number: number; readonly doneMs: number; readonly serviceType: number };

/** Books one completed job of the driver with two stops and two notices; `i` varies its poster, places, fees and pictures. */
export function bookCompletedJob(book: JobBook, driverId: number, i: number, { idf, number, doneMs, serviceType }: CompletedJobSpec): void {
  const poster = POSTERS[i % POSTERS.length] ?? POSTERS[0];
  const from = PLACES[i % PLACES.length] ?? PLACES[0];
  const to = PLACES[(i + 3) % PLACES.length] ?? PLACES[1];
  const proof = i % 3 === 0 ? `${picturePath(`proof-${(i % 4) + 1}.png`)}` : '';
  const record = aRestJob({
    id: number,
    job_idf: idf,
    service_type: serviceType,
    service_type_sub: { 1: 1, 2: 6, 3: 7, 4: 1, 5: 8 }[serviceType] ?? 1,
    job_status: 4,
    active_driver_id: driverId,
    customer_rating_by_driver: i % 4 === 3 ? 0 : 5 - (i % 3),
    fee_job: 900 + (i % 7) * 150,
    fee_tips: i % 2 === 0 ? 100 : 0,
    fee_total: 900 + (i % 7) * 150 + (i % 2 === 0 ? 100 : 0),
    posted_by: poster.name,
    posted_by_user: poster.phone,
    posted_by_img: picturePath('user.png'),
    posted_ts: utcText(doneMs - 50 * MINUTE_MS),
    last_updated_at: utcText(doneMs),
    completed_at: utcText(doneMs),
    expire_ts: utcText(doneMs + HOUR_MS),
    scheduled_pickup_at: i % 6 === 2 ? utcText(doneMs - 40 * MINUTE_MS) : null,
    images_csv: i % 5 === 0 ? picturePath('job-1.png') : '',
    points_summary: JSON.stringify({ '0': from, '1': to }),
  });
  const booked: BookedJob = {
    idf,
    record,
    points: [
      { firebaseId: `${idf}-a`, record: aRestPoint({ idx: 0, label: 'A', loc_name: from, images_csv: '', message_by_driver: '', completed_at: utcText(doneMs - 30 * MINUTE_MS) }) },
      {
        firebaseId: `${idf}-b`,
        record: aRestPoint({ idx: 1, label: 'B', loc_name: to, images_csv: proof, message_by_driver: proof === '' ? '' : 'Left at the door', completed_at: utcText(doneMs) }),
      },
    ],
    notifications: [
      aNotifRecord({ job_idf: idf, driver_id: driverId, notification_type: 2, message: 'Your driver accepted the job', posted_ts: DateTime.fromMillis(doneMs - 45 * MINUTE_MS).toLocalIsoString() }),
      aNotifRecord({ job_idf: idf, driver_id: driverId, notification_type: 6, message: 'Your job is completed', posted_ts: DateTime.fromMillis(doneMs).toLocalIsoString() }),
    ],
    cancelledBy: new Set(),
  };
  book.jobs.set(idf, booked);
}
