/*
 * Adapts a Firebase `Auth` instance to the app's gateway, reducing Firebase users to their uid.
 * The instance holds the session, so `currentUser` can still be null until `ready` has resolved.
 */
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { Capacitor } from '@capacitor/core';
import { type Auth, signInWithCustomToken, signOut } from 'firebase/auth';

import type { AuthGateway, AuthUser } from '@/platform/auth/AuthGateway';

/** Firebase Authentication of the phone builds; Google Sign-In lives in the native layer. */
export function createFirebaseAuthGateway(auth: Auth): AuthGateway {
  return {
    ready: () => auth.authStateReady(),
    currentUser: (): AuthUser | null => (auth.currentUser === null ? null : { uid: auth.currentUser.uid }),
    async getIdToken() {
      const user = auth.currentUser;
      return user === null ? null : user.getIdToken(false);
    },
    async signInWithCustomToken(token) {
      // This calls the imported Firebase function, not the method itself, as method names are not
      // in scope inside their bodies.
      const credential = await signInWithCustomToken(auth, token);
      return { uid: credential.user.uid };
    },
    signOut: () => signOut(auth),
    async signOutGoogle() {
      if (Capacitor.isNativePlatform()) await FirebaseAuthentication.signOut();
    },
  };
}
