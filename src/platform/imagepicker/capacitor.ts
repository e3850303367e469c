import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import type { MediaResult } from '@capacitor/camera';

import { ImagePickerError } from '@/platform/imagepicker/ImagePicker';
import type { ImagePicker, PickedPhoto } from '@/platform/imagepicker/ImagePicker';

/** The plugin's codes for a picker the driver backed out of. */
const CANCEL_CODES: readonly string[] = ['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020'];

function errorCode(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string') return e.code;
  return '';
}

function errorMessage(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e && typeof e.message === 'string') return e.message;
  return '';
}

/** The file's own base name with the format as its extension, in lower case ("IMG_0001.jpeg"). */
export function photoName(uri: string | undefined, format: string | undefined): string {
  const last = (uri ?? '').split(/[/\\]/).pop() ?? '';
  const dot = last.lastIndexOf('.');
  const base = (dot > 0 ? last.slice(0, dot) : last) || 'photo';
  const ext = (format ?? '').toLowerCase() || (dot > 0 ? last.slice(dot + 1).toLowerCase() : '');
  return ext === '' ? base : `${base}.${ext}`;
}

async function toPhoto(media: MediaResult): Promise<PickedPhoto> {
  const address = media.webPath;
  if (address === undefined || address === '') throw new ImagePickerError('');
  let blob: Blob | undefined;
  const read = async () => {
    blob ??= await (await fetch(address)).blob();
    return blob;
  };
  const size = media.metadata?.size ?? (await read()).size;
  return {
    name: photoName(media.uri, media.metadata?.format),
    size,
    displayUrl: address,
    read,
    // A file address of the app's own cache: nothing to free.
    release: () => undefined,
  };
}

/** The phone's camera and gallery through the Camera plugin, at full size and quality. */
export function createCapacitorImagePicker(): ImagePicker {
  return {
    async pickImage(source) {
      try {
        if (source === 'camera') {
          return await toPhoto(await Camera.takePhoto({ includeMetadata: true, cameraDirection: CameraDirection.Rear }));
        }
        const { results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, includeMetadata: true });
        const first = results[0];
        return first === undefined ? null : await toPhoto(first);
      } catch (e) {
        if (e instanceof ImagePickerError) throw e;
        const code = errorCode(e);
        if (CANCEL_CODES.includes(code)) return null;
        throw new ImagePickerError(errorMessage(e), code);
      }
    },
  };
}
