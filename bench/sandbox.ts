import { execSync } from 'node:child_process';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { SANDBOX_AUTH_STORAGE_KEY } from '@/platform/auth/sandbox';

import { buildSandbox } from '../sandbox/server';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Builds the app (unless `build` is false) and serves it from a sandbox without its dispatcher. */
export async function startSandbox(port: number, { build }: { readonly build: boolean }): Promise<{ close(): Promise<unknown> }> {
  if (build) execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
  const { app } = await buildSandbox({ dispatcher: false });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
}

/** A JSON POST to the sandbox at `base`; anything but a 200 with an object is an error. */
export async function postJson(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  const reply: unknown = await res.json();
  if (typeof reply !== 'object' || reply === null) throw new Error(`POST ${path}: not an object`);
  return Object.fromEntries(Object.entries(reply));
}

/** Signs `phone` in at the sandbox and stores the session in `page` before its first load. */
export async function storeSignedIn(page: Page, base: string, phone: string): Promise<void> {
  const { customToken } = await postJson(base, '/sandbox/sign-in', { phone });
  const session = await postJson(base, '/sandbox-auth/signInWithCustomToken', { token: customToken });
  await page.addInitScript(
    ({ key, stored, userAuth }) => {
      localStorage.setItem(key, stored);
      localStorage.setItem('velmora.secure.user_auth', userAuth);
    },
    { key: SANDBOX_AUTH_STORAGE_KEY, stored: JSON.stringify(session), userAuth: `${phone}:${String(session.idToken)}` },
  );
}
