import type { CrashRecord, CrashReporter } from '@/platform/crash/CrashReporter';

export type RecordedCrash = CrashRecord & { readonly userId: string; readonly keys: Readonly<Record<string, string>> };

/** Keeps what was reported, for tests and for the sandbox build (which has no crash service). */
export function createMemoryCrashReporter(): CrashReporter & { readonly records: RecordedCrash[]; readonly lines: string[] } {
  const records: RecordedCrash[] = [];
  const lines: string[] = [];
  let userId = '';
  const keys: Record<string, string> = {};
  return {
    records,
    lines,
    setUserId: (id) => {
      userId = id;
    },
    setCustomKey: (key, value) => {
      keys[key] = value;
    },
    recordFatal: (record) => {
      records.push({ ...record, userId, keys: { ...keys } });
    },
    log: (line) => {
      lines.push(line);
    },
  };
}
