import { afterEach } from 'vitest';

import { config } from '@/config';
import { deriveApiKey } from '@/lib/apiKey';

import { issueCustomToken, signInWithCustomToken } from './auth/session';
import { DEMO_DRIVER_PHONE } from './seed/drivers';
import { buildSandbox, type Sandbox, type SandboxOptions } from './server';
import type { SandboxState } from './state';

export type TestSandbox = Sandbox & { clock: { ms: number } };

/** A sandbox whose clock the test moves: `clock.ms` is its now. */
export async function testSandbox(options: SandboxOptions = {}): Promise<TestSandbox> {
  const clock = { ms: Date.UTC(2026, 11, 21, 9, 30) };
  const sandbox = await buildSandbox({ distDir: '/nonexistent', now: () => clock.ms, ...options });
  return { ...sandbox, clock };
}

/** Gives a maker of test sandboxes; every sandbox it made closes after each test. */
export function setupTestSandboxes(): (options?: SandboxOptions) => Promise<TestSandbox> {
  let open: Sandbox[] = [];
  afterEach(async () => {
    await Promise.all(open.map((sb) => sb.app.close()));
    open = [];
  });
  return async (options = {}) => {
    const sb = await testSandbox(options);
    open.push(sb);
    return sb;
  };
}

export function apiKeyFor(email: string): string {
  return deriveApiKey(email, config.apiKeyShift, config.apiKeyStep);
}

/** The default headers the app sends for a signed-in driver; `overrides` set or (undefined) drop some. */
export function signedInHeaders(
  state: SandboxState,
  phone: string = DEMO_DRIVER_PHONE,
  overrides: Readonly<Record<string, string | undefined>> = {},
): Record<string, string> {
  const session = signInWithCustomToken(state, issueCustomToken(state, phone));
  if (session === undefined) throw new Error('test sign-in failed');
  const email = state.drivers.get(phone)?.email;
  const emailText = typeof email === 'string' ? email : config.placeholderEmail;
  const headers: Record<string, string | undefined> = {
    'x-token': session.idToken,
    'cache-control': 'no-cache',
    phone,
    email: emailText,
    'x-api-key': apiKeyFor(emailText),
    ...overrides,
  };
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) if (v !== undefined) out[k] = v;
  return out;
}

type JsonRequest = {
  readonly headers?: Readonly<Record<string, string>>;
  readonly phone?: string;
};

/** A signed-in request with a JSON body, as the app sends its writes; `headers` add to or replace the defaults. */
export function injectSignedInJson(
  sb: Sandbox,
  method: 'POST' | 'PUT',
  url: string,
  payload: unknown,
  { headers = {}, phone = DEMO_DRIVER_PHONE }: JsonRequest = {},
) {
  return sb.app.inject({
    method,
    url,
    headers: { ...signedInHeaders(sb.state, phone), 'content-type': 'application/json', ...headers },
    payload: JSON.stringify(payload),
  });
}
