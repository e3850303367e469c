/*
 * Ties the wording of the start message to the real log: it takes the quoted line out of the
 * message, requests a code over HTTP, and expects the logged text to be that quote plus the code
 * held in state.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/config';

import { readableLogLine } from './log';
import { DEMO_DRIVER_PHONE } from './seed/drivers';
import { startMessage } from './startMessage';
import { apiKeyFor, setupTestSandboxes } from './testSupport';

const sandbox = setupTestSandboxes();

describe('the start message', () => {
  it('quotes the log line in which the demo driver finds the sign-in code', async () => {
    const lines: string[] = [];
    // `recordText` logs at info level, so a stricter level would leave `lines` empty.
    const sb = await sandbox({ logger: { level: 'info', stream: { write: (line: string) => lines.push(readableLogLine(line)) } } });
    // The capture stops before the ellipsis but keeps the space ahead of it, so the code can be
    // appended directly.
    const quoted = /as "(.+)…"/.exec(startMessage('http://127.0.0.1:8787/', false))?.[1];
    expect(quoted).toBe(`Text (sign-in-code) to ${DEMO_DRIVER_PHONE}: Your Velmora code is `);
    const res = await sb.app.inject({
      method: 'POST',
      url: '/api/confirmationcodes',
      headers: {
        'content-type': 'application/json',
        'x-token': 'X',
        phone: '',
        email: config.placeholderEmail,
        'x-api-key': apiKeyFor(config.placeholderEmail),
        driver: 'X',
        'send-otp': 'X',
        'phone-countrycode': DEMO_DRIVER_PHONE,
        otp: '00000',
      },
    });
    expect(res.statusCode).toBe(200);
    const code = sb.state.signInCodes.get(DEMO_DRIVER_PHONE)?.code;
    // Adding 6 skips ' INFO ' itself; comparing whole arrays also fails on a second code line.
    expect(lines.filter((l) => l.includes('sign-in-code')).map((l) => l.slice(l.indexOf(' INFO ') + 6))).toEqual([`${quoted ?? ''}${code ?? ''}\n`]);
  });

});
