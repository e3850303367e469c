/*
 * Pins down how requests are built, sent, timed out and reported: the default headers and their
 * order, failure texts, reply decoding, uploads and the debug log. Tests create their own
 * repository, usually set `currentUserData` because its e-mail drives the headers, and register
 * replies on the shared recorder before calling. Cases the recorder's `on` does not cover, such as
 * raw bytes or a server that stays silent, install an msw handler on `rest.server`. Time-outs run
 * on the repository's test clock, so no test waits for real seconds.
 */
import { describe, expect, it } from 'vitest';

import { deriveApiKey } from '@/lib/apiKey';
import { setDebugSink } from '@/lib/debugLog';
import { pickedFileFromBlob } from '@/platform/files/PickedFile';
import { config } from '@/config';
import { aUserData } from '@/data/model/fixtures';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository, TEST_BASE_URL, TEST_ID_TOKEN, TEST_PHONE } from '@/data/testing/testRepository';

const rest = setupRestRecorder();

/**
 * Computes the expected request key from the configured shift and step, so the header tests follow
 * a change of either value.
 */
const key = (email: string) => deriveApiKey(email, config.apiKeyShift, config.apiKeyStep);

describe('default headers', () => {
  it('send the signed-in token, the phone, the driver e-mail and its key, in order', async () => {
    const { repo } = createTestRepository();
    repo.currentUserData = aUserData({ email: 'demo.driver@velmora.app' });
    const headers = await repo.getDefaultHeaders('demo.driver@velmora.app');
    // Comparing the entries as an array checks the order and the spelling of the names too. A
    // fetch `Headers` object would not pass, since it lists names sorted and in lower case.
    expect([...headers.entries()]).toEqual([
      ['Content-Type', 'application/json'],
      ['x-token', TEST_ID_TOKEN],
      ['cache-control', 'no-cache'],
      ['phone', TEST_PHONE],
      ['email', 'demo.driver@velmora.app'],
      ['x-api-key', key('demo.driver@velmora.app')],
    ]);
  });

  it('send "X" as token and the placeholder e-mail when nobody is signed in and no record is loaded', async () => {
    const { repo } = createTestRepository({ signedIn: false });
    rest.on('GET', 'api/countries', { json: [] });
    await repo.makeGetRequest('api/countries', {});
    const [sent] = rest.requests;
    expect(sent?.headers).toMatchObject({
      'x-token': 'X',
      phone: '',
      email: config.placeholderEmail,
      'x-api-key': key(config.placeholderEmail),
    });
  });

  it('are only the content type and cache control for an empty e-mail', async () => {
    const { repo } = createTestRepository();
    repo.currentUserData = aUserData({ email: '' });
    rest.on('POST', 'api/telegram', { json: {} });
    await repo.makePostRequest('api/telegram', { message: 'hi' }, {});
    const sent = rest.requests[0]?.headers ?? {};
    // The repository is signed in here, yet the token is left out as well: an empty e-mail drops
    // all four identity headers together. Filtering the names makes a failing run show which one
    // was sent.
    expect(Object.keys(sent).filter((k) => ['x-token', 'phone', 'email', 'x-api-key'].includes(k))).toEqual([]);
    expect(sent).toMatchObject({ 'content-type': 'application/json', 'cache-control': 'no-cache' });
  });

  it('let an extra header replace a default one in its place', async () => {
    const { repo } = createTestRepository();
    const headers = await repo.getDefaultHeaders('a@b.co');
    const { withExtraHeaders } = await import('@/data/repository/requests');
    const merged = withExtraHeaders(headers, { phone: '+15550999', 'job-idf': 'A1' });
    // A replaced header keeps its position, so `phone` stays fourth although its value is new,
    // while the unknown `job-idf` goes to the end.
    expect([...merged.keys()]).toEqual(['Content-Type', 'x-token', 'cache-control', 'phone', 'email', 'x-api-key', 'job-idf']);
    expect(merged.get('phone')).toBe('+15550999');
  });

  // The flag in the last row is one visible character made of two code points, or four UTF-16
  // units. That address therefore has 3 visible characters but 6 units, and the expected length
  // follows the visible ones.
  it.each<[string, number]>([
    ['a@b.c', 5],
    ['driver@velmora.app', 8],
    ['\u{1F1FA}\u{1F1F8}@x', 3],
  ])('derive a request key from %j with %d characters', async (email, length) => {
    const { repo } = createTestRepository();
    expect(repo.getApiKey(email)).toHaveLength(length);
  });
});

describe('request operations', () => {
  // The message is compared in full, so the error text in the server's reply must not find its way
  // into it. The status travels separately as a property of the failure.
  it.each<['GET' | 'POST' | 'PUT', string]>([
    ['GET', `Failed to send GET request: ${TEST_BASE_URL}api/driver/jobs.`],
    ['POST', `Failed to send POST request: ${TEST_BASE_URL}api/driver/jobs.`],
    ['PUT', `Failed to send PUT request: ${TEST_BASE_URL}api/driver/jobs.`],
  ])('%s answered with 500 fails with the URL alone', async (verb, message) => {
    const { repo } = createTestRepository();
    rest.on(verb, 'api/driver/jobs', { status: 500, json: { error: 'secret stack trace' } });
    const call =
      verb === 'GET' ? repo.makeGetRequest('api/driver/jobs', {})
      : verb === 'POST' ? repo.makePostRequest('api/driver/jobs', {})
      : repo.makePutRequest('api/driver/jobs', {});
    await expect(call).rejects.toMatchObject({ name: 'RequestFailure', message, status: 500 });
  });

  type Call = (repo: ReturnType<typeof createTestRepository>['repo']) => Promise<unknown>;
  const file = pickedFileFromBlob('proof.jpg', new Blob([new Uint8Array([1])]));
  // No reply is registered for these rows because the request must fail before it leaves. Each
  // operation still reports its usual failure text, so callers need no special case for an
  // unsendable header.
  it.each<[string, Call, string]>([
    ['GET', (repo) => repo.makeGetRequest('api/driver/jobs', {}), `Failed to send GET request: ${TEST_BASE_URL}api/driver/jobs.`],
    ['POST', (repo) => repo.makePostRequest('api/location', {}), `Failed to send POST request: ${TEST_BASE_URL}api/location.`],
    ['PUT', (repo) => repo.makePutRequest('api/jobs', {}), `Failed to send PUT request: ${TEST_BASE_URL}api/jobs.`],
    ['the driver fetch', (repo) => repo.getMyUserDriverInfo(), 'Failed to fetch driver data.'],
    ['the upload', (repo) => repo.makeMultipartFormatDataPost(file, {}), 'Ouch! Failed to upload image or document'],
  ])('%s with an e-mail the email header cannot carry fails with its own text, sends nothing and reports the header', async (_name, call, message) => {
    const { repo, crash } = createTestRepository();
    // The first letter is U+0142, beyond the U+00FF limit of a header value, so the default
    // `email` header cannot be built from this address.
    repo.currentUserData = aUserData({ email: 'łukasz@example.com' });
    await expect(call(repo)).rejects.toMatchObject({ name: 'RequestFailure', message });
    expect(rest.requests).toEqual([]);
    expect(crash.records.map((r) => [r.reason, (r.error as Error).message])).toEqual([
      ['Request not sent', 'The email header holds a value HTTP cannot carry'],
    ]);
    // An Error's message is not included by JSON.stringify, but the comparison above already fixes
    // it; this line covers the other fields of the record.
    expect(JSON.stringify(crash.records)).not.toContain('łukasz');
  });

  // A line break would end the header and start another, NUL is not permitted in a header value,
  // and the euro sign is U+20AC, which does not fit into one byte.
  it.each<[string, string]>([
    ['a line break', 'A1\r\nx-evil: 1'],
    ['a NUL', 'A1\u0000'],
    ['a character above U+00FF', 'A1€'],
  ])('fail a request whose extra header holds %s, naming that header', async (_name, value) => {
    const { repo, crash } = createTestRepository();
    repo.currentUserData = aUserData();
    await expect(repo.makePutRequest('api/jobs', {}, { 'job-idf': value })).rejects.toMatchObject({
      message: `Failed to send PUT request: ${TEST_BASE_URL}api/jobs.`,
    });
    expect(rest.requests).toEqual([]);
    expect(crash.records.map((r) => (r.error as Error).message)).toEqual(['The job-idf header holds a value HTTP cannot carry']);
  });

  // The counterpart to the refused address: "ë" is U+00EB, within the one-byte range, so the
  // request goes out.
  it('send a Latin-1 e-mail as it is', async () => {
    const { repo } = createTestRepository();
    repo.currentUserData = aUserData({ email: 'zoë@example.com' });
    rest.on('GET', 'api/countries', { json: [] });
    await repo.makeGetRequest('api/countries', {});
    expect(rest.requests).toHaveLength(1);
  });

  it('send extra parameters as headers and the body as JSON', async () => {
    const { repo } = createTestRepository();
    rest.on('PUT', 'api/jobs', { json: { ok: true } });
    // The second argument becomes the JSON body and the third becomes headers; the call answers
    // true and not the reply's content.
    await expect(repo.makePutRequest('api/jobs', { job_status: 2 }, { 'job-idf': 'A1234' })).resolves.toBe(true);
    expect(rest.requests[0]).toMatchObject({ method: 'PUT', path: 'api/jobs', body: { job_status: 2 } });
    expect(rest.requests[0]?.headers['job-idf']).toBe('A1234');
  });

  // In UTF-8 "ë" takes two bytes, so reading the reply as Latin-1 would turn "Zoë" into "ZoÃ«" and
  // fail the comparison.
  it.each<[string, string | undefined, string]>([
    ['no charset (UTF-8)', 'application/json', '{"name":"Zoë Ünal"}'],
    ['charset named', 'application/json; charset=utf-8', '{"name":"Zoë Ünal"}'],
  ])('decode a reply with %s', async (_name, contentType, text) => {
    const { repo } = createTestRepository();
    rest.on('GET', 'api/countries', { text, contentType });
    expect(JSON.parse(await repo.makeGetRequest('api/countries', {}))).toEqual({ name: 'Zoë Ünal' });
  });

  it('decode a Latin-1 reply by its charset', async () => {
    const { repo } = createTestRepository();
    const { http, HttpResponse } = await import('msw');
    rest.server.use(
      http.get(`${TEST_BASE_URL}api/countries`, () =>
        new HttpResponse(new Uint8Array([0x22, 0x5a, 0x6f, 0xeb, 0x22]), { headers: { 'content-type': 'application/json; charset=iso-8859-1' } })),
    );
    // The quotes belong to the expected value because `makeGetRequest` returns the reply text
    // without parsing it.
    expect(await repo.makeGetRequest('api/countries', {})).toBe('"Zoë"');
  });
});

describe('upload', () => {
  const file = pickedFileFromBlob('proof.jpg', new Blob([new Uint8Array([1, 2, 3, 4])]));

  it('posts the file with its fields and without the JSON content type', async () => {
    const { repo } = createTestRepository();
    repo.currentUserData = aUserData();
    rest.on('POST', 'api/upload/image', { json: { url: 'https://files.test/u/1.jpg', local_path: '/tmp/x', size: 4 } });
    await expect(repo.s3Service.uploadDeliveryProofAsync(file, '[A1234]')).resolves.toBe('https://files.test/u/1.jpg');
    const [sent] = rest.requests;
    // The boundary is generated along with the form body. A default JSON content type left in
    // place would hide it, and the server could not split the fields.
    expect(sent?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Form fields are text, which is why the numeric driver id is compared as a string. The job id
    // is passed on with its brackets.
    expect(sent?.body).toEqual({ file: '<file proof.jpg>', 'driver-id': String(repo.currentUserData.driver_id), 'media-type': '6', 'job-id': '[A1234]' });
  });

  it('sends exactly the driver and kind fields without a job', async () => {
    const { repo } = createTestRepository();
    repo.currentUserData = aUserData();
    rest.on('POST', 'api/upload/image', { json: { url: 'https://files.test/u/2.jpg' } });
    await repo.s3Service.uploadProfilePictureAsync(file);
    // Without a job the `job-id` field must be missing altogether, not sent empty.
    expect(Object.keys((rest.requests[0]?.body ?? {}) as object).sort()).toEqual(['driver-id', 'file', 'media-type']);
  });

  it('logs two crash lines and fails with the upload text when answered 413', async () => {
    const { repo, crash } = createTestRepository();
    rest.on('POST', 'api/upload/image', { status: 413, text: 'too large' });
    await expect(repo.s3Service.uploadDriverLicenseAsync(file)).rejects.toThrow('Ouch! Failed to upload image or document');
    // The status and the reply text go to the crash log in this order, while the caller sees just
    // the fixed upload text.
    expect(crash.lines).toEqual(['Error while uploading file', 'StatusCode=413, Response=too large']);
  });
});

describe('time-outs', () => {
  /** A server that takes the request and never answers. */
  async function hangOn(method: 'get' | 'post' | 'put', path: string): Promise<{ readonly arrived: Promise<void> }> {
    const { http } = await import('msw');
    // The Promise constructor runs its callback at once, so this placeholder is replaced before
    // the handler below can call it. The initial value satisfies the compiler, which does not see
    // that assignment.
    let arrive: () => void = () => undefined;
    const arrived = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    rest.server.use(
      http[method](`${TEST_BASE_URL}${path}`, () => {
        arrive();
        // This promise stays unsettled, so the request can end only through the client's own
        // time-out.
        return new Promise<never>(() => undefined);
      }),
    );
    // The promise is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited by the caller's `await hangOn(...)`, which would then wait for a request
    // that has not been made yet.
    return { arrived };
  }

  type Call = (repo: ReturnType<typeof createTestRepository>['repo']) => Promise<unknown>;
  it.each<['get' | 'post' | 'put', string, Call, number, string]>([
    ['get', 'api/driver/jobs', (repo) => repo.makeGetRequest('api/driver/jobs', {}), 30_000, `Failed to send GET request: ${TEST_BASE_URL}api/driver/jobs.`],
    ['post', 'api/telegram', (repo) => repo.makePostRequest('api/telegram', { message: 'hi' }), 30_000, `Failed to send POST request: ${TEST_BASE_URL}api/telegram.`],
    ['put', 'api/jobs', (repo) => repo.makePutRequest('api/jobs', { job_status: 2 }), 30_000, `Failed to send PUT request: ${TEST_BASE_URL}api/jobs.`],
    ['get', 'api/driver', (repo) => repo.getMyUserDriverInfo(), 30_000, 'Failed to fetch driver data.'],
    // 1 started MB: 30 s plus 15 s.
    ['post', 'api/upload/image', (repo) => repo.s3Service.uploadProfilePictureAsync(pickedFileFromBlob('p.jpg', new Blob([new Uint8Array(5000)]))), 45_000, 'Ouch! Failed to upload image or document'],
  ])('%s %s without an answer fails after its time-out with its own text', async (method, path, call, timeoutMs, message) => {
    const { repo, clock } = createTestRepository();
    repo.currentUserData = aUserData();
    const { arrived } = await hangOn(method, path);
    // Both outcomes are turned into text straight away, so the later rejection is already handled
    // when the clock moves.
    const outcome = call(repo).then(
      () => 'answered',
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    // The clock stays still until the request has arrived; time advanced earlier could pass before
    // the request's timer exists.
    await arrived;
    await clock.advance(timeoutMs - 1);
    // Race reports "pending" if the call is still open one millisecond before the limit, for
    // example at 29,999 ms of 30,000. The last millisecond must then bring the failure, which pins
    // the time-out exactly.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    await clock.advance(1);
    expect([early, await outcome]).toEqual(['pending', message]);
  });

  it('lets a reply in time through and leaves no timer behind', async () => {
    const { repo, clock } = createTestRepository();
    rest.on('GET', 'api/countries', { json: [] });
    expect(await repo.makeGetRequest('api/countries', {})).toBe('[]');
    // A reply has to cancel the time-out timer, otherwise it would still be counted here.
    expect(clock.pending()).toBe(0);
  });

  // The allowance grows per started megabyte of 1024 × 1024 bytes. One byte over 1 MB counts as
  // two, giving 30 + 2 × 15 = 60 s, and 10 MB gives 30 + 10 × 15 = 180 s. An empty file gets the
  // base time alone.
  it.each<[number, number]>([
    [0, 30_000],
    [1, 45_000],
    [1024 * 1024, 45_000],
    [1024 * 1024 + 1, 60_000],
    [10 * 1024 * 1024, 180_000],
  ])('gives an upload of %d bytes %d ms', async (bytes, ms) => {
    const { uploadTimeoutMs } = await import('@/data/repository/requests');
    expect(uploadTimeoutMs(createTestRepository().repo, bytes)).toBe(ms);
  });
});

describe('upload checks', () => {
  // The size is merely stated and the content is empty, so the limit can be tested without
  // allocating megabytes. The check answers synchronously and so cannot wait for `read`.
  const sized = (name: string, bytes: number) => ({ name, size: bytes, read: async () => new Blob([]) });
  // An empty answer means the file is accepted. The extension is compared with its case, so ".JPG"
  // is refused, and a file of exactly 10 × 1024 × 1024 bytes still passes.
  it.each<[string, number, string]>([
    ['photo.webp', 1000, ''],
    ['photo.JPG', 1000, 'Uploaded file type is not allowed'],
    ['photo', 1000, 'Uploaded file type is not allowed'],
    ['photo.jpg', 10 * 1024 * 1024, ''],
    ['photo.jpg', 10.5 * 1024 * 1024, 'Uploaded image size is too large, we can accept only less than 10 MB'],
  ])('%s of %d bytes → %j', (name, bytes, answer) => {
    const { repo } = createTestRepository();
    expect(repo.s3Service.validateUploadedFile(sized(name, bytes))).toBe(answer);
  });

  it('accepts no file', () => {
    expect(createTestRepository().repo.s3Service.validateUploadedFile(undefined)).toBe('');
  });
});

describe('debug log', () => {
  it('never carries the token, the request key or a body', async () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the `finally` below puts the former one back even
    // when an expectation fails.
    const restore = setDebugSink((l) => lines.push(l));
    try {
      const { repo } = createTestRepository();
      repo.currentUserData = aUserData({ email: 'demo.driver@velmora.app', password: 'hunter2-digest' });
      rest.on('GET', 'api/driver', { json: {} });
      rest.on('POST', 'api/telegram', { json: {} });
      // The refused PUT brings the failure path into the captured lines too; its rejection is
      // swallowed at the call so that the checks still run.
      rest.on('PUT', 'api/driver', { status: 500, json: {} });
      await repo.makeGetRequest('api/driver', { token: '417' });
      await repo.makePostRequest('api/telegram', { message: 'password=hunter2' });
      await repo.makePutRequest('api/driver', { password: 'hunter2-digest' }).catch(() => undefined);
      const apiKey = repo.getApiKey('demo.driver@velmora.app');
      // Without this the loop would pass on an empty log and prove nothing.
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line).not.toContain(TEST_ID_TOKEN);
        expect(line).not.toContain(apiKey);
        // One substring covers the message body, the PUT body and the loaded user record, as the
        // value appears in all three.
        expect(line).not.toContain('hunter2');
      }
    } finally {
      restore();
    }
  });
});
