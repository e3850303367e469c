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
