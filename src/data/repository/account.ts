import { DateTime } from '@/lib/dateTime';
import { debugLog } from '@/lib/debugLog';
import { JsonReader } from '@/lib/jsonReader';
import type { AppPackageInfo } from '@/platform/packageinfo/PackageInfo';
import { SuspensionData } from '@/data/model/suspensionData';
import { UserData } from '@/data/model/userData';
import type { Repository } from '@/data/Repository';
import { disallowIncomingForDriver } from '@/data/repository/liveDocument';
import { makePostRequest, requestEmail, requestText } from '@/data/repository/requests';

/** Account keys and their new values, sent as one JSON object; an undefined value is left out. */
export type AccountFields = Readonly<Record<string, string | number | boolean | null | undefined>>;

/** Vehicle form fields, sent as they are. */
export type VehicleFields = Readonly<Record<string, string | number | boolean | null>>;

export const DRIVER_FETCH_FAILED = 'Failed to fetch driver data.';
export const USER_TOKEN_FAILED = 'Failed to update user token.';
export const USER_INFO_FAILED = 'Failed to update user info.';
export const VERSION_CHECK_FAILED = 'Failed to fetch app version check.';
export const SUSPENSION_FAILED = 'Failed to get suspension data.';

/** The local time now as the server takes it: no zone, six fraction digits. */
function localNow(repo: Repository): string {
  return DateTime.fromMillis(repo.clock.now()).toLocalIsoString();
}

export async function getMyUserDriverInfo(repo: Repository): Promise<UserData> {
  const text = await requestText(repo, 'GET', 'api/driver', {
    extraHeaders: { token: repo.settings.driverFetchToken, phone: repo.phone },
    failure: DRIVER_FETCH_FAILED,
  });
  // A record that does not parse throws here, before the one already loaded is replaced.
  const user = UserData.fromMap(JSON.parse(text));
  repo.currentUserData = user;
  return user;
}

export async function updateUserToken(repo: Repository, token: string): Promise<true> {
  await requestText(repo, 'PUT', 'api/driver', {
    extraHeaders: { phone: repo.phone },
    body: { token, last_login_at: localNow(repo), platform: repo.getPlatformName() },
    failure: USER_TOKEN_FAILED,
  });
  return true;
}

export async function updateDriverInfoApi(repo: Repository, fields: AccountFields, email = ''): Promise<true> {
  await requestText(repo, 'PUT', 'api/driver', {
    email: email === '' ? requestEmail(repo) : email,
    body: fields,
    failure: USER_INFO_FAILED,
  });
  return true;
}

export async function updateMyUserDriverVelmoraApi(repo: Repository, fields: AccountFields): Promise<void> {
  await updateDriverInfoApi(repo, fields, repo.currentUserData?.email ?? repo.settings.placeholderEmail);
}

/** Terms agreed and a vehicle on record; agreed terms without a vehicle is a broken record and throws. */
export function isMyUserDriverRegistrationCompleted(repo: Repository): boolean {
  const user = repo.currentUserData;
  if (user?.agreed_terms_at === undefined) return false;
  void user.activeVehicle;
  return true;
}

export function isMyUserDriverVehicleApproved(repo: Repository): boolean {
  const user = repo.currentUserData;
  if (user?.agreed_terms_at === undefined) return false;
  return user.activeVehicle.is_approved;
}

/** Whether this version may still run: the server answers `latest_ver` "1" (the text, not the number). */
export async function checkForLatestVersion(repo: Repository, info: AppPackageInfo): Promise<boolean> {
  const version = `${info.version}.${info.buildNumber}`;
  debugLog(`current version: ${version}`);
  const text = await requestText(repo, 'GET', 'api/version/check', {
    email: repo.settings.versionCheckEmail,
    extraHeaders: { platform: repo.getPlatformName(), version, driver: 'X' },
    failure: VERSION_CHECK_FAILED,
  });
  return JsonReader.of(JSON.parse(text), 'version check').raw('latest_ver') === '1';
}

/**
 * The driver's suspension. A suspended record answers by itself, without a request; either way a
 * suspension switches offers off once per process.
 */
export async function getSuspensionDataOrCheckIfAlreadySuspended(repo: Repository): Promise<SuspensionData> {
  const now = repo.clock.now();
  const user = repo.currentUserData;
  if (user?.isSuspended(now)) {
    if (!repo.incomingDisallowed) await disallowIncomingForDriver(repo);
    return SuspensionData.fromDriverData(user);
  }
  const text = await requestText(repo, 'GET', 'api/suspension', { extraHeaders: { driver: 'X' }, failure: SUSPENSION_FAILED });
  const data = SuspensionData.fromMap(JSON.parse(text));
  if (data.isSuspended(now) && !repo.incomingDisallowed) await disallowIncomingForDriver(repo);
  return data;
}

/** The path starts with a slash, so the address has two before "api"; the server takes it so. */
export const ADD_VEHICLE_PATH = '/api/driver/vehicles';

export async function myUserDriverAddVehicle(repo: Repository, fields: VehicleFields): Promise<void> {
  await makePostRequest(repo, ADD_VEHICLE_PATH, fields);
}
