import type { Repository } from '@/data/Repository';
import { IsEmailValidated } from '@/lib/textFormat';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

export const EMAIL_EMPTY = 'Please enter your email';
export const EMAIL_INVALID = 'Please enter a valid email';
export const EMAIL_NOT_ASCII = 'Please enter a valid email using only English letters, digits and symbols';

/** The address travels in the `email` header of every later request: printable ASCII only, no blanks. */
const PRINTABLE_ASCII = /^[\u0021-\u007E]+$/;

/** Why a typed address cannot be saved, or undefined when it can. */
export function emailRefusal(typed: string): string | undefined {
  const email = typed.trim();
  if (email === '') return EMAIL_EMPTY;
  if (!IsEmailValidated(email)) return EMAIL_INVALID;
  if (!PRINTABLE_ASCII.test(email)) return EMAIL_NOT_ASCII;
  return undefined;
}

export type SetFieldSnapshot = { readonly text: string; readonly canSave: boolean; readonly saving: boolean };

export type AccountSheetDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  /** The sheet itself, closed once the server took the change. */
  readonly sheet: OverlayHandle | null;
};

/** The e-mail sheet: Set Email is enabled by each change of a valid text; a tap on the field disables it. */
export class ProfileSetEmailState extends SnapshotStore<SetFieldSnapshot> {
  constructor(private readonly deps: AccountSheetDeps) {
    super({ text: '', canSave: false, saving: false });
  }

  changed(text: string): void {
    this.set({ text, canSave: text !== '' && IsEmailValidated(text) });
  }

  tapped(): void {
    this.set({ canSave: false });
  }

  async saveProfileEdit(): Promise<void> {
    const { repo, overlays, sheet } = this.deps;
    if (!this.snapshot.canSave || this.snapshot.saving) return;
    const email = this.snapshot.text.trim();
    const refusal = emailRefusal(email);
    if (refusal !== undefined) {
      showQvSnackBarError(overlays, refusal);
      return;
    }
    this.set({ saving: true });
    try {
      // Sent with the headers of the old address; the record takes the new one only once accepted.
      await repo.makePutRequest('api/driver', { email });
    } catch (error) {
      repo.crashlytics.recordUncaught(error, 'e-mail change');
      showQvSnackBarError(overlays);
      return;
    } finally {
      this.set({ saving: false });
    }
    if (repo.currentUserData !== undefined) repo.currentUserData.email = email;
    await sheet?.close();
  }
}
