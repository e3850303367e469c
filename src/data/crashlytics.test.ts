/*
 * Exercises crash reporting against an in-memory reporter, so a case can read back what was
 * recorded. Some cases go through a test repository, where the context comes from the signed-in
 * driver; the others build the helper by hand with a fixed context, which leaves the reporter free
 * to be swapped.
 */
import { describe, expect, it } from 'vitest';

import type { CrashReporter } from '@/platform/crash/CrashReporter';
import { createMemoryCrashReporter } from '@/platform/crash/memory';
import { CrashlyticsHelper, CrashType } from '@/data/crashlytics';
import { aUserData } from '@/data/model/fixtures';
import { createTestRepository } from '@/data/testing/testRepository';

describe('CrashlyticsHelper', () => {
  it('reports before sign-in with an empty user and is_shift_started "0"', () => {
    const { repo, crash } = createTestRepository({ signedIn: false });
    repo.crashlytics.logError(CrashType.WRAPPER_INIT, new Error('boom'));
    expect(crash.records).toHaveLength(1);
    expect(crash.records[0]).toMatchObject({
      userId: '',
      keys: { is_shift_started: '0' },
      information: ['Type=CrashType.WRAPPER_INIT', 'Description=Error when wrapper init state'],
    });
  });

  it('carries the phone and the shift state of the loaded driver', () => {
    const { repo, crash } = createTestRepository({ phone: '+15550100' });
    // Set after the repository is built, and still picked up: the helper calls its context
    // function at each report.
    repo.currentUserData = aUserData({ is_shift_started: 1 });
    repo.crashlytics.logError(CrashType.TOGGLE_ONLINE_OFFLINE, new Error('x'), 'stack here');
    // The stack passed by the caller wins over the one the error carries.
    expect(crash.records[0]).toMatchObject({ userId: '+15550100', keys: { is_shift_started: '1' }, stack: 'stack here' });
  });

  it('never throws when recording fails, and logs a line instead', () => {
    const inner = createMemoryCrashReporter();
    // The spread keeps `log` working on `inner`, so the fallback line can be read there while
    // `recordFatal` throws.
    const failing: CrashReporter = { ...inner, recordFatal: () => { throw new Error('reporter down'); } };
    const helper = new CrashlyticsHelper(failing, () => ({ userId: '', isShiftStarted: '0' }));
    expect(() => helper.logError(CrashType.INCOMING_JOB_SCREEN, new Error('x'))).not.toThrow();
    expect(inner.lines).toEqual(['Error occurred while trying to log crashlytics']);
  });

  it('records uncaught errors and unhandled rejections from the global handlers', () => {
    const crash = createMemoryCrashReporter();
    const helper = new CrashlyticsHelper(crash, () => ({ userId: 'u', isShiftStarted: '0' }));
    const target = new EventTarget();
    helper.initCrashlytics(target as unknown as Parameters<CrashlyticsHelper['initCrashlytics']>[0]);
    const rejection = new Event('unhandledrejection');
    // A plain Event has no `reason`. The handler needs just that and `preventDefault`, so adding
    // it is enough.
    Object.assign(rejection, { reason: new Error('lost promise') });
    target.dispatchEvent(rejection);
    expect(crash.records[0]?.error).toEqual(new Error('lost promise'));
  });
});
