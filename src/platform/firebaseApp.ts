/*
 * Starts Firebase from the config values and wraps its auth and Firestore instances in the app's
 * own gateway and live store, so callers depend on those ports and not on the SDK.
 */
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';

import { config } from '@/config';
import { createFirebaseAuthGateway } from '@/platform/auth/firebase';
import type { AuthGateway } from '@/platform/auth/AuthGateway';
import { createFirebaseLiveStore } from '@/platform/livestore/firebase';
import type { LiveStore } from '@/platform/livestore/LiveStore';

/** The default Firebase app and the ports over it; loaded only in the firebase build. */
export function createFirebaseServices(): { auth: AuthGateway; liveStore: LiveStore } {
  // Must come first: both services are looked up from this app, so the live store's requests carry
  // the user signed in through the gateway.
  const app = initializeApp({
    apiKey: config.firebase.apiKey,
    authDomain: config.firebase.authDomain,
    projectId: config.firebase.projectId,
    storageBucket: config.firebase.storageBucket,
    messagingSenderId: config.firebase.messagingSenderId,
    appId: config.firebase.appId,
  });
  return { auth: createFirebaseAuthGateway(getAuth(app)), liveStore: createFirebaseLiveStore(getFirestore(app)) };
}
