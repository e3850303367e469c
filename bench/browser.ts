import { execSync } from 'node:child_process';

/** The Chromium the benchmarks drive: `CHROMIUM_PATH`, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execSync('command -v chromium || command -v chromium-browser', { shell: '/bin/sh' }).toString().trim();
}

/** POSTs JSON to a sandbox control or sign-in endpoint and gives the reply's JSON. */
export async function postJson(base: string, path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  const reply: unknown = await res.json();
  if (typeof reply !== 'object' || reply === null) throw new Error(`POST ${path}: not an object`);
  return Object.fromEntries(Object.entries(reply));
}

/** The stored sign-in a browser page starts with, as the web build keeps it: signed in, location allowed. */
export async function storedSignIn(base: string, phone: string, authKey: string): Promise<Record<string, string>> {
  const { customToken } = await postJson(base, '/sandbox/sign-in', { phone });
  const session = await postJson(base, '/sandbox-auth/signInWithCustomToken', { token: customToken });
  return {
    [authKey]: JSON.stringify(session),
    'velmora.secure.user_auth': `${phone}:${String(session.idToken)}`,
    'velmora.sandbox.locationPermission': 'always',
  };
}
