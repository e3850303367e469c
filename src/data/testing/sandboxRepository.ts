import { WebSocket } from 'ws';

import type { AppConfig } from '@/config';
import { Repository } from '@/data/Repository';
import { createSandboxAuthGateway } from '@/platform/auth/sandbox';
import type { Clock } from '@/platform/clock/Clock';
import { createMemoryCrashReporter } from '@/platform/crash/memory';
import { createSandboxLiveStore } from '@/platform/livestore/sandbox';
import { createMemoryLocalStore } from '@/platform/localstore/memory';
import { createMemorySecureStore } from '@/platform/securestore/memory';

export type SandboxRepositoryOptions = {
  /** The sandbox's address, ending in "/". */
  readonly baseUrl: string;
  /** A sign-in token the sandbox issued for `phone`. */
  readonly customToken: string;
  readonly phone: string;
  /** The vehicle the secure store holds, as the sign-in leaves it. */
  readonly regNo: string;
  readonly clock: Clock;
  /** The Repository's REST calls; the sign-in and its refreshes use `authFetch`. */
  readonly fetch?: typeof fetch;
  readonly authFetch?: typeof fetch;
  readonly settings?: Partial<AppConfig>;
};

/**
 * A Repository as the sandbox build makes it, in Node: signed in through the sandbox's token sign-in,
 * the live store over its socket, REST to the sandbox; the phone's own stores in memory.
 */
export async function createSandboxRepository(options: SandboxRepositoryOptions) {
  const { baseUrl, clock } = options;
  const auth = createSandboxAuthGateway({ baseUrl, fetch: options.authFetch, now: () => clock.now() });
  await auth.signInWithCustomToken(options.customToken);
  const liveStore = createSandboxLiveStore({ url: `${baseUrl.replace(/^http/, 'ws')}livestore`, getToken: () => auth.getIdToken(), WebSocketImpl: WebSocket });
  const crash = createMemoryCrashReporter();
  const secureStore = createMemorySecureStore();
  await secureStore.write('name', 'null');
  await secureStore.write('regNo', options.regNo);
  const repo = Repository.createForTest({
    liveStore,
    auth,
    secureStore,
    localStore: createMemoryLocalStore(),
    crash,
    clock,
    launcher: { canOpen: async () => true, open: async () => undefined },
    platformName: 'web',
    fetch: options.fetch,
    settings: { restBaseUrl: baseUrl, ...options.settings },
  });
  repo.phone = options.phone;
  return { repo, auth, liveStore, crash };
}
