import type { JsonRecord } from '../json';

/** The reasons a driver may give when cancelling a job. */
export const CANCEL_REASONS: readonly JsonRecord[] = [
  { id: 1, name: 'Customer is not reachable' },
  { id: 2, name: 'Customer asked me to cancel' },
  { id: 3, name: 'Pickup location is too far' },
  { id: 4, name: 'My vehicle has a problem' },
  { id: 5, name: 'Other reason' },
];
