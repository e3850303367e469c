import type { CrashReporter } from '@/platform/crash/CrashReporter';

/** Kinds of error that screens report by hand, each with its fixed description. */
export enum CrashType {
  INCOMING_JOB_SCREEN = 'INCOMING_JOB_SCREEN',
  WRAPPER_INIT = 'WRAPPER_INIT',
  DRIVER_REGISTRATION = 'DRIVER_REGISTRATION',
  DRIVER_VEHILCE_REGISTRATION = 'DRIVER_VEHILCE_REGISTRATION',
  TOGGLE_ONLINE_OFFLINE = 'TOGGLE_ONLINE_OFFLINE',
  NOTIFY_DRIVER_AFTER_OPEN_JOB = 'NOTIFY_DRIVER_AFTER_OPEN_JOB',
}

export const CRASH_TYPE_DESCRIPTIONS: Readonly<Record<CrashType, string>> = {
  [CrashType.INCOMING_JOB_SCREEN]: 'Error occurred while on incoming job listener',
  [CrashType.WRAPPER_INIT]: 'Error when wrapper init state',
  [CrashType.DRIVER_REGISTRATION]: 'Error when registering new doriver (first step with name, phone, region and email)',
  [CrashType.DRIVER_VEHILCE_REGISTRATION]: "Error when registering new driver's vehicle (vehicle details and required documents)",
  [CrashType.TOGGLE_ONLINE_OFFLINE]: 'Error on toggle online / offline',
  [CrashType.NOTIFY_DRIVER_AFTER_OPEN_JOB]: 'Error while sending notify-drivers after job is cancelled. (posting for next time < 5)',
};

export function crashTypeText(type: CrashType): string {
  return `CrashType.${type}`;
}

export type CrashContext = { readonly userId: string; readonly isShiftStarted: string };

/** Minimal target for the global handlers (the window in the app, a fake in tests). */
export type ErrorEventTarget = {
  addEventListener(type: 'error', listener: (e: ErrorEvent) => void): void;
  addEventListener(type: 'unhandledrejection', listener: (e: PromiseRejectionEvent) => void): void;
};

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Crash reporting with the driver's context; every record is fatal. */
export class CrashlyticsHelper {
  constructor(
    private readonly crash: CrashReporter,
    private readonly context: () => CrashContext,
  ) {}

  setUserId(): void {
    this.crash.setUserId(this.context().userId);
  }

  setCustomKeys(): void {
    this.crash.setCustomKey('is_shift_started', this.context().isShiftStarted);
  }

  /** Reports an error of a known kind; never throws. */
  logError(type: CrashType, error: unknown, stack?: string): void {
    try {
      this.setUserId();
      this.setCustomKeys();
      this.crash.recordFatal({
        error,
        stack: stack ?? stackOf(error),
        information: [`Type=${crashTypeText(type)}`, `Description=${CRASH_TYPE_DESCRIPTIONS[type]}`],
      });
    } catch {
      try {
        this.crash.log('Error occurred while trying to log crashlytics');
      } catch {
        // Nothing more can be done without the reporter.
      }
    }
  }

  /** Records an error nothing else caught; the app goes on. */
  recordUncaught(error: unknown, reason?: string): void {
    try {
      this.setUserId();
      this.setCustomKeys();
      this.crash.recordFatal({ error, stack: stackOf(error), reason, information: [] });
    } catch {
      // A failing reporter must not turn one error into two.
    }
  }

  /** A view that failed while it was built: fatal, with its stack and the views it happened in; the app goes on. */
  recordViewError(error: unknown, componentStack: string): void {
    console.error(error);
    try {
      this.setUserId();
      this.setCustomKeys();
      const views = componentStack.split('\n').map((l) => l.trim()).filter((l) => l !== '');
      this.crash.recordFatal({ error, stack: stackOf(error), reason: 'thrown while building a view', information: views });
    } catch {
      // A failing reporter must not turn one error into two.
    }
  }

  /** Installs the last-resort handlers: uncaught errors and rejected promises nobody awaited. */
  initCrashlytics(target: ErrorEventTarget): void {
    target.addEventListener('error', (e) => {
      console.error(e.error ?? e.message);
      this.recordUncaught(e.error ?? new Error(e.message), 'uncaught error');
    });
    target.addEventListener('unhandledrejection', (e) => {
      this.recordUncaught(e.reason, 'unhandled rejection');
      e.preventDefault();
    });
  }
}
