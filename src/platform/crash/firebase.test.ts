/*
 * Checks which plugin calls a fatal crash report turns into, and how stack text is parsed into
 * frames. The Crashlytics plugin is replaced by a mock that appends each call to one shared list,
 * so order and arguments are compared together.
 */
import { describe, expect, it, vi } from 'vitest';

import { createFirebaseCrashReporter } from '@/platform/crash/firebase';
import { parseStack } from '@/platform/crash/stackFrames';

/**
 * Vitest lifts vi.mock above the imports, so the list used by its factory has to be lifted with
 * it.
 */
const sent = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('@capacitor-firebase/crashlytics', () => ({
  FirebaseCrashlytics: {
    // The mocks are async because the reporter attaches a catch to the promise each call returns.
    log: async (o: unknown) => void sent.push(['log', o]),
    recordException: async (o: unknown) => void sent.push(['recordException', o]),
    setUserId: async (o: unknown) => void sent.push(['setUserId', o]),
    setCustomKey: async (o: unknown) => void sent.push(['setCustomKey', o]),
  },
}));

/**
 * The first line is the message and yields no frame; the other two cover a named and an anonymous
 * function.
 */
const CHROMIUM_STACK = [
  'TypeError: Cannot read properties of undefined (reading \'lat\')',
  '    at JobSheet (https://localhost/assets/JobSheet-abc.js:12:345)',
  '    at https://localhost/assets/index-def.js:1:99',
].join('\n');

describe('crash reports on phones', () => {
  it('carry the stack of the error to the plugin, after the information lines', () => {
    sent.length = 0;
    const error = new TypeError("Cannot read properties of undefined (reading 'lat')");
    // The fixed stack is passed beside the error, so the expected frames do not depend on where
    // the test itself runs.
    createFirebaseCrashReporter().recordFatal({ error, stack: CHROMIUM_STACK, reason: 'uncaught error', information: ['Type=CrashType.WRAPPER_INIT'] });
    expect(sent).toEqual([
      ['log', { message: 'Type=CrashType.WRAPPER_INIT' }],
      ['log', { message: 'Reason=uncaught error' }],
      [
        'recordException',
        {
          message: "TypeError: Cannot read properties of undefined (reading 'lat')",
          stacktrace: [
            { functionName: 'JobSheet', fileName: 'https://localhost/assets/JobSheet-abc.js', lineNumber: 12 },
            { fileName: 'https://localhost/assets/index-def.js', lineNumber: 1 },
          ],
        },
      ],
    ]);
  });
});

describe('parseStack', () => {
  it.each<[string, string | undefined, ReturnType<typeof parseStack>]>([
    ['no stack', undefined, []],
    ['a WebKit stack', 'render@capacitor://localhost/assets/index.js:3:14\n@capacitor://localhost/assets/index.js:9:1', [
      { functionName: 'render', fileName: 'capacitor://localhost/assets/index.js', lineNumber: 3 },
      { fileName: 'capacitor://localhost/assets/index.js', lineNumber: 9 },
    ]],
    ['lines that are no frames', 'Error: boom\n    at async Promise.all (index 0)', []],
  ])('reads %s', (_name, stack, frames) => {
    // The "Promise.all (index 0)" line has no line and column numbers, so it matches neither frame
    // pattern and is skipped.
    expect(parseStack(stack)).toEqual(frames);
  });
});
