import { INCOMING_TONES, WAITLIST_TONES } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import type { AudioPlayer } from '@/platform/audio/AudioPlayer';
import type { Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';

export type ToneEntry = { readonly list: 'incoming' | 'waitlist'; readonly number: number; readonly file: string };

function entriesOf(list: ToneEntry['list'], table: Readonly<Record<number, string>>): readonly ToneEntry[] {
  return Object.entries(table)
    .map(([number, file]) => ({ list, number: Number(number), file }))
    .sort((a, b) => a.number - b.number);
}

export const INCOMING_ENTRIES = entriesOf('incoming', INCOMING_TONES);
export const WAITLIST_ENTRIES = entriesOf('waitlist', WAITLIST_TONES);

/** A tone's label: its file name without folders and extension. */
export function getName(file: string): string {
  return file.slice(file.lastIndexOf('/') + 1).split('.')[0] ?? '';
}

export type ChooseRingtoneSnapshot = { readonly marked: number };

export type ChooseRingtoneDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  /** The sheet's own player, so the offer tone and the picker never stop each other. */
  readonly player: AudioPlayer;
};

/**
 * The ringtone picker: a tap plays a tone; a tap on another incoming tone also marks it, puts it in the
 * record so the next offer rings with it, and saves it without waiting.
 */
export class ChooseRingtoneState {
  private snapshot: ChooseRingtoneSnapshot;
  /** The tone the server last took; a failed save goes back to it. */
  private accepted: number;
  private readonly listeners = new Set<() => void>();
  private playback: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(private readonly deps: ChooseRingtoneDeps) {
    const stored = deps.repo.currentUserData?.incoming_tone ?? 1;
    this.snapshot = { marked: stored };
    this.accepted = stored;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ChooseRingtoneSnapshot => this.snapshot;

  playSave(entry: ToneEntry, save = false): void {
    if (this.disposed) return;
    if (entry.list === 'incoming') {
      const hasChanges = save && entry.number !== this.snapshot.marked;
      debugLog(`hasChanges=${hasChanges}`);
      this.set({ marked: entry.number });
      if (hasChanges) this.save(entry.number);
    }
    const { player } = this.deps;
    this.playback = this.playback
      .then(() => player.setSource(entry.file))
      .then(() => player.play())
      .catch((error: unknown) => this.deps.repo.crashlytics.recordUncaught(error, 'Playing a ringtone failed'));
  }

  /** "Close": the tone stops before the sheet goes. */
  async stop(): Promise<void> {
    await this.deps.player.stop();
  }

  /** However the sheet closes, the player goes with it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    this.deps.player.dispose();
  }

  private save(tone: number): void {
    const { repo, overlays } = this.deps;
    const record = repo.currentUserData;
    if (record) record.incoming_tone = tone;
    repo.updateDriverInfoApi({ incoming_tone: tone }).then(
      () => {
        this.accepted = tone;
      },
      (error: unknown) => {
        repo.crashlytics.recordUncaught(error, 'Saving the ringtone failed');
        showQvSnackBarError(overlays);
        // A later tap has its own save; only the tone still marked goes back.
        if (this.snapshot.marked !== tone) return;
        if (repo.currentUserData === record && record) record.incoming_tone = this.accepted;
        this.set({ marked: this.accepted });
      },
    );
  }

  private set(next: ChooseRingtoneSnapshot): void {
    this.snapshot = next;
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
