/*
 * Holds one user and one ID token in closure variables and serves them through the auth gateway's
 * methods. Sign-in replaces both and sign-out clears both, so a test can drive either state
 * without a network. The sign-out count and the failure switch stay live on the returned object.
 */
import type { AuthGateway, AuthUser } from '@/platform/auth/AuthGateway';

export type MemoryAuth = AuthGateway & {
  /** Signs a user in directly, as if a custom-token sign-in had succeeded. */
  signInAs(uid: string, idToken: string): void;
  readonly signOutCalls: number;
  failGoogleSignOut: boolean;
};

/** An in-memory auth gateway for tests; custom tokens of the form "custom:<uid>" sign in. */
export function createMemoryAuth(initial?: { uid: string; idToken: string }): MemoryAuth {
  let user: AuthUser | null = initial ? { uid: initial.uid } : null;
  let token: string | null = initial?.idToken ?? null;
  let signOutCalls = 0;
  const gateway: MemoryAuth = {
    ready: async () => undefined,
    currentUser: () => user,
    getIdToken: async () => (user ? token : null),
    async signInWithCustomToken(customToken) {
      if (!customToken.startsWith('custom:')) throw Object.assign(new Error('auth/invalid-custom-token'), { code: 'auth/invalid-custom-token' });
      user = { uid: customToken.slice('custom:'.length) };
      // Derived from the uid, so "custom:drv1" gives the user drv1 and the token
      // "id-token-for-drv1".
      token = `id-token-for-${user.uid}`;
      return user;
    },
    async signOut() {
      signOutCalls++;
      user = null;
      token = null;
    },
    async signOutGoogle() {
      // Read on each call, so a test can flip the switch after creation; the user and token stay
      // untouched either way.
      if (gateway.failGoogleSignOut) throw new Error('google sign-out failed');
    },
    signInAs(uid, idToken) {
      user = { uid };
      token = idToken;
    },
    get signOutCalls() {
      return signOutCalls;
    },
    failGoogleSignOut: false,
  };
  return gateway;
}
