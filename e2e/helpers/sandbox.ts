import { type APIRequestContext, expect, type Page, test } from '@playwright/test';

import { JsonReader } from '@/lib/jsonReader';
import { SANDBOX_AUTH_STORAGE_KEY } from '@/platform/auth/sandbox';

/** The seeded drivers, by what their tests need of them. */
export const DRIVERS = {
  demo: '+15550100',
  termsNotAgreed: '+15550101',
  notApproved: '+15550102',
  onShift: '+15550103',
} as const;

/** Where the web build keeps the stored sign-in ("phone:idToken"). */
const USER_AUTH_ITEM = 'velmora.secure.user_auth';

type Json = null | boolean | number | string | readonly Json[] | { readonly [key: string]: Json };

async function control(request: APIRequestContext, method: 'GET' | 'POST', path: string, data?: Json): Promise<unknown> {
  const res = method === 'GET' ? await request.get(path) : await request.post(path, { data: data ?? {} });
  expect(res.status(), `${method} ${path}: ${await res.text()}`).toBe(200);
  return res.json();
}

/** Back to the seed; every test starts here. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  await control(request, 'POST', '/sandbox/reset');
}

/** Adds a driver, or changes some keys of one (`phone_countrycode` names it). */
export async function setDriver(request: APIRequestContext, patch: { readonly phone_countrycode: string; readonly [key: string]: Json }): Promise<void> {
  await control(request, 'POST', '/sandbox/drivers', patch);
}

export type SentText = { readonly kind: 'sign-in-code' | 'sms' | 'staff'; readonly to: string; readonly text: string; readonly at: string };

/** The texts the service "sent" (sign-in codes, SMS), oldest first. */
export async function sentTexts(request: APIRequestContext): Promise<readonly SentText[]> {
  const texts = JsonReader.of(await control(request, 'GET', '/sandbox/outbox'), 'outbox').reqList('texts');
  return texts.map((t) => {
    const r: JsonReader = JsonReader.of(t, 'outbox text');
    const kind = r.reqText('kind');
    if (kind !== 'sign-in-code' && kind !== 'sms' && kind !== 'staff') r.fail('kind', `unknown kind ${kind}`);
    return { kind, to: r.reqText('to'), text: r.reqText('text'), at: r.reqText('at') };
  });
}

/** Makes the version check refuse every app version below `minimum` (null lets all run). */
export async function requireAppVersion(request: APIRequestContext, minimum: string | null): Promise<void> {
  await control(request, 'POST', '/sandbox/version', { minimum });
}

function textOf(body: unknown, key: string): string {
  return JsonReader.of(body, 'sandbox reply').reqText(key);
}

/**
 * Opens the app as a driver who signed in before: the sandbox issues a sign-in token, the session
 * goes where the app keeps it, and the app's first load finds it. Call before the first `goto`.
 */
export async function signInAs(page: Page, phone: string): Promise<void> {
  const customToken = textOf(await control(page.request, 'POST', '/sandbox/sign-in', { phone }), 'customToken');
  const res = await page.request.post('/sandbox-auth/signInWithCustomToken', { data: { token: customToken } });
  expect(res.status()).toBe(200);
  const session: unknown = await res.json();
  const stored = JSON.stringify(session);
  const userAuth = `${phone}:${textOf(session, 'idToken')}`;
  // Only the first load of the tab: a sign-out inside the test must stick across reloads.
  await page.addInitScript(
    ({ key, stored, userAuthItem, userAuth }) => {
      if (sessionStorage.getItem('velmora.e2e.seeded') !== null) return;
      sessionStorage.setItem('velmora.e2e.seeded', '1');
      localStorage.setItem(key, stored);
      localStorage.setItem(userAuthItem, userAuth);
    },
    { key: SANDBOX_AUTH_STORAGE_KEY, stored, userAuthItem: USER_AUTH_ITEM, userAuth },
  );
}

/**
 * Reports each `ion-*` element that enters the page without its definition: the build left out a
 * component the screen uses. React's Ionic components define their element before creating it, so
 * one still undefined a moment later will never be.
 */
export function watchIonicElements(page: Page, report: (tag: string) => void): void {
  const seen = new Set<string>();
  page
    .exposeFunction('__velmoraUndefinedIonic', (tag: string) => {
      if (seen.has(tag)) return;
      seen.add(tag);
      report(tag);
    })
    .catch((error: unknown) => report(`(watch failed: ${String(error)})`));
  void page.addInitScript(() => {
    const reportTag = (tag: string) => (window as unknown as { __velmoraUndefinedIonic?: (tag: string) => void }).__velmoraUndefinedIonic?.(tag);
    const check = (element: Element) => {
      const tag = element.tagName.toLowerCase();
      if (!tag.startsWith('ion-')) return;
      window.setTimeout(() => {
        if (element.isConnected && customElements.get(tag) === undefined) reportTag(tag);
      }, 300);
    };
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          check(node);
          for (const inner of node.querySelectorAll('*')) check(inner);
        }
      }
    });
    document.addEventListener('DOMContentLoaded', () => observer.observe(document.documentElement, { subtree: true, childList: true }), { once: true });
  });
}

/**
 * Collects what must never happen in a test: uncaught page errors, and requests or sockets that
 * leave the sandbox's origin. Check `problems` at the end.
 */
export function watchPage(page: Page, sandboxOrigin: string): { readonly problems: string[] } {
  const problems: string[] = [];
  watchIonicElements(page, (tag) => problems.push(`Ionic element never defined: <${tag}>`));
  const host = new URL(sandboxOrigin).host;
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return;
    if (url.origin !== sandboxOrigin) problems.push(`request outside the sandbox: ${request.method()} ${url.origin}${url.pathname}`);
  });
  page.on('websocket', (socket) => {
    const url = new URL(socket.url());
    if (url.host !== host) problems.push(`socket outside the sandbox: ${url.origin}${url.pathname}`);
  });
  return { problems };
}

export type StopDone = { readonly message?: string | null; readonly pictures?: readonly string[] };

/** Posts an open job (`service_type`, `stops`, optional `images` and the rest); gives its bare idf. */
export async function postJob(request: APIRequestContext, order: { readonly [key: string]: Json }): Promise<string> {
  return textOf(await control(request, 'POST', '/sandbox/jobs', order), 'job_idf');
}

/** Hands an open job to a driver as accepted or on route, with its first stops done. */
export async function assignJob(
  request: APIRequestContext,
  jobIdf: string,
  phone: string,
  { status = 'accepted', done = [] }: { readonly status?: 'accepted' | 'on_route'; readonly done?: readonly StopDone[] } = {},
): Promise<void> {
  const doneJson: Json = done.map((d) => ({ ...(d.message !== undefined ? { message: d.message } : {}), pictures: [...(d.pictures ?? [])] }));
  await control(request, 'POST', '/sandbox/jobs/assign', { job_idf: jobIdf, phone, status, done: doneJson });
}

/** Appends customer notices to a job exactly as given (any code, hidden, no message). */
export async function appendNotices(request: APIRequestContext, jobIdf: string, notices: readonly { readonly [key: string]: Json }[]): Promise<void> {
  await control(request, 'POST', '/sandbox/jobs/notices', { job_idf: jobIdf, notices });
}

/** Replaces one live document (values in the live store's wire form). */
export async function writeDocument(request: APIRequestContext, path: string, data: { readonly [key: string]: Json }): Promise<void> {
  await control(request, 'POST', '/sandbox/documents', { path, data });
}

/** What the fault switch can do to the next calls of a REST route ("PUT api/jobs", "GET maps/api/directions/json"). */
export type RouteFault =
  | { readonly route: string; readonly count?: number; readonly status?: number; readonly body?: Json; readonly delayMs?: number }
  | { readonly route: string; readonly count?: number; readonly hang: true };

/** Makes the next live-store writes touching `document` fail with a Firestore error code ("unavailable" unless given). */
export type DocumentFault = { readonly document: string; readonly count?: number; readonly code?: string };

/** Switches a fault on; a reset or `clearFaults` switches every fault off. */
export async function setFault(request: APIRequestContext, fault: RouteFault | DocumentFault): Promise<void> {
  await control(request, 'POST', '/sandbox/faults', fault);
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await control(request, 'POST', '/sandbox/faults/clear');
}

/** A stored value as the sandbox shows it: timestamps as {"$timestamp": ISO}, geo points as {"$geopoint": {latitude, longitude}}. */
export type LiveDocument = { readonly exists: boolean; readonly data: { readonly [key: string]: Json } | null };

/** One live-store document as it stands in the sandbox ("jobs_new/[V1001]"). */
export async function readDocument(request: APIRequestContext, path: string): Promise<LiveDocument> {
  const reply = await control(request, 'GET', `/sandbox/documents?path=${encodeURIComponent(path)}`);
  const r: JsonReader = JsonReader.of(reply, 'document');
  const exists = r.bool('exists');
  if (exists === undefined) r.fail('exists', 'not a boolean');
  // The sandbox sends nothing but JSON here.
  return { exists, data: (r.object('data') ?? null) as LiveDocument['data'] };
}

/** Every test of the file starts on a fresh sandbox and fails on anything `watchPage` collects. */
export function resetAndWatchEachTest(): void {
  let problems: string[] = [];
  test.beforeEach(async ({ page, request, baseURL }) => {
    await resetSandbox(request);
    problems = watchPage(page, new URL(baseURL ?? '').origin).problems;
  });
  test.afterEach(() => {
    expect(problems).toEqual([]);
  });
}
