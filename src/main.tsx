import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@/app/theme.css';

import { createPlatform } from '@/platform/index';
import type { AppServices } from '@/app/AppServices';
import { navCanGoBack, startBackButtonRouting } from '@/app/backButton';
import { removeBootSplash } from '@/app/bootSplash';
import { startLifecycleWatcher } from '@/app/lifecycleWatcher';
import { pendingNavigator } from '@/app/pendingNavigator';
import { startPages } from '@/app/startPages';
import { WrapperState, wrapperDeps } from '@/app/WrapperState';
import { _firebaseMessagingBackgroundHandler, _firebaseMessagingForegroundHandler, LocalNotification, openLinksOfTappedPushes } from '@/data/pushMessages';
import { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';
import { Overlays } from '@/ui/overlayStore';

// The splash is painted by the page itself; what runs first is the start routine. The pages (Ionic,
// React's DOM) are fetched at once beside it and take over the splash when they arrive.
async function main(): Promise<void> {
  const shell = import('@/app/appShell');
  shell.catch(() => undefined); // reported where it is awaited
  const platform = await createPlatform(() => Repository.instance.phone);
  platform.orientation.lockPortrait().catch(() => undefined);
  const repo = Repository.configure(platform);
  repo.crashlytics.initCrashlytics(window);

  // Ids start from the clock so that a restart does not reuse those of notifications still shown.
  const localNotification = new LocalNotification(platform.localNotifications, platform.launcher, Math.floor(platform.clock.now() / 1000) % 1_000_000);
  const pushDeps = { platformName: platform.platformName, localNotification, fetch: (input: RequestInfo | URL, init?: RequestInit) => fetch(input, init) };
  platform.push.setBackgroundHandler((message) => _firebaseMessagingBackgroundHandler({ ...pushDeps, initializeApp: async () => undefined }, message));
  platform.push.onForegroundMessage((message) => {
    issueWithoutWaiting(repo, _firebaseMessagingForegroundHandler(pushDeps, message), 'push message');
  });
  issueWithoutWaiting(repo, platform.push.setForegroundPresentation({ alert: true, badge: true, sound: true }), 'push presentation');
  openLinksOfTappedPushes(platform.push, localNotification);

  const overlays = new Overlays(platform.clock);
  let navElement: HTMLIonNavElement | null = null;
  const navigator = pendingNavigator();
  const screen = { navigator, overlays, signInPage: startPages.signIn };
  const services: AppServices = { platform, repo, overlays, navigator, screen, pages: startPages, localNotification };
  startLifecycleWatcher(platform.lifecycle, platform.floatingBubble, repo);
  startBackButtonRouting({
    lifecycle: platform.lifecycle,
    overlays,
    navigator,
    canGoBack: () => navCanGoBack(navElement),
    repo,
    target: document,
  });
  const firstStart = new WrapperState(wrapperDeps(services));
  firstStart.start();

  const root = document.getElementById('root');
  if (!root) throw new Error('No root element');
  const { showApp } = await shell;
  showApp({
    root,
    services,
    pending: navigator,
    firstStart,
    getNav: () => navElement,
    navRef: (el) => {
      navElement = el;
    },
  });
}

main().catch((e: unknown) => {
  console.error('The app could not start', e);
  removeBootSplash();
  const root = document.getElementById('root');
  if (root) root.textContent = 'Velmora Driver could not start. Please close the app and open it again.';
});
