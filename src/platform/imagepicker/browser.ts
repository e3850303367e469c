import type { ImagePicker, PickedPhoto } from '@/platform/imagepicker/ImagePicker';

export type BrowserImagePicker = ImagePicker & {
  /** Object addresses handed out and not yet revoked. */
  liveDisplayUrls(): readonly string[];
};

/** A picked file with an object address that `release` revokes once. */
export function photoFromFile(file: File, live: Set<string>): PickedPhoto {
  const url = URL.createObjectURL(file);
  live.add(url);
  return {
    name: file.name,
    size: file.size,
    displayUrl: url,
    read: async () => file,
    release: () => {
      if (!live.delete(url)) return;
      URL.revokeObjectURL(url);
    },
  };
}

/**
 * A hidden file input; "camera" asks for the rear camera where the browser has one. The file keeps
 * its own name and size.
 */
export function createBrowserImagePicker(): BrowserImagePicker {
  const live = new Set<string>();
  return {
    liveDisplayUrls: () => [...live],
    pickImage(source) {
      return new Promise<PickedPhoto | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = (photo: PickedPhoto | null) => {
          input.remove();
          resolve(photo);
        };
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done(file === undefined ? null : photoFromFile(file, live));
        });
        input.addEventListener('cancel', () => done(null));
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}
