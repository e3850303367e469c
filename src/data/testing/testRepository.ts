/*
 * Builds a Repository whose sign-in, stores, crash reporter and clock live in memory, and returns
 * it with those parts so that a test can seed them first and inspect them afterwards. The sign-in
 * is set in two places, the auth port and the repository's phone, and both follow the `signedIn`
 * option. REST is the exception: it still makes requests, which a test server answers unless the
 * test gives its own `fetch`.
 */
import { createFakeClock } from '@/platform/clock/fake';
import { createMemoryAuth } from '@/platform/auth/memory';
import { createMemoryCrashReporter } from '@/platform/crash/memory';
import type { Launcher } from '@/platform/launcher/Launcher';
import { createMemoryLiveStore } from '@/platform/livestore/memory';
import { createMemoryLocalStore } from '@/platform/localstore/memory';
import { createMemorySecureStore } from '@/platform/securestore/memory';
import type { AppConfig } from '@/config';
import { Repository } from '@/data/Repository';

export const TEST_BASE_URL = 'http://api.test/';
export const TEST_PHONE = '+15550100';
export const TEST_ID_TOKEN = 'id-token-abc.def.ghi';

export type TestRepositoryOptions = {
  readonly signedIn?: boolean;
  readonly phone?: string;
  readonly idToken?: string;
  readonly platformName?: string;
  readonly settings?: Partial<AppConfig>;
  readonly startMs?: number;
  /** REST replies without MSW (benchmarks). */
  readonly fetch?: typeof fetch;
};

/** A Repository over in-memory ports and a fixed clock, for tests; REST goes to TEST_BASE_URL (use MSW). */
export function createTestRepository(options: TestRepositoryOptions = {}) {
  const signedIn = options.signedIn ?? true;
  const idToken = options.idToken ?? TEST_ID_TOKEN;
  // The app works through a client with its own cache; tests seed and inspect the store itself.
  const liveStore = createMemoryLiveStore();
  const liveClient = liveStore.client();
  const auth = createMemoryAuth(signedIn ? { uid: 'uid-1', idToken } : undefined);
  const secureStore = createMemorySecureStore();
  const localStore = createMemoryLocalStore();
  const crash = createMemoryCrashReporter();
  const clock = createFakeClock(options.startMs);
  const opened: string[] = [];
  // Nothing is opened: the URL goes into the returned list, and `void` drops the number that
  // `push` returns.
  const launcher: Launcher = { canOpen: async () => true, open: async (url) => void opened.push(url) };
  // The given settings are spread last, so a test can replace even the base URL.
  const repo = Repository.createForTest({
    liveStore: liveClient,
    auth,
    secureStore,
    localStore,
    crash,
    clock,
    launcher,
    fetch: options.fetch,
    platformName: options.platformName ?? 'android',
    settings: { restBaseUrl: TEST_BASE_URL, ...options.settings },
  });
  // A given phone wins even when signed out.
  repo.phone = options.phone ?? (signedIn ? TEST_PHONE : '');
  return { repo, liveStore, liveClient, auth, secureStore, localStore, crash, clock, launcher, opened };
}
