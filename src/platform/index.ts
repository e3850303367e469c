/*
 * Chooses an implementation for each outside service and bundles them into one `Platform`. Two
 * choices decide it: whether the app runs natively or in a browser, and which backend the
 * configuration names. `createPlatform` first builds the parts both backends share, then adds
 * sign-in, live data, crash reports, push and notifications for Firebase or the sandbox. The map
 * views, the native photo picker and the Firebase services are imported on demand. In the sandbox,
 * auth and live store refer to each other through callbacks, so neither may call the other while
 * it is being created.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { config } from '@/config';
import { loadOnFirstUse } from '@/lib/loadOnFirstUse';
import type { Backend } from '@/config';
import type { AudioPlayer } from '@/platform/audio/AudioPlayer';
import { createHtmlAudioPlayer } from '@/platform/audio/html';
import type { AuthGateway } from '@/platform/auth/AuthGateway';
import { createSandboxAuthGateway } from '@/platform/auth/sandbox';
import { createCapacitorClipboard } from '@/platform/clipboard/capacitor';
import type { Clipboard } from '@/platform/clipboard/Clipboard';
import type { Clock } from '@/platform/clock/Clock';
import { systemClock } from '@/platform/clock/Clock';
import type { CrashReporter } from '@/platform/crash/CrashReporter';
import { createFirebaseCrashReporter } from '@/platform/crash/firebase';
import { createMemoryCrashReporter } from '@/platform/crash/memory';
import { createAndroidFloatingBubble } from '@/platform/floatingbubble/android';
import type { FloatingBubble } from '@/platform/floatingbubble/FloatingBubble';
import { noFloatingBubble } from '@/platform/floatingbubble/FloatingBubble';
import { createBrowserGeolocation } from '@/platform/geolocation/browser';
import { createCapacitorGeolocation } from '@/platform/geolocation/capacitor';
import type { Geolocation } from '@/platform/geolocation/Geolocation';
import { createCapacitorInAppReview } from '@/platform/inappreview/capacitor';
import type { InAppReview } from '@/platform/inappreview/InAppReview';
import { noInAppReview } from '@/platform/inappreview/InAppReview';
import { createBrowserLauncher } from '@/platform/launcher/browser';
import { createCapacitorLauncher } from '@/platform/launcher/capacitor';
import type { Launcher } from '@/platform/launcher/Launcher';
import { createBrowserImagePicker } from '@/platform/imagepicker/browser';
import type { ImagePicker } from '@/platform/imagepicker/ImagePicker';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import { createBrowserLifecycle } from '@/platform/lifecycle/browser';
import { createCapacitorLifecycle } from '@/platform/lifecycle/capacitor';
import { createBrowserKeyboard } from '@/platform/keyboard/browser';
import { createCapacitorKeyboard } from '@/platform/keyboard/capacitor';
import type { Keyboard } from '@/platform/keyboard/Keyboard';
import { createCapacitorKeepAwake } from '@/platform/keepawake/capacitor';
import type { KeepAwake } from '@/platform/keepawake/KeepAwake';
import type { LiveStore } from '@/platform/livestore/LiveStore';
import type { MapView } from '@/platform/mapview/MapView';
import { createSandboxLiveStore } from '@/platform/livestore/sandbox';
import { documentsJsonFile } from '@/platform/localstore/capacitor';
import { createJsonLocalStore, localStorageJsonFile } from '@/platform/localstore/json';
import type { LocalStore } from '@/platform/localstore/LocalStore';
import { createCapacitorLocalNotifications } from '@/platform/notifications/capacitor';
import type { LocalNotifications } from '@/platform/notifications/LocalNotifications';
import type { NotificationTray } from '@/platform/notifications/tray';
import { createNotificationTray } from '@/platform/notifications/tray';
import { createBrowserOrientation } from '@/platform/orientation/browser';
import { createCapacitorOrientation } from '@/platform/orientation/capacitor';
import type { Orientation } from '@/platform/orientation/Orientation';
import { createCapacitorPackageInfo } from '@/platform/packageinfo/capacitor';
import { createFixedPackageInfo } from '@/platform/packageinfo/fixed';
import type { PackageInfo } from '@/platform/packageinfo/PackageInfo';
import { createCapacitorPush } from '@/platform/push/capacitor';
import type { Push } from '@/platform/push/Push';
import { createSandboxPush } from '@/platform/push/sandbox';
import { createBrowserSecureStore } from '@/platform/securestore/browser';
import { createCapacitorSecureStore } from '@/platform/securestore/capacitor';
import type { SecureStore } from '@/platform/securestore/SecureStore';

/** Every outside service of the app, for the chosen backend. */
export type Platform = {
  /**
   * Written as a literal in each return of `createPlatform`, so it matches the services it comes
   * with.
   */
  readonly backend: Backend;
  /** "android", "iOS", or "web" in a browser. */
  readonly platformName: string;
  readonly liveStore: LiveStore;
  readonly auth: AuthGateway;
  readonly secureStore: SecureStore;
  readonly localStore: LocalStore;
  /**
   * Goes to Firebase only in a native Firebase build; otherwise reports stay in memory, and the
   * sandbox also prints fatal ones to the console.
   */
  readonly crash: CrashReporter;
  readonly clock: Clock;
  /**
   * In a browser with the sandbox backend, a test may script the permission and a fallback
   * position can stand in; a native build has neither.
   */
  readonly geolocation: Geolocation;
  readonly orientation: Orientation;
  readonly packageInfo: PackageInfo;
  /**
   * Real only in the native Android app; elsewhere `noFloatingBubble` fills the place, so callers
   * need no null check.
   */
  readonly floatingBubble: FloatingBubble;
  readonly launcher: Launcher;
  /** The store's review page; none in a browser. */
  readonly inAppReview: InAppReview;
  /** The camera and the gallery; a hidden file input in a browser. */
  readonly imagePicker: ImagePicker;
  /** Google's map with a Maps key, else the offline view. */
  readonly mapView: MapView;
  readonly lifecycle: AppLifecycle;
  readonly push: Push;
  /**
   * With the sandbox backend this is the same object as `notificationTray`, whatever the device.
   */
  readonly localNotifications: LocalNotifications;
  readonly keepAwake: KeepAwake;
  /** The on-screen keyboard's cover of the page. */
  readonly keyboard: Keyboard;
  readonly clipboard: Clipboard;
  /** A new player for a screen that plays sounds; the screen disposes it. */
  readonly createAudioPlayer: () => AudioPlayer;
  /** The in-page stand-in of the system tray (browser builds only). */
  readonly notificationTray?: NotificationTray;
};

/**
 * Capacitor says "ios", which becomes "iOS"; "android" and "web" pass unchanged. The exact
 * spelling matters, since the settings address and the store id are picked by comparing with
 * "iOS".
 */
export function platformName(): string {
  const p = Capacitor.getPlatform();
  return p === 'ios' ? 'iOS' : p;
}

/** A map view whose code loads when the first map is created, not with the app. */
function mapViewOnFirstUse(kind: MapView['kind'], load: () => Promise<MapView>): MapView {
  // Nothing is imported yet: `kind` can be read at once, and only `create` waits for the module.
  const view = loadOnFirstUse(load);
  return { kind, create: async (element, options) => (await view()).create(element, options) };
}

/** The Maps loader comes in only for a build with a key. */
function chooseMapView(apiKey: string): MapView {
  // Each view has its own `import()` inside a callback; a static import at the top would bring
  // both into the startup code, whichever one the key selects.
  if (apiKey === '') return mapViewOnFirstUse('offline', () => import('@/platform/mapview/offline').then((m) => m.createOfflineMapView()));
  return mapViewOnFirstUse('google', () => import('@/platform/mapview/google').then((m) => m.createGoogleMapView(apiKey)));
}

/** The camera plugin's code loads with the first photo. */
function capacitorImagePickerOnFirstUse(): ImagePicker {
  // The wrapper can be handed out at startup; the import is awaited inside `pickImage`, so the
  // first pick also waits for the code.
  const picker = loadOnFirstUse(() => import('@/platform/imagepicker/capacitor').then((m) => m.createCapacitorImagePicker()));
  return { pickImage: async (source) => (await picker()).pickImage(source) };
}

/** Builds the ports; `getPhone` gives the signed-in driver's phone (the sandbox's push channel uses it). */
export async function createPlatform(getPhone: () => string): Promise<Platform> {
  // False in a phone's own browser too, which therefore gets the web versions.
  const native = Capacitor.isNativePlatform();
  const name = platformName();
  // Built before the rest because the geolocation port's settings callback uses this same
  // launcher, which is also handed out as a port.
  const launcher = native ? createCapacitorLauncher() : createBrowserLauncher();
  const common = {
    platformName: name,
    clock: systemClock,
    secureStore: native ? createCapacitorSecureStore() : createBrowserSecureStore(),
    localStore: createJsonLocalStore(native ? documentsJsonFile('todo_app') : localStorageJsonFile('todo_app')),
    geolocation: native
      ? createCapacitorGeolocation(async () => {
          // Runs only when the settings are opened. iOS has a fixed address for the app's settings
          // page; Android needs the package id, so `App.getInfo` is asked only there. An app with
          // the id "com.example.app" would open "package:com.example.app".
          await launcher.open(name === 'iOS' ? 'app-settings:' : `package:${(await App.getInfo()).id}`);
        })
      : createBrowserGeolocation(
          config.backend === 'sandbox' ? { allowOverride: true, fallback: config.sandboxFallbackPosition } : { allowOverride: false },
        ),
    orientation: native ? createCapacitorOrientation() : createBrowserOrientation(),
    packageInfo: native ? createCapacitorPackageInfo() : createFixedPackageInfo({ version: config.appVersion, buildNumber: config.appBuild }),
    floatingBubble: name === 'android' && native ? createAndroidFloatingBubble() : noFloatingBubble,
    launcher,
    inAppReview: native ? createCapacitorInAppReview(name, config.iosStoreId) : noInAppReview,
    imagePicker: native ? capacitorImagePickerOnFirstUse() : createBrowserImagePicker(),
    mapView: chooseMapView(config.mapsApiKey),
    lifecycle: native ? createCapacitorLifecycle() : createBrowserLifecycle(),
    keepAwake: createCapacitorKeepAwake(),
    keyboard: native ? createCapacitorKeyboard() : createBrowserKeyboard(),
    clipboard: createCapacitorClipboard(),
    // A function, unlike its neighbours: each call makes a separate player, so a screen can
    // dispose its own without touching another's.
    createAudioPlayer: () => createHtmlAudioPlayer(),
  };

  if (config.backend === 'firebase') {
    // Loaded only on this branch, which is why `createPlatform` is async; a failed import rejects
    // the whole call.
    const { createFirebaseServices } = await import('@/platform/firebaseApp');
    const { auth, liveStore } = createFirebaseServices();
    return {
      ...common,
      backend: 'firebase',
      auth,
      liveStore,
      crash: native ? createFirebaseCrashReporter() : createMemoryCrashReporter(),
      push: createCapacitorPush(),
      localNotifications: createCapacitorLocalNotifications(),
    };
  }

  const base = config.restBaseUrl;
  // Only the leading "http" is replaced, so "https" turns into "wss" and "http" into "ws".
  // "livestore" is joined without a separator, so the base has to end with a slash.
  const socketUrl = `${base.replace(/^http/, 'ws')}livestore`;
  // The socket asks for a token only when it connects, once `auth` exists.
  const liveStore = createSandboxLiveStore({ url: socketUrl, getToken: () => auth.getIdToken() });
  // The live store's socket speaks for one user: a sign-in or sign-out starts it again.
  const auth = createSandboxAuthGateway({ baseUrl: base, onUserChange: () => liveStore.userChanged() });
  // One tray fills two places below: what the app posts as local notifications is what the page
  // can show.
  const tray = createNotificationTray();
  // Held in its own variable so that the override below can still call the original `recordFatal`.
  const crash = createMemoryCrashReporter();
  return {
    ...common,
    backend: 'sandbox',
    auth,
    liveStore,
    crash: {
      ...crash,
      // Replaces the spread version, so it has to come after `...crash`; the report is recorded
      // first and then printed, its information parts joined by spaces.
      recordFatal(record) {
        crash.recordFatal(record);
        console.error('crash report', record.information.join(' '), record.error);
      },
    },
    push: createSandboxPush(liveStore, getPhone),
    localNotifications: tray,
    notificationTray: tray,
  };
}
