import { passwordDigest } from '@/lib/passwordDigest';
import { showQvSnackBarError } from '@/ui/snackBars';
import type { AccountSheetDeps, SetFieldSnapshot } from '@/profile/ProfileSetEmailState';
import { SnapshotStore } from '@/ui/SnapshotStore';

/**
 * The password sheet: only the keyboard's done action enables Set Password, a tap on the field disables
 * it. The record is left as it is; neither the password nor its digest is logged or kept.
 */
export class ProfileSetPasswordState extends SnapshotStore<SetFieldSnapshot> {
  constructor(private readonly deps: AccountSheetDeps) {
    super({ text: '', canSave: false, saving: false });
  }

  changed(text: string): void {
    this.set({ text });
  }

  submitted(): void {
    this.set({ canSave: this.snapshot.text !== '' });
  }

  tapped(): void {
    this.set({ canSave: false });
  }

  async saveProfileEdit(): Promise<void> {
    const { repo, overlays, sheet } = this.deps;
    if (!this.snapshot.canSave || this.snapshot.saving) return;
    this.set({ saving: true });
    try {
      await repo.makePutRequest('api/driver', { password: passwordDigest(this.snapshot.text) });
    } catch (error) {
      repo.crashlytics.recordUncaught(error, 'password change');
      showQvSnackBarError(overlays);
      return;
    } finally {
      this.set({ saving: false });
    }
    await sheet?.close();
  }
}
