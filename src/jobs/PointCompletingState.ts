import type { Job } from '@/data/model/job';
import { JobPoint, LOADING_SLOT } from '@/data/model/jobPoint';
import type { ImageSourceX } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { RequestFailure, UPLOAD_FAILED } from '@/data/repository/requests';
import type { S3Service } from '@/data/s3Service';
import { debugLog } from '@/lib/debugLog';
import type { ImagePicker, PickedPhoto } from '@/platform/imagepicker/ImagePicker';
import { pickerFailureText } from '@/platform/imagepicker/ImagePicker';
import { ShowQvAlertDialogEasyT } from '@/ui/confirmationSheet';
import type { OverlayHandle, Overlays } from '@/ui/overlayStore';
import { showQvSnackBar, showQvSnackBarError } from '@/ui/snackBars';

export const SLOT_COUNT = 4;
export const REMOVE_IMAGE_QUESTION = 'Are you sure you wish to remove image?';
export const MARKED_AS_COMPLETED = 'Marked as Completed.';

/** What the slot chooser answers: a source, a removal, another try of a failed upload, or nothing. */
export type ChooserAnswer = ImageSourceX | 'uploadAgain' | null;

export type ChooserOffer = {
  /** "Remove": the slot is not empty. */
  readonly canRemove: boolean;
  /** "Upload Again": the slot keeps a photo whose upload failed. */
  readonly canUploadAgain: boolean;
};

export type PointCompletingSnapshot = {
  readonly isLoading: boolean;
  readonly isBusy: boolean;
  readonly canComplete: boolean;
  readonly forceUploadProof: boolean;
  /** Per slot: "" empty, "LD" busy, else the address the photo shows from. */
  readonly photoSlots: readonly string[];
  /** Per slot: the uploaded address, "" where none. */
  readonly photoUrls: readonly string[];
  /** Per slot: the photo is kept but its upload failed. */
  readonly unsent: readonly boolean[];
  /** The close button: only while no slot holds a picture and no completion runs. */
  readonly showClose: boolean;
};

export type PointCompletingDeps = {
  readonly repo: Repository;
  readonly overlays: Overlays;
  readonly imagePicker: ImagePicker;
  /** The photo checks and uploads; the Repository's own unless a test hands its own. */
  readonly uploads?: Pick<S3Service, 'validateUploadedFile' | 'uploadDeliveryProofAsync' | 'removePictureAsync'>;
  /** Opens the slot's chooser and answers what the driver chose. */
  readonly chooseSource: (offer: ChooserOffer) => Promise<ChooserAnswer>;
  readonly job: Job;
  readonly point: JobPoint;
  readonly jobPointMarkedAsCompleted: (pointId: string, sendDeliveryMessage?: boolean) => void;
  /** This sheet's own handle; a completion closes it. */
  readonly sheet: OverlayHandle | null;
};

type Slot = {
  readonly content: string;
  readonly url: string;
  readonly unsent: boolean;
  readonly photo: PickedPhoto | undefined;
};

const EMPTY: Slot = { content: '', url: '', unsent: false, photo: undefined };

function holdsPicture(content: string): boolean {
  return content !== '' && content !== LOADING_SLOT;
}

/** The banner of a failed upload: the upload's own text when it raised one, else the usual one. */
export function uploadFailureText(error: unknown): string | undefined {
  return error instanceof RequestFailure && error.message === UPLOAD_FAILED ? UPLOAD_FAILED : undefined;
}

/**
 * The completion of one stop with up to four proof photos. Each slot carries a token: an upload or a
 * removal only lands while its slot still holds the choice that started it, so a later choice wins.
 */
export class PointCompletingState {
  private slots: Slot[] = Array.from({ length: SLOT_COUNT }, () => EMPTY);
  private readonly tokens: number[] = Array.from({ length: SLOT_COUNT }, () => 0);
  private isLoading = true;
  private isBusy = false;
  private canComplete = false;
  private messageText = '';
  /** The message as sent with the completion. */
  message = '';
  private disposed = false;
  private snapshot: PointCompletingSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly uploads: NonNullable<PointCompletingDeps['uploads']>;

  constructor(private readonly deps: PointCompletingDeps) {
    this.uploads = deps.uploads ?? deps.repo.s3Service;
    this.snapshot = this.build();
  }

  get forceUploadProof(): boolean {
    return this.deps.job.force_delivery_receipt === 1;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PointCompletingSnapshot => this.snapshot;

  /** After the first frame. */
  shown(): void {
    if (!this.isLoading || this.disposed) return;
    this.isLoading = false;
    this.canComplete = !this.forceUploadProof;
    this.changed();
  }

  /** The sheet is gone: late results are dropped and every photo's address is freed. */
  dispose(): void {
    this.disposed = true;
    for (const slot of this.slots) slot.photo?.release();
    this.slots = this.slots.map(() => EMPTY);
    this.listeners.clear();
  }

  setMessage(text: string): void {
    this.messageText = text;
  }

  /** A tap on a slot works on the first slot showing the same thing: any empty slot means the first empty one. */
  tapSlot(index: number): void {
    if (this.isBusy || this.isLoading) return;
    const content = this.slots[index]?.content;
    if (content === undefined) return;
    this.pickImage(this.slots.findIndex((s) => s.content === content)).catch((error: unknown) => this.report('Photo slot', error));
  }

  async pickImage(index: number): Promise<void> {
    const slot = this.slots[index];
    if (slot === undefined) return;
    const answer = await this.deps.chooseSource({ canRemove: slot.content !== '', canUploadAgain: slot.unsent });
    if (this.disposed || answer === null || this.isBusy) return;
    if (answer === 'remove') {
      this.askRemove(index);
      return;
    }
    if (answer === 'uploadAgain') {
      await this.uploadAgain(index);
      return;
    }
    await this.addPhoto(index, answer);
  }

  closeSheet(): void {
    if (!this.snapshot.showClose) return;
    void this.deps.sheet?.close();
  }

  private async addPhoto(index: number, source: 'camera' | 'gallery'): Promise<void> {
    let photo: PickedPhoto | null;
    try {
      photo = await this.deps.imagePicker.pickImage(source);
    } catch (error: unknown) {
      if (this.disposed) return;
      showQvSnackBarError(this.deps.overlays, pickerFailureText(error));
      return;
    }
    if (photo === null) return;
    if (this.disposed) {
      photo.release();
      return;
    }
    const token = this.claim(index, { content: LOADING_SLOT, url: '', unsent: false, photo });
    const refusal = this.uploads.validateUploadedFile(photo);
    if (refusal !== '') {
      showQvSnackBarError(this.deps.overlays, refusal);
      this.claim(index, EMPTY);
      return;
    }
    await this.upload(index, token, photo);
  }

  private async uploadAgain(index: number): Promise<void> {
    const slot = this.slots[index];
    const photo = slot?.photo;
    if (slot === undefined || !slot.unsent || photo === undefined) return;
    const token = this.claim(index, { content: LOADING_SLOT, url: '', unsent: false, photo }, false);
    await this.upload(index, token, photo);
  }

  private async upload(index: number, token: number, photo: PickedPhoto): Promise<void> {
    let url: string;
    try {
      url = await this.uploads.uploadDeliveryProofAsync(photo, this.deps.job.id ?? '');
      if (url === '') throw new Error('The upload reply has no address');
    } catch (error: unknown) {
      if (!this.holds(index, token)) return;
      this.report('Proof upload', error);
      showQvSnackBarError(this.deps.overlays, uploadFailureText(error));
      this.put(index, { content: photo.displayUrl, url: '', unsent: true, photo });
      return;
    }
    if (!this.holds(index, token)) return;
    debugLog(`file=${url}`);
    this.canComplete = true;
    this.put(index, { content: photo.displayUrl, url, unsent: false, photo });
  }

  private askRemove(index: number): void {
    ShowQvAlertDialogEasyT(this.deps.overlays, REMOVE_IMAGE_QUESTION, async (confirmation) => {
      if (!this.disposed && !this.isBusy) {
        const token = this.claim(index, { ...EMPTY, content: LOADING_SLOT });
        await this.uploads.removePictureAsync();
        if (this.holds(index, token)) {
          this.canComplete = false;
          this.put(index, EMPTY);
        }
      }
      await confirmation.close();
    });
  }

  saveAndComplete(): void {
    if (!this.canComplete || this.isBusy) return;
    this.complete().catch((error: unknown) => this.report('Point completion', error));
  }

  private async complete(): Promise<void> {
    this.canComplete = false;
    this.isBusy = true;
    this.changed();
    this.message = this.messageText;
    const { repo, job, point } = this.deps;
    try {
      await repo.driverCompletePoint(job.jobid ?? '', job, point, this.message, {
        sendNotification: true,
        posted_by_userid: job.posted_by_userid,
        images_csv: JobPoint.getImagesCsv(this.slots.map((s) => s.url)),
        isEats: job.isEats(),
      });
    } catch (error: unknown) {
      this.report('Point completion', error);
      if (this.disposed) return;
      showQvSnackBarError(this.deps.overlays);
      this.isBusy = false;
      this.canComplete = true;
      this.changed();
      return;
    }
    void this.deps.sheet?.close();
    showQvSnackBar(this.deps.overlays, 'success', MARKED_AS_COMPLETED);
    point.is_completed = 1;
    this.deps.jobPointMarkedAsCompleted(point.id ?? '', job.isDeliveryAndSend());
  }

  /**
   * Gives the slot a new content and a new token; the photo it showed before is freed. Dropping an
   * uploaded photo counts as a removal: "Mark as Complete" waits for the next upload.
   */
  private claim(index: number, next: Slot, dropsUpload = true): number {
    this.tokens[index] = (this.tokens[index] ?? 0) + 1;
    const before = this.slots[index];
    if (dropsUpload && before?.url !== '' && before?.url !== undefined) this.canComplete = false;
    this.put(index, next);
    return this.tokens[index] ?? 0;
  }

  private holds(index: number, token: number): boolean {
    return !this.disposed && this.tokens[index] === token;
  }

  private put(index: number, next: Slot): void {
    const before = this.slots[index];
    if (before?.photo !== undefined && before.photo !== next.photo) before.photo.release();
    this.slots = this.slots.map((s, i) => (i === index ? next : s));
    this.changed();
  }

  private report(what: string, error: unknown): void {
    debugLog(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private build(): PointCompletingSnapshot {
    const photoSlots = this.slots.map((s) => s.content);
    return {
      isLoading: this.isLoading,
      isBusy: this.isBusy,
      canComplete: this.canComplete,
      forceUploadProof: this.forceUploadProof,
      photoSlots,
      photoUrls: this.slots.map((s) => s.url),
      unsent: this.slots.map((s) => s.unsent),
      showClose: !this.isBusy && !photoSlots.some(holdsPicture),
    };
  }

  private changed(): void {
    if (this.disposed) return;
    this.snapshot = this.build();
    for (const listener of [...this.listeners]) listener();
  }
}
