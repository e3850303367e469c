/*
 * Checks how one-time codes are drawn and what the two confirmation-code requests send and read
 * back. The drawing tests call the generator directly, two of them with scripted bytes in place of
 * the platform's random source. The request tests register a reply with the REST recorder first,
 * then call the test repository, then look at the recorded headers, the parsed reply or the error.
 */
import { describe, expect, it } from 'vitest';

import { deriveApiKey } from '@/lib/apiKey';
import { config } from '@/config';
import { generateOtpAsync } from '@/data/repository/signInCodes';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository } from '@/data/testing/testRepository';

const rest = setupRestRecorder();

const PHONE = '+15550123';

describe('generateOtpAsync', () => {
  it('makes five characters from "0" to "8", each value about as often as the others', () => {
    const counts = new Map<string, number>();
    const draws = 4000;
    for (let i = 0; i < draws; i++) {
      const code = generateOtpAsync();
      expect(code).toMatch(/^[0-8]{5}$/);
      for (const c of code) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8']);
    // 20,000 digits: about 2,222 each, give or take some 45; the rejection itself is checked below.
    for (const n of counts.values()) expect(Math.abs(n - (draws * 5) / 9)).toBeLessThan(250);
  });

  it('draws again for the bytes that would favour low digits', () => {
    // Each batch holds ten bytes to match the generator's buffer of twice the code length; a
    // longer one would make set throw. Without the rejection, the first five bytes would give
    // "30080", since 255 % 9 is 3 and 252 % 9 is 0.
    const batches = [
      [255, 252, 0, 8, 9, 251, 253, 254, 17, 3],
      [40, 41, 42, 43, 44, 45, 46, 47, 48, 49],
    ];
    const fill = (buffer: Uint8Array) => buffer.set(batches.shift() ?? []);
    // 0, 8, 9 and 251 give 0, 8, 0 and 8; 252 to 255 are dropped; 17 gives 8 and completes the code.
    expect(generateOtpAsync(fill)).toBe('08088');
  });

  it('asks for more bytes when a batch has too few usable ones', () => {
    // Ten bytes of 255 yield no digit, so the loop has to fill the buffer again. The second batch
    // completes the code with its first five bytes, and the zeros after them are left unread.
    const batches = [new Array<number>(10).fill(255), [1, 2, 3, 4, 5, 0, 0, 0, 0, 0]];
    const fill = (buffer: Uint8Array) => buffer.set(batches.shift() ?? []);
    expect(generateOtpAsync(fill)).toBe('12345');
  });
});

describe('sign-in code requests', () => {
  it('sends a new code with the send switch, before anyone is signed in', async () => {
    const { repo } = createTestRepository({ signedIn: false });
    rest.on('POST', 'api/confirmationcodes', { json: { status: 'success', message: 'Sent', driver_id: 1001 } });
    const reply = await repo.sendOtpCode(PHONE);
    expect(reply).toMatchObject({ success: true, message: 'Sent', driver_id: 1001 });
    const [sent] = rest.requests;
    // The phone and the code travel as headers, so the POST goes out with no body.
    expect(sent?.body).toBeUndefined();
    // Without a driver record the e-mail falls back to the placeholder, and without a signed-in
    // user the token is "X". The API key is derived from that same placeholder, so the two must
    // change together.
    expect(sent?.headers).toMatchObject({
      'x-token': 'X',
      email: config.placeholderEmail,
      'x-api-key': deriveApiKey(config.placeholderEmail, config.apiKeyShift, config.apiKeyStep),
      driver: 'X',
      'send-otp': 'X',
      'phone-countrycode': PHONE,
      otp: expect.stringMatching(/^[0-8]{5}$/),
    });
  });

  it('verifies the typed code without the send switch, and reads the sign-in token', async () => {
    const { repo } = createTestRepository({ signedIn: false });
    rest.on('POST', 'api/confirmationcodes', { json: { status: 'success', driver_id: 1001, token: 'custom-token' } });
    const reply = await repo.verifyOtpCode('01234', PHONE, 1001);
    expect(reply).toMatchObject({ success: true, driver_id: 1001, token: 'custom-token' });
    const headers = rest.requests[0]?.headers ?? {};
    expect(headers).toMatchObject({ driver: 'X', 'driver-id': '1001', 'phone-countrycode': PHONE, otp: '01234' });
    // Both requests post to the same path; this header's absence is what sets a verification apart
    // from a send.
    expect(headers['send-otp']).toBeUndefined();
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['send', () => createTestRepository().repo.sendOtpCode(PHONE), 'Failed to otp data.'],
    ['verify', () => createTestRepository().repo.verifyOtpCode('01234', PHONE, 0), 'Failed to verify otp.'],
  ])('a refused %s fails with its own text', async (_name, call, failure) => {
    // Anything but 200 makes requestText throw before the reply is parsed.
    rest.on('POST', 'api/confirmationcodes', { status: 429, json: {} });
    await expect(call()).rejects.toThrow(failure);
  });

  it('reads a wrong code as no success, not as a failure', async () => {
    const { repo } = createTestRepository({ signedIn: false });
    rest.on('POST', 'api/confirmationcodes', { json: { status: 'failed', message: 'The code is not correct' } });
    // The HTTP status is 200, so the promise resolves. The zero comes from reading a reply without
    // driver_id, not from the argument: the parser is given the reply text alone.
    expect(await repo.verifyOtpCode('01234', PHONE, 0)).toMatchObject({ success: false, driver_id: 0, token: undefined });
  });
});
