/*
 * Holds the logic behind the reputation sheet: it reads the rating comments, sorts them into
 * achievements and written reviews, and times the copy icons' pulses. One reply carries both kinds
 * of entry, told apart by their id. `shown` starts the read once, and `retry` repeats it after a
 * failure. A pulse is stored as a start time, not as a moving value, so its opacity is calculated
 * from the clock whenever it is asked for. After `dispose`, late replies and clipboard results no
 * longer touch the snapshot.
 */
import { RatingComment } from '@/data/model/smallRecords';
import { ModelError } from '@/data/model/modelError';
import type { Repository } from '@/data/Repository';
import { RequestFailure } from '@/data/repository/requests';
import { toSystemFormat } from '@/lib/dateFormat';
import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import type { Clipboard } from '@/platform/clipboard/Clipboard';
import type { Clock, TimerHandle } from '@/platform/clock/Clock';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

export const RATING_COMMENTS_PATH = 'api/ratingcomments';
/**
 * The id that marks an entry as a written review instead of a tag.
 */
const REVIEW_ID = -1;

/** Whole percent, exact halves away from zero: 99.5 gives "100%". */
export function percentText(value: number | undefined): string {
  // NaN and the infinities show "-" just like a missing value.
  if (value === undefined || !Number.isFinite(value)) return '-';
  // `Math.round` takes halves upward, so -2.5 would become -2. Rounding the absolute value and
  // restoring the sign gives -3.
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return `${whole === 0 ? 0 : whole}%`;
}

/** The flame goes with a rating above 3; "-" or any other non-number never earns it. */
export function earnsFlame(ratingText: string): boolean {
  // The pattern is needed because `Number` alone turns blank text into 0 and accepts forms such as
  // "1e3". Text that does not match becomes NaN, and NaN > 3 is false.
  const value = /^\s*-?\d+(\.\d+)?\s*$/.test(ratingText) ? Number(ratingText) : NaN;
  return value > 3;
}

/** Tags given with five stars at least once, in reply order. */
export function achievementsOf(comments: readonly RatingComment[] | undefined): RatingComment[] {
  // A missing count is treated as 0, which leaves the tag out.
  return (comments ?? []).filter((c) => c.id !== REVIEW_ID && c.stars.includes(5) && (c.count ?? 0) >= 1);
}

export type ReviewRow = { readonly text: string; readonly date: string };

/** The written reviews in reply order; a review whose date does not read keeps a blank date. */
export function reviewRows(comments: readonly RatingComment[], nowMs: number): ReviewRow[] {
  return comments
    .filter((c) => c.id === REVIEW_ID)
    .map((c) => {
      // In a review, `for_star` holds the date it was written.
      const at = c.for_star === undefined ? undefined : DateTime.tryParse(c.for_star);
      return { text: c.name ?? '', date: at === undefined ? '' : toSystemFormat(at, { showTime: true }, nowMs) };
    });
}

/**
 * Throws when the text is not a JSON list. An entry that `fromApi` rejects fails the whole reply,
 * so callers get the full list or an error.
 */
export function parseRatingComments(text: string): RatingComment[] {
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new ModelError('bad-format', 'The rating comments are not JSON');
  }
  if (!Array.isArray(list)) throw new ModelError('bad-format', 'The rating comments are not a list');
  return list.map((item) => RatingComment.fromApi(item));
}

export type PulseName = 'vehicle' | 'registration';

/**
 * A full run of 1000 ms covers five sweeps of 200 ms.
 */
const SWEEP_MS = 200;
const PULSE_START = 0.4;
const PULSE_RUN_MS = 1000;
const OPACITY_LOW = 0.3;
const OPACITY_HIGH = 0.8;

/** A ping-pong between 0 and 1, one sweep per 200 ms, started forward from `from`. */
export function pingPongValue(from: number, elapsedMs: number): number {
  // One round trip is 2 units long: up to 1 goes forward, beyond 1 is mirrored back. From 0.4
  // after 200 ms the position is 1.4, which returns 0.6. Inputs must not be negative, because `%`
  // keeps the sign.
  const position = (from + elapsedMs / SWEEP_MS) % 2;
  return position <= 1 ? position : 2 - position;
}

export function pulseOpacity(value: number): number {
  // Maps 0 to 0.3 and 1 to 0.8, so the icon stays visible at the lowest point.
  return OPACITY_LOW + (OPACITY_HIGH - OPACITY_LOW) * value;
}

/**
 * `startedAt` is set while the pulse runs and undefined at rest; `restValue` is read in the
 * resting state.
 */
type Pulse = { readonly startedAt: number | undefined; readonly restValue: number };

export type ViewDriverProfileSnapshot = {
  /** None until the reply has arrived. */
  readonly comments: readonly RatingComment[] | undefined;
  readonly loadFailed: boolean;
  readonly pulses: { readonly [K in PulseName]: Pulse };
};

export type ViewDriverProfileDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly clock: Clock;
  readonly clipboard: Clipboard;
};

/** The reputation sheet: the tags and reviews read once it is shown, and the copy icons' pulses. */
export class ViewDriverProfileModalState extends SnapshotStore<ViewDriverProfileSnapshot> {
  private started = false;
  /**
   * Checked after each await, since a reply or a clipboard result can arrive once the sheet has
   * gone.
   */
  private disposed = false;
  /**
   * One stop timer per pulse name, so the two icons run independently.
   */
  private readonly stopTimers: { [K in PulseName]?: TimerHandle } = {};

  constructor(private readonly deps: ViewDriverProfileDeps) {
    super({
      comments: undefined,
      loadFailed: false,
      pulses: { vehicle: { startedAt: undefined, restValue: 0 }, registration: { startedAt: undefined, restValue: 0 } },
    });
  }

  shown(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  retry(): void {
    // Clearing the flag before the read starts makes a second tap return here instead of sending
    // another request.
    if (!this.snapshot.loadFailed) return;
    this.set({ loadFailed: false });
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    // A pending stop timer would otherwise fire later and set the snapshot of a closed sheet.
    for (const handle of Object.values(this.stopTimers)) if (handle) this.deps.clock.clearTimeout(handle);
  }

  getRatingCommentsCount(): number {
    return achievementsOf(this.snapshot.comments).length;
  }

  /**
   * `index` counts within the filtered achievements, so it must be paired with
   * `getRatingCommentsCount`. Past the end it gives undefined.
   */
  getRatingComment(index: number): RatingComment | undefined {
    return achievementsOf(this.snapshot.comments)[index];
  }

  /** The pulse's value now: moving while it runs, else where it was stopped. */
  pulseValue(name: PulseName, nowMs: number = this.deps.clock.now()): number {
    const pulse = this.snapshot.pulses[name];
    return pulse.startedAt === undefined ? pulse.restValue : pingPongValue(PULSE_START, nowMs - pulse.startedAt);
  }

  isPulsing(name: PulseName): boolean {
    return this.snapshot.pulses[name].startedAt !== undefined;
  }

  /**
   * An arrow property, so `this` stays bound if the function is passed around. The pulse starts
   * after the write succeeds, which makes it a confirmation of the copy.
   */
  quickCopyClipboard = async (name: PulseName, text: string): Promise<void> => {
    try {
      await this.deps.clipboard.write(text);
    } catch (error) {
      debugLog(`clipboard write refused: ${error instanceof Error ? error.name : 'error'}`);
      if (!this.disposed) showQvSnackBarError(this.deps.overlays);
      return;
    }
    if (this.disposed) return;
    // A second copy within the second restarts the pulse. Without clearing the earlier timer, that
    // one would cut the new run short.
    const previous = this.stopTimers[name];
    if (previous) this.deps.clock.clearTimeout(previous);
    this.setPulse(name, { startedAt: this.deps.clock.now(), restValue: PULSE_START });
    this.stopTimers[name] = this.deps.clock.setTimeout(() => {
      this.stopTimers[name] = undefined;
      // `pulseValue` is evaluated before `setPulse` replaces the running pulse, so it still sees
      // the start time and freezes the icon where it is: after exactly 1000 ms, at 0.6.
      this.setPulse(name, { startedAt: undefined, restValue: this.pulseValue(name) });
    }, PULSE_RUN_MS);
  };

  private setPulse(name: PulseName, pulse: Pulse): void {
    // Copies the other pulse over, because `pulses` is replaced as a whole.
    this.set({ pulses: { ...this.snapshot.pulses, [name]: pulse } });
  }

  private async load(): Promise<void> {
    const driverId = this.deps.repo.currentUserData?.driver_id;
    try {
      // The body is empty; the header names the driver whose ratings are wanted.
      const text = await this.deps.repo.makePostRequest(RATING_COMMENTS_PATH, {}, { 'get-driver-ratings': String(driverId) });
      const comments = parseRatingComments(text);
      if (!this.disposed) this.set({ comments });
    } catch (error) {
      debugLog(`rating comments read failed: ${error instanceof Error ? error.name : 'error'}`);
      // A `RequestFailure` is logged but not recorded. Other errors, such as a reply that does not
      // parse, are recorded even if the sheet has closed by then.
      if (!(error instanceof RequestFailure)) this.deps.repo.crashlytics.recordUncaught(error, 'rating comments read');
      if (this.disposed) return;
      showQvSnackBarError(this.deps.overlays);
      // `comments` stays undefined here, and the sheet tells a failed read from a waiting one by
      // this flag.
      this.set({ loadFailed: true });
    }
  }
}
