import type { PickedFile } from '@/platform/files/PickedFile';

export type PhotoSource = 'camera' | 'gallery';

/** A photo the driver took or chose: its file for the upload and an address an image shows it from. */
export type PickedPhoto = PickedFile & {
  /** Shows the photo (`<img src>`) until `release`. */
  readonly displayUrl: string;
  /** Frees the display address; call once no view shows the photo any more. Safe to call twice. */
  release(): void;
};

/** The platform's own refusal (no camera, no access); its message may be empty. */
export class ImagePickerError extends Error {
  override readonly name = 'ImagePickerError';
  constructor(
    message: string,
    readonly code: string = '',
  ) {
    super(message);
  }
}

export interface ImagePicker {
  /**
   * One photo from the camera or the gallery at its full size, or null when the driver backed out.
   * Rejects with `ImagePickerError` when the platform refuses.
   */
  pickImage(source: PhotoSource): Promise<PickedPhoto | null>;
}

export const UNEXPECTED_PICKER_ERROR = 'Unexpected error has occurred';

/** The banner text of a failed pick: the platform's message, else the generic one. */
export function pickerFailureText(error: unknown): string {
  if (error instanceof ImagePickerError && error.message !== '') return error.message;
  return UNEXPECTED_PICKER_ERROR;
}
