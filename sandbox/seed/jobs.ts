/*
 * Holds a fixed set of sample orders and posts them into the sandbox. SEED_JOBS is plain data with
 * service types 1, 2, 4 and 5. The orders differ in shape on purpose of coverage: one has three
 * stops, and some leave out the tips, the job fee, the poster or a stop's address. seedJobs passes
 * each order unchanged to postJob with the live store, the job book and the clock value, so
 * whatever an order omits is left to postJob.
 */
import type { MemoryLiveStore } from '@/platform/livestore/memory';

import type { JobBook } from '../jobBook';
import { type JobOrder, postJob } from '../jobPosting';
import { picturePath } from './pictures';

/** Open jobs around lower Manhattan, one of each kind, so a driver who goes online sees a wait list. */
export const SEED_JOBS: readonly JobOrder[] = [
  {
    service_type: 1,
    service_type_sub: 1,
    stops: [
      { lat: 40.7142, lng: -74.0064, loc_name: 'Broadway 280', loc_address: 'Manhattan, NY 10007', receiver_name: 'Alex Kim', receiver_phone: '+12125550199' },
      { lat: 40.6928, lng: -73.9903, loc_name: 'Court St 200', loc_address: 'Brooklyn, NY 11201', receiver_name: 'Jordan Diaz', receiver_phone: '+17185550123' },
    ],
    fee_tips: 150,
    rates: { '1': 1200, '2': 900 },
    message_for_driver: 'Documents in a yellow envelope',
    force_delivery_receipt: 1,
    images: [picturePath('job-1.png'), picturePath('job-2.png'), picturePath('job-3.png')],
  },
  {
    service_type: 2,
    stops: [
      { lat: 40.7075, lng: -74.0113, loc_name: 'Wall St 11', loc_address: 'Manhattan, NY 10005', receiver_name: 'Priya Shah', receiver_phone: '+12125550111' },
      { lat: 40.7527, lng: -73.9772, loc_name: 'Grand Central Terminal', loc_address: 'Manhattan, NY 10017', receiver_name: 'Priya Shah', receiver_phone: '+12125550111' },
    ],
    fee_job: 2400,
    fee_tips: 0,
    posted_by: 'Priya Shah',
    posted_by_user: '+12125550111',
    posted_by_userid: 5502,
    rates: { '1': 2400 },
  },
  {
    service_type: 4,
    service_type_sub: 1,
    stops: [
      { lat: 40.7209, lng: -74.0007, loc_name: 'Canal St 310', loc_address: 'Manhattan, NY 10013', receiver_name: 'Hudson Print Co.', receiver_phone: '+12125550133' },
      { lat: 40.7306, lng: -73.9866, loc_name: 'E 14th St 120', loc_address: 'Manhattan, NY 10003', receiver_name: 'Sam Lee', receiver_phone: '+12125550144' },
      { lat: 40.7411, lng: -73.9897, loc_name: 'Broadway 900', loc_address: 'Manhattan, NY 10010', receiver_name: 'Rita Gomez', receiver_phone: '+12125550155' },
    ],
    posted_by: 'Hudson Print Co.',
    posted_by_user: '+12125550133',
    posted_by_userid: 5503,
    rates: { '1': 1900, '3': 2600 },
  },
  {
    service_type: 5,
    stops: [
      { lat: 40.7163, lng: -73.9970, loc_name: 'Noodle House, Mott St 18', receiver_name: 'Noodle House', receiver_phone: '+12125550166' },
      { lat: 40.7181, lng: -74.0122, loc_name: 'Greenwich St 375', loc_address: 'Manhattan, NY 10013', receiver_name: 'Chris Park', receiver_phone: '+12125550177' },
    ],
    fee_job: 800,
    fee_tips: 200,
    posted_by: 'Chris Park',
    posted_by_user: '+12125550177',
    posted_by_userid: 5504,
    rates: { '1': 800, '2': 800, '4': 800 },
  },
];

/**
 * Nothing here checks for orders posted earlier, and nothing undoes the ones already posted when
 * postJob rejects on a later one. The four orders share one nowMs, so they are posted as of the
 * same instant.
 */
export async function seedJobs(store: MemoryLiveStore, book: JobBook, nowMs: number): Promise<void> {
  // Awaiting inside the loop posts the orders one after another in array order; starting them
  // together could interleave their work on the shared store and book.
  for (const order of SEED_JOBS) await postJob(store, book, order, nowMs);
}
