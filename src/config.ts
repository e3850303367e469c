/** Every build setting in one place. Values come from VITE_* variables; defaults suit the sandbox. */
type Env = Readonly<Record<string, string | boolean | undefined>>;
const env: Env = import.meta.env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function numberSetting(name: string, fallback: number): number {
  const n = Number(setting(name, String(fallback)));
  return Number.isFinite(n) ? n : fallback;
}

export type Backend = 'sandbox' | 'firebase';

function defaultBaseUrl(): string {
  if (typeof window !== 'undefined' && window.location?.origin?.startsWith('http')) return `${window.location.origin}/`;
  return 'http://localhost:8787/';
}

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export const config = {
  backend: (setting('VITE_BACKEND', 'sandbox') === 'firebase' ? 'firebase' : 'sandbox') as Backend,
  /** The REST server; always ends in "/", paths are appended to it. */
  restBaseUrl: withTrailingSlash(setting('VITE_REST_BASE_URL', defaultBaseUrl())),
  /** The e-mail the requests carry while the driver has none. */
  placeholderEmail: setting('VITE_PLACEHOLDER_EMAIL', 'driver@placeholder.velmora.app'),
  /** The e-mail of the version check, in the form of a UUID. */
  versionCheckEmail: setting('VITE_VERSION_CHECK_EMAIL', '5d0c7a3e-41b2-4f6e-9a8d-2c7b1e90f4a6'),
  /** The three-digit text the driver fetch sends as `token`. */
  driverFetchToken: setting('VITE_DRIVER_FETCH_TOKEN', '417'),
  apiKeyShift: numberSetting('VITE_API_KEY_SHIFT', 11),
  apiKeyStep: numberSetting('VITE_API_KEY_STEP', 7),
  iosStoreId: setting('VITE_IOS_STORE_ID', '1600000000'),
  androidPackageId: setting('VITE_ANDROID_PACKAGE_ID', 'com.velmora.driver'),
  androidStoreWebPrefix: setting('VITE_ANDROID_STORE_WEB_PREFIX', 'https://play.google.com/store/apps/details?id='),
  androidStoreMarketPrefix: setting('VITE_ANDROID_STORE_MARKET_PREFIX', 'market://details?id='),
  iosStorePrefix: setting('VITE_IOS_STORE_PREFIX', 'https://apps.apple.com/app/id'),
  /** Base address of the generated default avatars; the sandbox serves its own. */
  defaultAvatarBaseUrl: setting(
    'VITE_DEFAULT_AVATAR_BASE_URL',
    setting('VITE_BACKEND', 'sandbox') === 'firebase' ? 'https://avatars.velmora.app/api' : `${defaultBaseUrl()}uploads/seed-avatar`,
  ),
  /** The picture the job sheets show for a poster without one; the sandbox serves it. */
  defaultPosterPicture: setting('VITE_DEFAULT_POSTER_PICTURE', '/uploads/default-poster.png'),
  appDownloadUrl: setting('VITE_APP_DOWNLOAD_URL', 'https://velmora.app/download'),
  /** The staff's web console; staff alerts link into it ("/Driver/Verify<id>"). */
  staffConsoleBaseUrl: setting('VITE_STAFF_CONSOLE_URL', 'https://staff.velmora.app'),
  links: {
    privacy: setting('VITE_LINK_PRIVACY', 'https://velmora.app/privacy'),
    website: setting('VITE_LINK_WEBSITE', 'https://velmora.app'),
    tiktok: setting('VITE_LINK_TIKTOK', 'https://www.tiktok.com/@velmoraapp'),
    facebook: setting('VITE_LINK_FACEBOOK', 'https://www.facebook.com/velmoraapp'),
    youtube: setting('VITE_LINK_YOUTUBE', 'https://www.youtube.com/@velmoraapp'),
    twitter: setting('VITE_LINK_TWITTER', 'https://twitter.com/velmoraapp'),
    instagram: setting('VITE_LINK_INSTAGRAM', 'https://www.instagram.com/velmoraapp'),
  },
  socialImages: {
    youtube: setting('VITE_IMG_YOUTUBE', '/assets/images/social_youtube.png'),
    twitter: setting('VITE_IMG_TWITTER', '/assets/images/social_twitter.png'),
    instagram: setting('VITE_IMG_INSTAGRAM', '/assets/images/social_instagram.png'),
  },
  /** Google Maps platform key; empty shows the offline map view. */
  mapsApiKey: setting('VITE_MAPS_API_KEY', ''),
  /** Where the route client appends "maps/api/directions/json"; the sandbox build asks the sandbox. */
  directionsBaseUrl: withTrailingSlash(
    setting('VITE_DIRECTIONS_BASE_URL', setting('VITE_BACKEND', 'sandbox') === 'firebase' ? 'https://maps.googleapis.com/' : defaultBaseUrl()),
  ),
  /** The key of Directions requests: the Maps key, or the sandbox stand-in's own in the sandbox build. */
  directionsKey: setting('VITE_DIRECTIONS_KEY', setting('VITE_MAPS_API_KEY', setting('VITE_BACKEND', 'sandbox') === 'firebase' ? '' : 'sandbox-directions-key')),
  /** A REST request without a whole reply by then fails as the server's failure would. */
  requestTimeoutMs: numberSetting('VITE_REQUEST_TIMEOUT_MS', 30_000),
  /** An upload gets the request time-out plus this much per started megabyte of its file. */
  uploadTimeoutMsPerMb: numberSetting('VITE_UPLOAD_TIMEOUT_MS_PER_MB', 15_000),
  /** Upload size limit in whole megabytes. */
  uploadLimitMb: numberSetting('VITE_UPLOAD_LIMIT_MB', 10),
  firebase: {
    apiKey: setting('VITE_FIREBASE_API_KEY', ''),
    authDomain: setting('VITE_FIREBASE_AUTH_DOMAIN', ''),
    projectId: setting('VITE_FIREBASE_PROJECT_ID', ''),
    storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', ''),
    messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', ''),
    appId: setting('VITE_FIREBASE_APP_ID', ''),
    vapidKey: setting('VITE_FIREBASE_VAPID_KEY', ''),
  },
  /** Where the sandbox build puts a driver whose browser gives no position: the sandbox city's centre. */
  sandboxFallbackPosition: { latitude: 40.7128, longitude: -74.006, waitMs: 5000 },
  appVersion: setting('VITE_APP_VERSION', '1.0.0'),
  appBuild: setting('VITE_APP_BUILD', '1'),
} as const;

export type AppConfig = typeof config;
