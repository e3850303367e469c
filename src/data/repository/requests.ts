import { deriveApiKey } from '@/lib/apiKey';
import { debugLog } from '@/lib/debugLog';
import type { PickedFile } from '@/platform/files/PickedFile';
import type { Repository } from '@/data/Repository';
import { Media } from '@/data/model/smallRecords';

/** Header name → value, in sending order. */
export type HeaderMap = Map<string, string>;
export type ExtraHeaders = Readonly<Record<string, string>>;

/** A request the server did not answer with 200; its message carries the URL only. */
export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly status: number | undefined,
  ) {
    super(message);
    this.name = 'RequestFailure';
  }
}

export const UPLOAD_FAILED = 'Ouch! Failed to upload image or document';

/** The e-mail the requests carry: the driver's, else the placeholder. */
export function requestEmail(repo: Repository): string {
  return repo.currentUserData?.email ?? repo.settings.placeholderEmail;
}

export function getApiKey(repo: Repository, email: string): string {
  return deriveApiKey(email, repo.settings.apiKeyShift, repo.settings.apiKeyStep);
}

export async function getDefaultHeaders(repo: Repository, email: string): Promise<HeaderMap> {
  if (email === '') {
    return new Map([
      ['Content-Type', 'application/json'],
      ['cache-control', 'no-cache'],
    ]);
  }
  const token = repo.auth.currentUser() ? ((await repo.auth.getIdToken()) ?? 'X') : 'X';
  return new Map([
    ['Content-Type', 'application/json'],
    ['x-token', token],
    ['cache-control', 'no-cache'],
    ['phone', repo.phone],
    ['email', email],
    ['x-api-key', getApiKey(repo, email)],
  ]);
}

/** Adds the caller's headers after the defaults; a key already present keeps its place. */
export function withExtraHeaders(headers: HeaderMap, extra: ExtraHeaders | undefined): HeaderMap {
  if (extra) for (const [k, v] of Object.entries(extra)) headers.set(k, v);
  return headers;
}

/** Reply text by the charset the reply names; JSON's own UTF-8 when it names none. */
export async function decodeReply(response: Response): Promise<string> {
  const bytes = await response.arrayBuffer();
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(response.headers.get('content-type') ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

export function buildUrl(repo: Repository, path: string): string {
  return repo.settings.restBaseUrl + path;
}

type Verb = 'GET' | 'POST' | 'PUT';

/** A header value HTTP can carry: Latin-1 only, and no line break or NUL. */
function canTravel(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const c = value.charCodeAt(i);
    if (c > 0xff || c === 0 || c === 0x0a || c === 0x0d) return false;
  }
  return true;
}

/**
 * Fails the request with its own failure text when a header value cannot be sent: fetch would throw
 * a TypeError instead, before anything reached the server. The report names the header, never its value.
 */
function checkHeaders(repo: Repository, headers: HeaderMap, failure: string): void {
  for (const [name, value] of headers) {
    if (canTravel(value)) continue;
    repo.crashlytics.recordUncaught(new Error(`The ${name} header holds a value HTTP cannot carry`), 'Request not sent');
    throw new RequestFailure(failure, undefined);
  }
}

/** A reply that came and was read whole in time: its status and text. */
type Reply = { readonly status: number; readonly text: string };

/**
 * Sends and reads the whole reply within `timeoutMs`; past it the request is aborted and fails with
 * `failure`, as if the server had refused it, so every caller's failure path runs.
 */
async function fetchWithin(
  repo: Repository,
  timeoutMs: number,
  failure: string,
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<string>,
): Promise<Reply> {
  const controller = new AbortController();
  let timer: ReturnType<Repository['clock']['setTimeout']> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = repo.clock.setTimeout(() => {
      controller.abort();
      reject(new RequestFailure(failure, undefined));
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await repo.fetch(url, { ...init, signal: controller.signal });
    return { status: response.status, text: await read(response) };
  })();
  // The loser of the race must not surface as an unhandled rejection.
  exchange.catch(() => undefined);
  timedOut.catch(() => undefined);
  try {
    return await Promise.race([exchange, timedOut]);
  } finally {
    if (timer !== undefined) repo.clock.clearTimeout(timer);
  }
}

async function send(repo: Repository, verb: Verb, path: string, headers: HeaderMap, failure: string, body?: unknown): Promise<Reply> {
  checkHeaders(repo, headers, failure);
  return fetchWithin(
    repo,
    repo.settings.requestTimeoutMs,
    failure,
    buildUrl(repo, path),
    { method: verb, headers: [...headers.entries()], body: body === undefined ? undefined : JSON.stringify(body), cache: 'no-store' },
    decodeReply,
  );
}

/** An upload's time-out grows with its file: a slow line must be able to carry a large photo. */
export function uploadTimeoutMs(repo: Repository, bytes: number): number {
  return repo.settings.requestTimeoutMs + Math.ceil(bytes / (1024 * 1024)) * repo.settings.uploadTimeoutMsPerMb;
}

/** One of the app's own requests with its own failure text (the driver fetch, the version check, ...). */
export async function requestText(
  repo: Repository,
  verb: Verb,
  path: string,
  options: { email?: string; extraHeaders?: ExtraHeaders; body?: unknown; failure: string },
): Promise<string> {
  const headers = withExtraHeaders(await getDefaultHeaders(repo, options.email ?? requestEmail(repo)), options.extraHeaders);
  const { status, text } = await send(repo, verb, path, headers, options.failure, options.body);
  if (status !== 200) throw new RequestFailure(options.failure, status);
  return text;
}

export async function makeGetRequest(repo: Repository, path: string, extraHeaders: ExtraHeaders): Promise<string> {
  const failure = `Failed to send GET request: ${buildUrl(repo, path)}.`;
  const headers = withExtraHeaders(await getDefaultHeaders(repo, requestEmail(repo)), extraHeaders);
  const { status, text } = await send(repo, 'GET', path, headers, failure);
  debugLog(`==>> GET ${path}`);
  if (status !== 200) {
    debugLog(text);
    throw new RequestFailure(failure, status);
  }
  return text;
}

/** A POST or PUT with a JSON body; the caller's headers are added only when there are some. */
async function sendWithBody(repo: Repository, verb: 'POST' | 'PUT', path: string, body: unknown, extraHeaders?: ExtraHeaders): Promise<string> {
  const failure = `Failed to send ${verb} request: ${buildUrl(repo, path)}.`;
  const extra = extraHeaders && Object.keys(extraHeaders).length > 0 ? extraHeaders : undefined;
  const headers = withExtraHeaders(await getDefaultHeaders(repo, requestEmail(repo)), extra);
  const { status, text } = await send(repo, verb, path, headers, failure, body);
  debugLog(`==>> ${verb} ${path}`);
  if (status !== 200) throw new RequestFailure(failure, status);
  return text;
}

export function makePostRequest(repo: Repository, path: string, body: unknown, extraHeaders?: ExtraHeaders): Promise<string> {
  return sendWithBody(repo, 'POST', path, body, extraHeaders);
}

export async function makePutRequest(repo: Repository, path: string, body: unknown, extraHeaders?: ExtraHeaders): Promise<true> {
  await sendWithBody(repo, 'PUT', path, body, extraHeaders);
  return true;
}

export async function makeMultipartFormatDataPost(
  repo: Repository,
  file: PickedFile,
  fields: Readonly<Record<string, string>>,
): Promise<Media> {
  const url = buildUrl(repo, 'api/upload/image');
  const headers = await getDefaultHeaders(repo, requestEmail(repo));
  // The multipart body sets its own content type with the boundary.
  headers.delete('Content-Type');
  checkHeaders(repo, headers, UPLOAD_FAILED);
  const form = new FormData();
  const blob = await file.read();
  form.append('file', new Blob([blob], { type: 'application/octet-stream' }), file.name);
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const { status, text } = await fetchWithin(
    repo,
    uploadTimeoutMs(repo, blob.size),
    UPLOAD_FAILED,
    url,
    { method: 'POST', headers: [...headers.entries()], body: form, cache: 'no-store' },
    async (response) => new TextDecoder('utf-8').decode(await response.arrayBuffer()),
  );
  if (status !== 200) {
    repo.crash.log('Error while uploading file');
    repo.crash.log(`StatusCode=${status}, Response=${text}`);
    throw new RequestFailure(UPLOAD_FAILED, status);
  }
  const decoded: unknown = JSON.parse(text);
  return Media.fromMap(decoded);
}
