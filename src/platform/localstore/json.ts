import type { LocalStore } from '@/platform/localstore/LocalStore';

/** Where the JSON text of the store lives: a file on the phone, a localStorage item in the browser. */
export type JsonFile = {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
};

/** A JSON key-value store over one file; a file that is missing or unreadable starts empty. */
export function createJsonLocalStore(file: JsonFile): LocalStore {
  let items: Record<string, string> = {};
  const loaded = (async () => {
    try {
      const text = await file.read();
      if (text) {
        const parsed: unknown = JSON.parse(text);
        if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
          for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') items[k] = v;
        }
      }
    } catch {
      items = {};
    }
    return true;
  })();
  return {
    ready: () => loaded,
    getItem: (key) => items[key],
    async setItem(key, value) {
      await loaded;
      items = { ...items, [key]: value };
      await file.write(JSON.stringify(items));
    },
    async clear() {
      await loaded;
      items = {};
      await file.write('{}');
    },
  };
}

export function localStorageJsonFile(name: string, storage: Storage = window.localStorage): JsonFile {
  return {
    read: async () => storage.getItem(`velmora.file.${name}`),
    write: async (text) => storage.setItem(`velmora.file.${name}`, text),
  };
}
