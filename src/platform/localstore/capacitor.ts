/*
 * Keeps a store's JSON text in one file through Capacitor's Filesystem plugin, replacing the whole
 * text on each write.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

import type { JsonFile } from '@/platform/localstore/json';

/** The store's file in the app's documents folder. */
export function documentsJsonFile(name: string): JsonFile {
  const path = `${name}.json`;
  return {
    async read() {
      try {
        const r = await Filesystem.readFile({ path, directory: Directory.Documents, encoding: Encoding.UTF8 });
        return typeof r.data === 'string' ? r.data : null;
      } catch {
        // With null, createJsonLocalStore starts empty; a failed write, by contrast, rejects to
        // the caller.
        return null;
      }
    },
    async write(text) {
      await Filesystem.writeFile({ path, data: text, directory: Directory.Documents, encoding: Encoding.UTF8 });
    },
  };
}
