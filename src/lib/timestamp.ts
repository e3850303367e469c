import { DateTime } from '@/lib/dateTime';

/** An instant as the live store keeps it (seconds and nanoseconds since the epoch). */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, Math.round((ms - seconds * 1000) * 1_000_000));
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1_000_000);
  }

  /** The instant as a local date-time. */
  toDateTime(): DateTime {
    return DateTime.fromMicros(this.seconds * 1_000_000 + Math.floor(this.nanoseconds / 1000), false);
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}
