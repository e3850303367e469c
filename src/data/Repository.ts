/*
 * Binds the platform services, the merged settings and the signed-in driver's fields into one
 * object, and hands that object to the functions of the concern modules. Those functions can
 * therefore reach shared state and each other's services through the instance they receive. The
 * shared instance has to be configured before it is read. Calls that accept, run, cancel or
 * announce a job first await a module loaded on demand, while account, link, live-document and
 * job-read calls go straight to modules imported at start.
 */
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
import type { Country, OtpResponse, Region, SocialIcon } from '@/data/model/smallRecords';
import type { SuspensionData } from '@/data/model/suspensionData';
import type { AppPackageInfo } from '@/platform/packageinfo/PackageInfo';
import * as account from '@/data/repository/account';
import type { AccountFields, VehicleFields } from '@/data/repository/account';
import * as links from '@/data/repository/links';
import * as referenceLists from '@/data/repository/referenceLists';
import * as signInCodes from '@/data/repository/signInCodes';
import * as signOutOps from '@/data/repository/signOut';
import * as staffMessages from '@/data/repository/staffMessages';
import * as storedSignIn from '@/data/repository/storedSignIn';
import type { ScreenContext } from '@/data/screenContext';
import * as requests from '@/data/repository/requests';
import type { ExtraHeaders, HeaderMap } from '@/data/repository/requests';
import { S3Service } from '@/data/s3Service';
import type { Job } from '@/data/model/job';
import { getJobidClean } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import type { NotifUpdates } from '@/data/model/notifUpdates';
import type { JobRideStatus, JobStatus, NotifTypes } from '@/data/model/serviceCodes';
import type { CancelReason, DriverCanAccept, LocationCheckData } from '@/data/model/smallRecords';
import type { DriverLocUpdates } from '@/data/model/driverLocUpdates';
import type { CompletePointOptions } from '@/data/repository/jobFlows';
import * as jobReads from '@/data/repository/jobReads';
import * as liveDocument from '@/data/repository/liveDocument';
import type { NotifOptions } from '@/data/repository/notifications';
import { loadOnFirstUse } from '@/lib/loadOnFirstUse';
import type { DocumentData } from '@/platform/livestore/LiveStore';

// The job concerns come with the first job call, not with the app's start.
const cancelConcern = loadOnFirstUse(() => import('@/data/repository/cancel'));
/**
 * A loader is called, not read, and its result is awaited, which is why the methods that use one
 * are async. The option types of these modules come in through "import type", which is erased, so
 * they add no runtime import that would pull the code into the start.
 */
const jobFlowsConcern = loadOnFirstUse(() => import('@/data/repository/jobFlows'));
const notificationsConcern = loadOnFirstUse(() => import('@/data/repository/notifications'));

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
  /**
   * Optional; without it the constructor falls back to the global fetch.
   */
  readonly fetch?: typeof fetch;
  /**
   * Overrides go in by top-level key, so a nested group such as links has to be given whole.
   */
  readonly settings?: Partial<AppConfig>;
};

/**
 * Gets no argument, so a listener has to read the new values from the repository itself.
 */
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
    // Throws instead of returning undefined, so a call made too early stops here and not at some
    // later property read.
    if (!Repository._instance) throw new Error('Repository.configure has not run');
    return Repository._instance;
  }

  static configure(deps: RepositoryDeps): Repository {
    // A second call puts a new instance in place, with start values and no listeners. Code that
    // kept the earlier reference goes on using the earlier object.
    Repository._instance = new Repository(deps);
    return Repository._instance;
  }

  /** A separate instance for tests. */
  static createForTest(deps: RepositoryDeps): Repository {
    // Leaves the shared instance untouched, so several of these can exist side by side, each with
    // its own state and listeners.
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

  /**
   * resetDriverState leaves this alone, so the theme outlasts a change of driver.
   */
  themeMode: 'light' | 'dark' = 'light';
  /**
   * Also serves as the userId of the crash helper's context.
   */
  phone = '';
  latestLocation: Position | undefined = undefined;
  /**
   * Undefined until a record is stored here and again after resetDriverState, so readers must cope
   * with having no driver.
   */
  currentUserData: UserData | undefined = undefined;
  showFloatingIcon = false;
  /** Offers were switched off for the suspended signed-in driver; cleared only by a sign-out. */
  incomingDisallowed = false;

  /**
   * Being a set, it holds a function once even if it is subscribed twice, and a single unsubscribe
   * then removes it for both subscribers.
   */
  private readonly listeners = new Set<RepositoryListener>();

  /**
   * Private, so instances come from configure or createForTest alone.
   */
  private constructor(deps: RepositoryDeps) {
    this.liveStore = deps.liveStore;
    this.auth = deps.auth;
    this.secureStore = deps.secureStore;
    this.localStore = deps.localStore;
    this.crash = deps.crash;
    this.clock = deps.clock;
    this.platformName = deps.platformName;
    this.launcher = deps.launcher;
    // The arrow looks up the global fetch at each call, so a replacement installed later is picked
    // up. It also calls it on globalThis: browsers reject a native fetch invoked as a method of
    // another object, which a bare reference stored in this field would be.
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // A shallow merge in which the given settings win. Passing { uploadLimitMb: 1 } changes that
    // one value and keeps the rest of config; passing nothing spreads undefined, which adds no
    // keys.
    this.settings = { ...config, ...deps.settings };
    // Passed as a function, so the phone and shift flag are read when it is called, not frozen at
    // construction when both are still at their start values. An unknown shift state and false
    // both give '0'; true gives '1'.
    this.crashlytics = new CrashlyticsHelper(deps.crash, () => ({
      userId: this.phone,
      isShiftStarted: this.currentUserData?.is_shift_started === undefined ? '0' : this.currentUserData.is_shift_started ? '1' : '0',
    }));
    // Built last because it receives the repository itself: by now the services, fetch and
    // settings are assigned.
    this.s3Service = new S3Service(this);
  }

  /** Every field that belongs to the signed-in driver back to its start value, so nothing of one driver reaches the next. */
  resetDriverState(): void {
    // Add any new per-driver field here as well, or its value stays for the next driver. The
    // theme, the listeners and the injected services are kept, and no listener is notified.
    this.phone = '';
    this.latestLocation = undefined;
    this.currentUserData = undefined;
    this.showFloatingIcon = false;
    this.incomingDisallowed = false;
  }

  /**
   * An arrow property, so it keeps its "this" when handed over as a bare function. The returned
   * function undoes the subscription, and calling it again does nothing.
   */
  subscribe = (listener: RepositoryListener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notifyListeners(): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe while being called. One added
    // during the round waits for the next notice; one removed during it may still be called this
    // time.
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
    // Resolves to a string, so turning it into objects is left to the caller.
    return requests.makeGetRequest(this, path, extraHeaders);
  }

  makePostRequest(path: string, body: unknown, extraHeaders?: ExtraHeaders): Promise<string> {
    return requests.makePostRequest(this, path, body, extraHeaders);
  }

  /**
   * The result type is the literal true, so a failure cannot be reported as false: callers have to
   * handle a rejection. The same holds for the other methods here that promise true.
   */
  makePutRequest(path: string, body: unknown, extraHeaders?: ExtraHeaders): Promise<true> {
    return requests.makePutRequest(this, path, body, extraHeaders);
  }

  makeMultipartFormatDataPost(file: PickedFile, fields: Readonly<Record<string, string>>): Promise<Media> {
    return requests.makeMultipartFormatDataPost(this, file, fields);
  }

  // Account operations.

  getMyUserDriverInfo(): Promise<UserData> {
    return account.getMyUserDriverInfo(this);
  }

  updateUserToken(token: string): Promise<true> {
    return account.updateUserToken(this, token);
  }

  updateDriverInfoApi(fields: AccountFields, email = ''): Promise<true> {
    return account.updateDriverInfoApi(this, fields, email);
  }

  updateMyUserDriverVelmoraApi(fields: AccountFields): Promise<void> {
    return account.updateMyUserDriverVelmoraApi(this, fields);
  }

  /**
   * Returns a plain boolean, so it cannot wait for a request and has to answer from what is
   * already at hand.
   */
  isMyUserDriverRegistrationCompleted(): boolean {
    return account.isMyUserDriverRegistrationCompleted(this);
  }

  isMyUserDriverVehicleApproved(): boolean {
    return account.isMyUserDriverVehicleApproved(this);
  }

  checkForLatestVersion(info: AppPackageInfo): Promise<boolean> {
    return account.checkForLatestVersion(this, info);
  }

  openStoreForAppUpdate(): Promise<void> {
    return links.openStoreForAppUpdate(this);
  }

  /**
   * The web flag defaults to false here, while getDriverAppStoreLink makes the caller choose.
   */
  getDriverAppStoreLinkUri(web = false): string {
    return links.getDriverAppStoreLinkUri(this, web);
  }

  getDriverAppStoreLink(web: boolean): string {
    return links.getDriverAppStoreLink(this, web);
  }

  getSuspensionDataOrCheckIfAlreadySuspended(): Promise<SuspensionData> {
    return account.getSuspensionDataOrCheckIfAlreadySuspended(this);
  }

  /**
   * Resolves to true or undefined, not false, so test the result for truthiness and don't compare
   * it with false.
   */
  loadUserAuthenticationDataFromLocalStorage(): Promise<true | undefined> {
    return storedSignIn.loadUserAuthenticationDataFromLocalStorage(this);
  }

  setUserAuthenticationDataTOLocalStorage(phone: string, idToken: string): Promise<void> {
    return storedSignIn.setUserAuthenticationDataTOLocalStorage(this, phone, idToken);
  }

  getFromSecureStorage(key: string): Promise<string> {
    return storedSignIn.getFromSecureStorage(this, key);
  }

  loadFloatingIconState(): Promise<boolean> {
    return storedSignIn.loadFloatingIconState(this);
  }

  setFloatingIconState(flag: boolean): Promise<void> {
    return storedSignIn.setFloatingIconState(this, flag);
  }

  setLightMode(): Promise<void> {
    return storedSignIn.setLightMode(this);
  }

  /**
   * Gives the caller nothing to wait for. Use signOutForce where the next step depends on the
   * sign-out having settled.
   */
  signOut(screen: ScreenContext): void {
    signOutOps.signOut(this, screen);
  }

  signOutForce(screen: ScreenContext): Promise<void> {
    return signOutOps.signOutForce(this, screen);
  }

  /**
   * Returns the string directly despite its name, and is not given the repository, so it uses no
   * state of this instance.
   */
  generateOtpAsync(): string {
    return signInCodes.generateOtpAsync();
  }

  sendOtpCode(phoneWithCountryCode: string): Promise<OtpResponse> {
    return signInCodes.sendOtpCode(this, phoneWithCountryCode);
  }

  verifyOtpCode(code: string, phoneWithCountryCode: string, driverId: number): Promise<OtpResponse> {
    return signInCodes.verifyOtpCode(this, code, phoneWithCountryCode, driverId);
  }

  getCountries(): Promise<Country[]> {
    return referenceLists.getCountries(this);
  }

  getRegions(countryIsoCode: string): Promise<Region[]> {
    return referenceLists.getRegions(this, countryIsoCode);
  }

  myUserDriverAddVehicle(fields: VehicleFields): Promise<void> {
    return account.myUserDriverAddVehicle(this, fields);
  }

  sendTelegramMessage(message: string): Promise<true> {
    return staffMessages.sendTelegramMessage(this, message);
  }

  getSocialLinks(): SocialIcon[] {
    return links.getSocialLinks(this);
  }

  socialLink_Privacy(): string {
    return links.socialLink_Privacy(this);
  }

  socialLink_Website(): string {
    return links.socialLink_Website(this);
  }

  socialLink_Tiktok(): string {
    return links.socialLink_Tiktok(this);
  }

  socialLink_Facebook(): string {
    return links.socialLink_Facebook(this);
  }

  socialLink_Youtube(): string {
    return links.socialLink_Youtube(this);
  }

  socialLink_Twitter(): string {
    return links.socialLink_Twitter(this);
  }

  socialLink_Instagram(): string {
    return links.socialLink_Instagram(this);
  }


  // Job operations.

  async driverAcceptJob(job: Job, driverId: number): Promise<boolean> {
    // Loading comes first, then the call. If the module cannot be loaded, this promise rejects
    // just as it does when the operation itself fails, so one handler at the caller covers both.
    // The other on-demand methods below work the same way.
    return (await jobFlowsConcern()).driverAcceptJob(this, job, driverId);
  }

  async driverAcceptJobIncoming(job: Job, driverId: number): Promise<boolean> {
    return (await jobFlowsConcern()).driverAcceptJobIncoming(this, job, driverId);
  }

  async driverCancelJobIncoming(jobid: string): Promise<true> {
    return (await jobFlowsConcern()).driverCancelJobIncoming(this, jobid);
  }

  async driverJobTripUpdate(jobid: string): Promise<true> {
    return (await jobFlowsConcern()).driverJobTripUpdate(this, jobid);
  }

  async driverStartJob(jobid: string, postedByUserId: number | undefined, job: Job): Promise<void> {
    return (await jobFlowsConcern()).driverStartJob(this, jobid, postedByUserId, job);
  }

  /**
   * Left-out options are passed on as undefined, so any default belongs in the jobFlows function
   * and not here.
   */
  async driverCompletePoint(jobid: string, job: Job, point: JobPoint, message: string, options?: CompletePointOptions): Promise<void> {
    return (await jobFlowsConcern()).driverCompletePoint(this, jobid, job, point, message, options);
  }

  /**
   * The three prices share one type and may be undefined, so the compiler won't notice two of them
   * swapped; keep the order job, total, driver.
   */
  async driverCompleteJob(job: Job, jobPrice: number | undefined, totalPrice: number | undefined, driverPrice: number | undefined, rating: number): Promise<void> {
    return (await jobFlowsConcern()).driverCompleteJob(this, job, jobPrice, totalPrice, driverPrice, rating);
  }

  async removeJobFromFirebase(jobid: string): Promise<void> {
    return (await jobFlowsConcern()).removeJobFromFirebase(this, jobid);
  }

  /**
   * Takes no job id, so the called function has to find the outstanding removals itself.
   */
  async retryPendingJobRemovals(): Promise<void> {
    return (await jobFlowsConcern()).retryPendingJobRemovals(this);
  }

  /**
   * Uses a loader of its own, apart from the one behind the other driver job calls.
   */
  async driverCancelJob(jobid: string, job: Job, reason: CancelReason): Promise<boolean> {
    return (await cancelConcern()).driverCancelJob(this, jobid, job, reason);
  }

  /**
   * jobid is a separate parameter because job may be undefined; the job can still be identified
   * without its record.
   */
  async addNotifUpdate(
    jobid: string,
    job: Job | undefined,
    kind: NotifTypes,
    rideStatus: JobRideStatus,
    jobStatus: JobStatus,
    userId: number | undefined,
    options?: NotifOptions,
  ): Promise<void> {
    return (await notificationsConcern()).addNotifUpdate(this, jobid, job, kind, rideStatus, jobStatus, userId, options);
  }

  /**
   * Yields just a text, yet has to be async because the module that builds it is loaded on demand.
   */
  async getNotifMessage(kind: NotifTypes, job: Job | undefined): Promise<string> {
    return (await notificationsConcern()).getNotifMessage(this, kind, job);
  }

  async getJobNotifUpdates(jobid: string): Promise<NotifUpdates[]> {
    return (await notificationsConcern()).getJobNotifUpdates(this, jobid);
  }

  async sendSmsToReciever(point: JobPoint, travelTime: string, job: Job | undefined, pointIndex: number): Promise<void> {
    return (await notificationsConcern()).sendSmsToReciever(this, point, travelTime, job, pointIndex);
  }

  /**
   * Mind the two units: position.speed is in metres per second, while speedKmh is in kilometres
   * per hour, so 10 in the first matches 36 in the second. From here on the modules are imported
   * at start, so the methods return the called function's promise without awaiting a loader.
   */
  updateDriverLocationFirebase(position: Position, speedKmh: number, zone?: LocationCheckData): Promise<true> {
    return liveDocument.updateDriverLocationFirebase(this, position, speedKmh, zone);
  }

  checkLocation(): Promise<LocationCheckData> {
    return liveDocument.checkLocation(this);
  }

  updateDriverOpenJobsData(): Promise<true> {
    return liveDocument.updateDriverOpenJobsData(this);
  }

  disallowIncomingForDriver(): Promise<void> {
    return liveDocument.disallowIncomingForDriver(this);
  }

  updateDriverLocUpdatesFirebase(fields: DocumentData): Promise<void> {
    return liveDocument.updateDriverLocUpdatesFirebase(this, fields);
  }

  setDriverLocUpdatesFirebase(fields: DocumentData): Promise<void> {
    return liveDocument.setDriverLocUpdatesFirebase(this, fields);
  }

  getDriverLocUpdates(): Promise<DriverLocUpdates> {
    return liveDocument.getDriverLocUpdates(this);
  }

  /**
   * The pickup id may be undefined and is passed on as it is; this method does not refuse the
   * check for lack of it.
   */
  checkIfDriverCanAccept(pickupLocId: string | undefined, jobIdf: string): Promise<DriverCanAccept> {
    return liveDocument.checkIfDriverCanAccept(this, pickupLocId, jobIdf);
  }

  getJobIncoming(jobid: string): Promise<Job> {
    return jobReads.getJobIncoming(this, jobid);
  }

  getMyActiveJobsFirebase(): Promise<Job[]> {
    return jobReads.getMyActiveJobsFirebase(this);
  }

  /**
   * Has the same parameter and result type as getMyJobPointsOsprel, so a screen can switch between
   * the two sources without converting anything.
   */
  getMyJobPointsFirebase(jobid: string): Promise<JobPoint[]> {
    return jobReads.getMyJobPointsFirebase(this, jobid);
  }

  /**
   * No position in the list is remembered here, so the caller has to advance the offset itself to
   * get further jobs.
   */
  getMyCompletedJobsOsprel(offset: number): Promise<Job[]> {
    return jobReads.getMyCompletedJobsOsprel(this, offset);
  }

  /**
   * Takes a jobIdf where the neighbouring reads take a jobid; getJobidClean below turns the
   * bracketed form into the bare one.
   */
  getMyJobOsprel(jobIdf: string): Promise<Job> {
    return jobReads.getMyJobOsprel(this, jobIdf);
  }

  getMyJobPointsOsprel(jobid: string): Promise<JobPoint[]> {
    return jobReads.getMyJobPointsOsprel(this, jobid);
  }

  /** The bare job idf of a bracketed `jobid`. */
  getJobidClean(jobid: string): string {
    // Inside the method the plain name means the imported function, so this does not call itself.
    return getJobidClean(jobid);
  }
}
