/** Firebase Authentication as the app uses it: custom-token sign-in and the ID token of requests. */
export type AuthUser = { readonly uid: string };

export interface AuthGateway {
  /** Resolves once a sign-in kept from an earlier run has been restored (or found absent). */
  ready(): Promise<void>;
  currentUser(): AuthUser | null;
  /** The cached ID token of the signed-in user (refreshed only when it has expired); null without a user. */
  getIdToken(): Promise<string | null>;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Google Sign-In is only ever signed out. */
  signOutGoogle(): Promise<void>;
}

/** Firebase's codes for a custom token it will not take (bad or expired, or of another project). */
const REFUSED_TOKEN_CODES: ReadonlySet<string> = new Set(['auth/invalid-custom-token', 'auth/custom-token-mismatch']);

/** Whether a failed `signInWithCustomToken` was a refusal of the token itself, not a failure to ask. */
export function isCustomTokenRefused(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const { code } = error;
  return typeof code === 'string' && REFUSED_TOKEN_CODES.has(code);
}
