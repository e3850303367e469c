import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';

import type { CrashReporter } from '@/platform/crash/CrashReporter';
import { parseStack } from '@/platform/crash/stackFrames';

function report(p: Promise<void>): void {
  p.catch((e: unknown) => console.warn('crash reporter call failed', e));
}

/** Firebase Crashlytics through the Capacitor plugin; calls are started without waiting. */
export function createFirebaseCrashReporter(): CrashReporter {
  return {
    setUserId: (userId) => report(FirebaseCrashlytics.setUserId({ userId })),
    setCustomKey: (key, value) => report(FirebaseCrashlytics.setCustomKey({ key, value, type: 'string' })),
    recordFatal(record) {
      const message = record.error instanceof Error ? `${record.error.name}: ${record.error.message}` : String(record.error);
      for (const line of record.information) report(FirebaseCrashlytics.log({ message: line }));
      if (record.reason) report(FirebaseCrashlytics.log({ message: `Reason=${record.reason}` }));
      // The plugin files every report as non-fatal; there is no way to mark one fatal from here.
      report(FirebaseCrashlytics.recordException({ message, stacktrace: parseStack(record.stack) }));
    },
    log: (message) => report(FirebaseCrashlytics.log({ message })),
  };
}
