/*
 * Builds the rows of the settings list and runs the two switches behind it. settingsRows works out
 * the rows from the record and the values passed in and keeps nothing between calls.
 * ProfileSettingsState starts its snapshot from the repository, and a change goes to both the
 * repository and the snapshot so that they agree. The offline jobs switch moves as soon as the
 * driver confirms and goes back if the server call fails, while turning the floating icon on waits
 * for the permission and the stored setting first.
 */
import type { UserData } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import type { FloatingBubble } from '@/platform/floatingbubble/FloatingBubble';
import { MAP_STYLES, mapStyleIndex } from '@/maphome/mapStyles';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { SnapshotStore } from '@/ui/SnapshotStore';
import { showQvSnackBarError } from '@/ui/snackBars';

/**
 * Ties each kind to the labels it may carry, so new wording in settingsRows fails to compile until
 * it is added here too.
 */
export type SettingsRow =
  | { readonly kind: 'editProfile'; readonly label: 'Edit Profile' }
  | { readonly kind: 'email'; readonly label: 'Set an Email' | 'Change Email' }
  | { readonly kind: 'password'; readonly label: 'Change password' | 'Set a Password' }
  | { readonly kind: 'jobsWhileOffline'; readonly label: 'Jobs while Offline' }
  | { readonly kind: 'mapTheme'; readonly label: 'Map theme'; readonly theme: string }
  | { readonly kind: 'ringtone'; readonly label: 'Ringtone' }
  | { readonly kind: 'floatingIcon'; readonly label: 'Floating Icon' }
  | { readonly kind: 'allowedServices'; readonly label: 'Allowed Services' }
  | { readonly kind: 'closeAccount'; readonly label: 'Close account' }
  | { readonly kind: 'fixOpenJobs'; readonly label: 'Fix Open Jobs' };

/** The theme row's name of `map_style`; a missing or unknown index leaves the map unstyled, which is "Normal". */
export function mapThemeName(mapStyle: number | undefined): string {
  return MAP_STYLES[mapStyleIndex(mapStyle)]?.label ?? '';
}

/** The settings rows, read from the record at each build. */
export function settingsRows(
  user: UserData | undefined,
  { openJobCount, placeholderEmail, isAndroid }: { readonly openJobCount: number; readonly placeholderEmail: string; readonly isAndroid: boolean },
): readonly SettingsRow[] {
  // Array order is the order of the list. Without a record the email row reads "Change Email",
  // because undefined never equals the placeholder, and the password row reads "Set a Password".
  const rows: SettingsRow[] = [
    { kind: 'editProfile', label: 'Edit Profile' },
    { kind: 'email', label: user?.email === placeholderEmail ? 'Set an Email' : 'Change Email' },
    { kind: 'password', label: (user?.password ?? '') !== '' ? 'Change password' : 'Set a Password' },
    { kind: 'jobsWhileOffline', label: 'Jobs while Offline' },
    { kind: 'mapTheme', label: 'Map theme', theme: mapThemeName(user?.map_style) },
    { kind: 'ringtone', label: 'Ringtone' },
  ];
  if (isAndroid) rows.push({ kind: 'floatingIcon', label: 'Floating Icon' });
  rows.push({ kind: 'allowedServices', label: 'Allowed Services' });
  // Compared with true, so an unknown shift state still offers the row.
  if (user?.is_shift_started !== true) rows.push({ kind: 'closeAccount', label: 'Close account' });
  // A record that says 3 while openJobCount is 2 adds the row; 2 and 2 leaves it out. A missing
  // count differs from any number and adds it as well.
  if (user?.open_jobs_count !== openJobCount) rows.push({ kind: 'fixOpenJobs', label: 'Fix Open Jobs' });
  return rows;
}

export const JOBS_WHILE_OFFLINE_ON = 'You will receive notifications about nearby jobs wait-listed even when your are offline';
export const JOBS_WHILE_OFFLINE_OFF = 'You must be Online to receive notifications about wait-listed jobs';

export type ProfileSettingsSnapshot = {
  readonly jobsWhileOffline: boolean;
  readonly showFloatingIcon: boolean;
};

export type ProfileSettingsDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly floatingBubble: FloatingBubble;
};

/** The settings page's two switches. */
export class ProfileSettingsState extends SnapshotStore<ProfileSettingsSnapshot> {
  constructor(private readonly deps: ProfileSettingsDeps) {
    // A missing record or flag counts as off.
    super({ jobsWhileOffline: deps.repo.currentUserData?.jobs_while_offline === true, showFloatingIcon: deps.repo.showFloatingIcon });
  }

  /** The switch stays put until the driver confirms. */
  changeJobsWhileOffline(value: boolean): OverlayHandle {
    // Applying does not wait for the server, so the sheet closes at once and a later failure shows
    // up as a banner.
    return ShowQvAlertDialogEasyT(this.deps.overlays, 'Are you sure you wish to make this change', async (sheet) => {
      this.applyJobsWhileOffline(value);
      await sheet.close();
    });
  }

  private applyJobsWhileOffline(value: boolean): void {
    const { repo, overlays } = this.deps;
    // Read before the snapshot changes below, as this is the value a failed call goes back to.
    const before = this.snapshot.jobsWhileOffline;
    const flag = value ? '1' : '0';
    // The record takes the value too, else a shift change would write the old one back.
    const setRecord = (v: boolean) => {
      if (repo.currentUserData !== undefined) repo.currentUserData.jobs_while_offline = v;
    };
    // The handler runs after this method has finished, so it already sees the new value in the
    // snapshot.
    repo.updateDriverInfoApi({ jobs_while_offline: flag }).catch((error: unknown) => {
      repo.crashlytics.recordUncaught(error, 'jobs while offline');
      // Goes back only if the switch still shows what this call sent. If the driver turned it on
      // and then off again before the first call failed, the snapshot is false and value is true,
      // so the newer choice stays.
      if (this.snapshot.jobsWhileOffline === value) {
        setRecord(before);
        this.set({ jobsWhileOffline: before });
      }
      showQvSnackBarError(overlays);
    });
    // A driver who never started a shift has no live document yet: reported only.
    repo.updateDriverLocUpdatesFirebase({ jobs_while_offline: flag }).catch((error: unknown) => {
      repo.crashlytics.recordUncaught(error, 'jobs while offline in the live document');
    });
    setRecord(value);
    this.set({ jobsWhileOffline: value });
  }

  async toggleFloatingIcon(value: boolean): Promise<void> {
    const { repo, overlays, floatingBubble } = this.deps;
    debugLog('toggleFloatingIcon()');
    // Turning off needs no permission and does not wait for storage: a failed write is reported,
    // and the switch stays off.
    if (!value) {
      repo.setFloatingIconState(false).catch((error: unknown) => repo.crashlytics.recordUncaught(error, 'floating icon setting'));
      repo.showFloatingIcon = false;
      this.set({ showFloatingIcon: false });
      return;
    }
    try {
      const answer = await floatingBubble.requestOverlayPermission();
      if (answer === 'granted') {
        // Awaited before either flag changes, so a failed write goes to the catch with the switch
        // still off.
        await repo.setFloatingIconState(true);
        repo.showFloatingIcon = true;
        this.set({ showFloatingIcon: true });
        return;
      }
    } catch (error) {
      repo.crashlytics.recordUncaught(error, 'floating icon permission');
      showQvSnackBarError(overlays);
      return;
    }
    // Reached only when the answer was something other than "granted", since the other paths have
    // returned. The switch has not moved, and opening the settings does not move it either.
    ShowQvAlertDialogEasyT(
      overlays,
      'Kindly allow permissions from settings',
      async (sheet) => {
        await sheet.close();
        await floatingBubble.openAppSettings();
      },
      { title: 'Permission Denied', btnYesText: 'Open Settings', btnNoText: 'Later' },
    );
  }
}
