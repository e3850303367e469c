/*
 * Turns raw payout records into two read-only models, a period and a job within one. Both parsers
 * read through a JsonReader, whose errors name the record and the field. Some fields are read just
 * to be checked, so a record can fail over a value that neither class keeps.
 */
import { getServiceTypeFromCode } from '@/data/model/serviceCodes';
import type { ServiceType } from '@/data/model/serviceCodes';
import { lookupAt } from '@/data/model/parseHelpers';
import type { DateTime } from '@/lib/dateTime';
import { getDuration } from '@/lib/dateFormat';
import { JsonReader } from '@/lib/jsonReader';

/** One business payout period; `id` 0 is the ongoing one. */
export class BusinessPayment {
  constructor(
    readonly id: number,
    readonly start_ts: DateTime,
    readonly end_ts: DateTime,
    readonly fee_total: number = 0,
    readonly count_job: number = 0,
    /** 1 = paid out. */
    readonly is_paid: number = 0,
  ) {}

  static fromJson(map: unknown): BusinessPayment {
    const r = JsonReader.of(map, 'BusinessPayment');
    // The result is dropped; the read is there to refuse a malformed id such as 1042.5.
    r.int('driver_id');
    return new BusinessPayment(
      r.reqTruncated('id'),
      r.reqDateTime('start_ts'),
      r.reqDateTime('end_ts'),
      r.truncated('fee_total') ?? 0,
      r.truncated('count_job') ?? 0,
      r.truncated('is_paid') ?? 0,
    );
  }

  /** The period as text. */
  get name(): string {
    return getDuration(this.start_ts, this.end_ts);
  }
}

/** One job of a payout period. */
export class BusinessJobMinimal {
  constructor(
    readonly job_idf: string | undefined,
    readonly completed_at: DateTime | undefined,
    readonly fee_total: number,
    readonly serviceType: ServiceType,
  ) {}

  static fromJson(map: unknown): BusinessJobMinimal {
    const r = JsonReader.of(map, 'BusinessJobMinimal');
    // Neither `id` nor `fee_job` is kept, but a missing `id` or a `fee_job` of '650' fails the
    // job.
    r.reqTruncated('id');
    r.truncated('fee_job');
    return new BusinessJobMinimal(
      r.text('job_idf'),
      r.utcDateTime('completed_at'),
      r.truncated('fee_total') ?? 0,
      lookupAt(r, 'service_type', getServiceTypeFromCode),
    );
  }
}
