import type { UserData } from '@/data/model/userData';
import type { DateTime } from '@/lib/dateTime';
import { JsonReader } from '@/lib/jsonReader';

/** `suspended` 1 holds whatever the end says; otherwise a suspension lasts while its end lies ahead. */
export function isSuspendedAt(suspended: number | undefined, suspendEndAt: DateTime | undefined, nowMs: number): boolean {
  return suspended === 1 || (suspendEndAt !== undefined && suspendEndAt.epochMicros > nowMs * 1000);
}

/** A suspension state: the suspension fetch's reply, part of the can-accept reply, or the account's own. */
export class SuspensionData {
  constructor(
    readonly suspended: number | undefined,
    readonly suspended_notes: string | undefined,
    readonly suspend_end_at: DateTime | undefined,
  ) {}

  static fromMap(map: unknown): SuspensionData {
    return SuspensionData.fromReader(JsonReader.of(map, 'SuspensionData'));
  }

  static fromReader(r: JsonReader): SuspensionData {
    return new SuspensionData(r.int('suspended'), r.text('suspended_notes'), r.dateTime('suspend_end_at'));
  }

  static fromDriverData(user: UserData): SuspensionData {
    return new SuspensionData(user.suspended, user.suspended_notes, user.suspend_end_at);
  }

  isSuspended(nowMs: number = Date.now()): boolean {
    return isSuspendedAt(this.suspended, this.suspend_end_at, nowMs);
  }
}
