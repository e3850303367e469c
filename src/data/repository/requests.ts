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

async function send(repo: Repository, verb: Verb, path: string, headers: HeaderMap, failure: string, body?: unknown): Promise<Response> {
  checkHeaders(repo, headers, failure);
  return repo.fetch(buildUrl(repo, path), {
    method: verb,
    headers: [...headers.entries()],
    body: body === undefined ? undefined : JSON.stringify(body),
    cache: 'no-store',
  });
}

/** One of the app's own requests with its own failure text (the driver fetch, the version check, ...). */
export async function requestText(
  repo: Repository,
  verb: Verb,
  path: string,
  options: { email?: string; extraHeaders?: ExtraHeaders; body?: unknown; failure: string },
): Promise<string> {
  const headers = withExtraHeaders(await getDefaultHeaders(repo, options.email ?? requestEmail(repo)), options.extraHeaders);
  const response = await send(repo, verb, path, headers, options.failure, options.body);
  const text = await decodeReply(response);
  if (response.status !== 200) throw new RequestFailure(options.failure, response.status);
  return text;
}

export async function makeGetRequest(repo: Repository, path: string, extraHeaders: ExtraHeaders): Promise<string> {
  const failure = `Failed to send GET request: ${buildUrl(repo, path)}.`;
  const headers = withExtraHeaders(await getDefaultHeaders(repo, requestEmail(repo)), extraHeaders);
  const response = await send(repo, 'GET', path, headers, failure);
  const text = await decodeReply(response);
  debugLog(`==>> GET ${path}`);
  if (response.status !== 200) {
    debugLog(text);
    throw new RequestFailure(failure, response.status);
  }
  return text;
}

/** A POST or PUT with a JSON body; the caller's headers are added only when there are some. */
async function sendWithBody(repo: Repository, verb: 'POST' | 'PUT', path: string, body: unknown, extraHeaders?: ExtraHeaders): Promise<string> {
  const failure = `Failed to send ${verb} request: ${buildUrl(repo, path)}.`;
  const extra = extraHeaders && Object.keys(extraHeaders).length > 0 ? extraHeaders : undefined;
  const headers = withExtraHeaders(await getDefaultHeaders(repo, requestEmail(repo)), extra);
  const response = await send(repo, verb, path, headers, failure, body);
  const text = await decodeReply(response);
  debugLog(`==>> ${verb} ${path}`);
  if (response.status !== 200) throw new RequestFailure(failure, response.status);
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
  const response = await repo.fetch(url, { method: 'POST', headers: [...headers.entries()], body: form, cache: 'no-store' });
  const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
  if (response.status !== 200) {
    repo.crash.log('Error while uploading file');
    repo.crash.log(`StatusCode=${response.status}, Response=${text}`);
    throw new RequestFailure(UPLOAD_FAILED, response.status);
  }
  const decoded: unknown = JSON.parse(text);
  return Media.fromMap(decoded);
}
