import type { Repository } from '@/data/Repository';
import { JsonReader } from '@/lib/jsonReader';
import { showQvSnackBarError } from '@/ui/snackBars';
import type { Overlays } from '@/ui/overlayStore';

/** The hub's figures as the server gives them. */
export type ProfileStats = {
  readonly todayEarning: number;
  readonly mtd: number;
  readonly mtdBusiness: number;
  readonly jobsCompletedText: string;
  readonly ratingText: string;
};

/**
 * The five keys the hub reads of the statistics reply; absent or null ones count as 0. A reply that is
 * no object, an amount that is no whole number or a rating that is no number throws.
 */
export function parseProfileStats(text: string): ProfileStats {
  const r = JsonReader.of(JSON.parse(text), 'profile statistics');
  const completed = r.raw('profile_jobs_compled');
  return {
    todayEarning: r.int('profile_today_earning') ?? 0,
    mtd: r.int('profile_mtd') ?? 0,
    mtdBusiness: r.int('profile_mtd_business') ?? 0,
    jobsCompletedText: completed === undefined ? '0' : typeof completed === 'string' ? completed : JSON.stringify(completed),
    ratingText: (r.real('avg_rating_customer') ?? 0).toFixed(2),
  };
}

export type ProfileMenuRow = 'Payouts' | 'Completed Jobs' | 'Reputation' | 'Profile' | 'Settings' | 'Write to us' | 'About us' | 'Sign out';

const MENU_ROWS: readonly ProfileMenuRow[] = ['Payouts', 'Completed Jobs', 'Reputation', 'Profile', 'Settings', 'Write to us', 'About us'];

/** The hub's menu; "Sign out" only while the driver is off shift. */
export function profileMenuRows(isShiftStarted: boolean | undefined): readonly ProfileMenuRow[] {
  return isShiftStarted === true ? MENU_ROWS : [...MENU_ROWS, 'Sign out'];
}

export type ProfileSnapshot = {
  /** `loading` and `failed` show "-" in the boxes; `failed` offers "Try Again". */
  readonly status: 'loading' | 'ready' | 'failed';
  readonly stats: ProfileStats;
  /** The first vehicle's registration numbers; empty shows no vehicle badges. */
  readonly regNos: readonly string[];
  readonly picture: string | undefined;
  readonly fullName: string;
};

const INITIAL_STATS: ProfileStats = { todayEarning: 0, mtd: 0, mtdBusiness: 0, jobsCompletedText: '-', ratingText: '-' };

/** The profile hub: its figures, loaded once per opening, and the name and picture an edit changes. */
export class ProfileState {
  private snapshot: ProfileSnapshot;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private loading = false;

  constructor(
    private readonly repo: Repository,
    private readonly overlays: Overlays,
  ) {
    const user = repo.currentUserData;
    this.snapshot = { status: 'loading', stats: INITIAL_STATS, regNos: [], picture: user?.picture, fullName: user?.full_name ?? '' };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ProfileSnapshot => this.snapshot;

  /** Loads the figures; a reply after the hub closed is dropped. */
  async loadStats(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    if (this.snapshot.status === 'failed') this.set({ status: 'loading' });
    try {
      const text = await this.repo.makeGetRequest('api/driver', { account: 'X' });
      if (this.disposed) return;
      const stats = parseProfileStats(text);
      const regNos = await this.readRegNos();
      if (this.disposed) return;
      this.set({ status: 'ready', stats, regNos });
    } catch (error) {
      if (this.disposed) return;
      this.repo.crashlytics.recordUncaught(error, 'profile statistics');
      this.set({ status: 'failed', stats: INITIAL_STATS });
      showQvSnackBarError(this.overlays);
    } finally {
      this.loading = false;
    }
  }

  /** A missing or unreadable `regNo` only hides the badges: the figures still show. */
  private async readRegNos(): Promise<readonly string[]> {
    try {
      const text = await this.repo.getFromSecureStorage('regNo');
      return text === '' ? [] : text.split('_');
    } catch (error) {
      this.repo.crashlytics.recordUncaught(error, 'stored registration number');
      return [];
    }
  }

  /** The edit sheet's report: the record and the hub's header take the saved names and picture. */
  _profileUpdated = (firstName: string, lastName: string, picture: string): void => {
    const user = this.repo.currentUserData;
    if (user !== undefined) {
      user.first_name = firstName;
      user.last_name = lastName;
      user.picture = picture;
    }
    this.set({ picture, fullName: user?.full_name ?? [firstName, lastName].join(' ') });
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private set(patch: Partial<ProfileSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
