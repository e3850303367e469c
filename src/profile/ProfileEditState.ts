import type { Repository } from '@/data/Repository';
import type { S3Service } from '@/data/s3Service';
import type { ImagePicker, PhotoSource, PickedPhoto } from '@/platform/imagepicker/ImagePicker';
import { pickerFailureText } from '@/platform/imagepicker/ImagePicker';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { showQvSnackBarError } from '@/ui/snackBars';
import { SnapshotStore } from '@/ui/SnapshotStore';

/** The hub's report of a saved edit: first name, last name, picture address. */
export type OnProfileUpdated = (firstName: string, lastName: string, picture: string) => void;

export type ProfileEditSnapshot = {
  readonly saving: boolean;
  readonly firstName: string;
  readonly lastName: string;
  readonly picked: PickedPhoto | undefined;
};

export type ProfileEditDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly imagePicker: ImagePicker;
  readonly uploads: Pick<S3Service, 'validateUploadedFile' | 'uploadProfilePictureAsync'>;
  readonly chooseSource: () => Promise<PhotoSource | null>;
  readonly onProfileUpdated: OnProfileUpdated;
  /** The edit sheet itself: it closes by its own handle once saved. */
  readonly sheet: OverlayHandle | null;
};

/** An upload that answered without an address would link the driver to no picture. */
export class UploadWithoutAddressError extends Error {
  override readonly name = 'UploadWithoutAddressError';
  constructor() {
    super('The upload answered without an address');
  }
}

/** The "Edit Profile" sheet: read-only names and, while the picture is the default avatar, a new picture. */
export class ProfileEditState extends SnapshotStore<ProfileEditSnapshot> {
  /** The address of the picked picture once uploaded, so a retry after a failed save does not upload it again. */
  private uploaded: { readonly photo: PickedPhoto; readonly url: string } | undefined;

  constructor(private readonly deps: ProfileEditDeps) {
    const user = deps.repo.currentUserData;
    super({ saving: false, firstName: user?.first_name ?? '', lastName: user?.last_name ?? '', picked: undefined });
  }

  /** A record without a picture counts as the default one: the driver may then pick a picture. */
  get canPick(): boolean {
    const user = this.deps.repo.currentUserData;
    if (user?.picture === undefined) return true;
    return user.isDefaultPicure(this.deps.repo.settings.defaultAvatarBaseUrl);
  }

  hasChanged(): boolean {
    const user = this.deps.repo.currentUserData;
    const { firstName, lastName, picked } = this.snapshot;
    return firstName !== user?.first_name || lastName !== user.last_name || picked !== undefined;
  }

  get canSave(): boolean {
    return this.hasChanged() && !this.snapshot.saving;
  }

  async pickImage(): Promise<void> {
    const { overlays, imagePicker, uploads, chooseSource } = this.deps;
    if (this.snapshot.saving) return;
    const source = await chooseSource();
    if (source === null) return;
    let photo: PickedPhoto | null;
    try {
      photo = await imagePicker.pickImage(source);
    } catch (error) {
      showQvSnackBarError(overlays, pickerFailureText(error));
      return;
    }
    if (photo === null) return;
    const refusal = uploads.validateUploadedFile(photo);
    if (refusal !== '') {
      photo.release();
      showQvSnackBarError(overlays, refusal);
      return;
    }
    this.snapshot.picked?.release();
    this.set({ picked: photo });
  }

  async saveProfileEdit(): Promise<void> {
    const { repo, overlays, uploads, onProfileUpdated, sheet } = this.deps;
    if (!this.canSave) return;
    this.set({ saving: true });
    const { firstName, lastName, picked } = this.snapshot;
    try {
      let picture = repo.currentUserData?.picture ?? '';
      if (picked !== undefined) {
        let url = this.uploaded?.photo === picked ? this.uploaded.url : undefined;
        if (url === undefined) {
          url = await uploads.uploadProfilePictureAsync(picked);
          if (url === '') throw new UploadWithoutAddressError();
          this.uploaded = { photo: picked, url };
        }
        picture = url;
      }
      await repo.makePutRequest('api/driver', { first_name: firstName, last_name: lastName, picture });
      onProfileUpdated(firstName, lastName, picture);
    } catch (error) {
      repo.crashlytics.recordUncaught(error, 'profile edit');
      showQvSnackBarError(overlays);
      this.set({ saving: false });
      return;
    }
    this.set({ saving: false, picked: undefined });
    await sheet?.close();
    picked?.release();
  }
}
