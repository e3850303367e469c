import type { ImagePicker, PhotoSource, PickedPhoto } from '@/platform/imagepicker/ImagePicker';

/** What the next pick answers: a photo, null (backed out) or an error to reject with. */
export type MemoryPickAnswer = { readonly name: string; readonly size: number } | null | Error;

export type MemoryImagePicker = ImagePicker & {
  /** Queues the answers of the next picks, in order. */
  answer(...answers: MemoryPickAnswer[]): void;
  /** The sources asked for, in call order. */
  readonly calls: PhotoSource[];
  /** Display addresses handed out and not yet released. */
  liveDisplayUrls(): readonly string[];
};

/** A picker for tests: photos of the given name and length, addresses "memory:photo/N". */
export function createMemoryImagePicker(): MemoryImagePicker {
  const queue: MemoryPickAnswer[] = [];
  const calls: PhotoSource[] = [];
  const live = new Set<string>();
  let next = 1;
  return {
    calls,
    answer(...answers) {
      queue.push(...answers);
    },
    liveDisplayUrls: () => [...live],
    async pickImage(source) {
      calls.push(source);
      const a = queue.shift();
      if (a === undefined || a === null) return null;
      if (a instanceof Error) throw a;
      const url = `memory:photo/${next++}`;
      live.add(url);
      const photo: PickedPhoto = {
        name: a.name,
        size: a.size,
        displayUrl: url,
        read: async () => new Blob([new Uint8Array(Math.min(a.size, 1024))]),
        release: () => {
          live.delete(url);
        },
      };
      return photo;
    },
  };
}
