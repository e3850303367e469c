import { config } from '@/config';
import type { AppConfig } from '@/config';
import type { PickedFile } from '@/platform/files/PickedFile';
import type { AuthGateway } from '@/platform/auth/AuthGateway';
import type { Clock } from '@/platform/clock/Clock';
import type { Launcher } from '@/platform/launcher/Launcher';
import type { CrashReporter } from '@/platform/crash/CrashReporter';
import type { LiveStore } from '@/platform/livestore/LiveStore';
import type { LocalStore } from '@/platform/localstore/LocalStore';
import type { SecureStore } from '@/platform/securestore/SecureStore';
import { CrashlyticsHelper } from '@/data/crashlytics';
import type { UserData } from '@/data/model/userData';
import type { Media } from '@/data/model/smallRecords';
import * as requests from '@/data/repository/requests';
import type { ExtraHeaders, HeaderMap } from '@/data/repository/requests';
import { S3Service } from '@/data/s3Service';

/** A reported position of the device. */
export type Position = {
  readonly latitude: number;
  readonly longitude: number;
  /** Degrees. */
  readonly heading: number;
  /** Metres per second. */
  readonly speed: number;
  /** Fix time, milliseconds since the epoch. */
  readonly timestamp: number;
};

/** The outside services the Repository works through. */
export type RepositoryDeps = {
  readonly liveStore: LiveStore;
  readonly auth: AuthGateway;
  readonly secureStore: SecureStore;
  readonly localStore: LocalStore;
  readonly crash: CrashReporter;
  readonly clock: Clock;
  /** "android", "iOS", or "web" in a browser. */
  readonly platformName: string;
  readonly launcher: Launcher;
  readonly fetch?: typeof fetch;
  readonly settings?: Partial<AppConfig>;
};

export type RepositoryListener = () => void;

/**
 * The app's one gateway to the REST server, the live store and the phone's stores, and the holder of the
 * signed-in state. Its logic lives in the concern modules under data/repository/; each method here is a
 * one-line call. The only change notice it sends is from `setLightMode`.
 */
export class Repository {
  private static _instance: Repository | undefined;

  /** The one instance; `configure` must have run (main does it before anything renders). */
  static get instance(): Repository {
    if (!Repository._instance) throw new Error('Repository.configure has not run');
    return Repository._instance;
  }

  static configure(deps: RepositoryDeps): Repository {
    Repository._instance = new Repository(deps);
    return Repository._instance;
  }

  /** A separate instance for tests. */
  static createForTest(deps: RepositoryDeps): Repository {
    return new Repository(deps);
  }

  readonly liveStore: LiveStore;
  readonly auth: AuthGateway;
  readonly secureStore: SecureStore;
  readonly localStore: LocalStore;
  readonly crash: CrashReporter;
  readonly clock: Clock;
  readonly platformName: string;
  readonly launcher: Launcher;
  readonly fetch: typeof fetch;
  readonly settings: AppConfig;
  readonly crashlytics: CrashlyticsHelper;
  readonly s3Service: S3Service;

  themeMode: 'light' | 'dark' = 'light';
  phone = '';
  latestLocation: Position | undefined = undefined;
  currentUserData: UserData | undefined = undefined;
  showFloatingIcon = false;
  /** Offers were switched off for a suspended driver; never cleared while the process runs. */
  incomingDisallowed = false;

  private readonly listeners = new Set<RepositoryListener>();

  private constructor(deps: RepositoryDeps) {
    this.liveStore = deps.liveStore;
    this.auth = deps.auth;
    this.secureStore = deps.secureStore;
    this.localStore = deps.localStore;
    this.crash = deps.crash;
    this.clock = deps.clock;
    this.platformName = deps.platformName;
    this.launcher = deps.launcher;
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.settings = { ...config, ...deps.settings };
    this.crashlytics = new CrashlyticsHelper(deps.crash, () => ({
      userId: this.phone,
      isShiftStarted: this.currentUserData?.is_shift_started === undefined ? '0' : this.currentUserData.is_shift_started ? '1' : '0',
    }));
    this.s3Service = new S3Service(this);
  }

  subscribe = (listener: RepositoryListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  // Request layer.

  getDefaultHeaders(email: string): Promise<HeaderMap> {
    return requests.getDefaultHeaders(this, email);
  }

  getApiKey(email: string): string {
    return requests.getApiKey(this, email);
  }

  getPlatformName(): string {
    return this.platformName;
  }

  makeGetRequest(path: string, extraHeaders: ExtraHeaders): Promise<string> {
    return requests.makeGetRequest(this, path, extraHeaders);
  }

  makePostRequest(path: string, body: unknown, extraHeaders?: ExtraHeaders): Promise<string> {
    return requests.makePostRequest(this, path, body, extraHeaders);
  }

  makePutRequest(path: string, body: unknown, extraHeaders?: ExtraHeaders): Promise<true> {
    return requests.makePutRequest(this, path, body, extraHeaders);
  }

  makeMultipartFormatDataPost(file: PickedFile, fields: Readonly<Record<string, string>>): Promise<Media> {
    return requests.makeMultipartFormatDataPost(this, file, fields);
  }

  // Account operations.

  // Job operations.
}
