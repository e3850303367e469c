import { config } from '@/config';
import { deriveApiKey } from '@/lib/apiKey';

import { issueCustomToken, signInWithCustomToken } from './auth/session';
import { DEMO_DRIVER_PHONE } from './seed/drivers';
import { buildSandbox, type Sandbox, type SandboxOptions } from './server';
import type { SandboxState } from './state';

/** A sandbox whose clock the test moves: `clock.ms` is its now. */
export async function testSandbox(options: SandboxOptions = {}): Promise<Sandbox & { clock: { ms: number } }> {
  const clock = { ms: Date.UTC(2026, 11, 21, 9, 30) };
  const sandbox = await buildSandbox({ distDir: '/nonexistent', now: () => clock.ms, ...options });
  return { ...sandbox, clock };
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
