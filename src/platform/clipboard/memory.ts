/*
 * Keeps the last written text in a variable, so a test can read what was copied or make writes
 * fail.
 */
import type { Clipboard } from '@/platform/clipboard/Clipboard';

export type MemoryClipboard = Clipboard & {
  readonly text: string | undefined;
  /** Makes the next writes fail, as a refusing browser does. */
  refuse: boolean;
};

export function createMemoryClipboard(): MemoryClipboard {
  let text: string | undefined;
  const port: MemoryClipboard = {
    refuse: false,
    get text() {
      return text;
    },
    async write(value) {
      // Thrown before the assignment, so a refused write keeps the earlier text.
      if (port.refuse) throw new Error('Clipboard write refused');
      text = value;
    },
  };
  return port;
}
