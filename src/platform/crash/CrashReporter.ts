/** Crash reporting (Firebase Crashlytics on the phone). Every record is fatal. */
export type CrashRecord = {
  readonly error: unknown;
  readonly stack: string | undefined;
  readonly reason?: string;
  readonly information: readonly string[];
};

export interface CrashReporter {
  setUserId(id: string): void;
  setCustomKey(key: string, value: string): void;
  recordFatal(record: CrashRecord): void;
  /** A line of the crash log that goes with later records. */
  log(line: string): void;
}
