import { randomBytes } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { DateTime } from '@/lib/dateTime';
import { createMemoryLiveStore, type MemoryLiveStore } from '@/platform/livestore/memory';

import { avatarColourFor, avatarPng } from './seed/avatars';
import { type DriverRecord, SEED_DRIVERS, seedAvatarPath } from './seed/drivers';
import { seedCompletedJobs } from './seed/history';
import { demoPayoutPeriods } from './seed/payouts';
import { DEMO_DRIVER_ID, seedRatingComments } from './seed/ratingComments';
import { seedJobs } from './seed/jobs';
import { seedLiveDocuments } from './seed/liveDocs';
import { seedVersionHistory } from './seed/versionHistory';
import { clearFaults, createFaultBook, type FaultBook } from './faults';
import { clearJobBook, createJobBook, type JobBook } from './jobBook';
import type { Json } from './json';
import type { DriverPayouts } from './payoutBook';
import { WindowLimit } from './limits';
import { CLOSE_RESET, type LiveConnectionHandle } from './liveStoreSocket';
import { SERVICE_AREA } from './seed/serviceArea';

/** A file the app uploaded, kept in memory and served back at `/uploads/<name>`. */
export type StoredUpload = {
  /** Our own name: a random id and an extension chosen from the file's content. */
  readonly name: string;
  readonly contentType: string;
  readonly bytes: Buffer;
  readonly phone: string;
  readonly driverId: number;
  readonly mediaType: number;
  readonly jobId: string | null;
  readonly uploadedAt: number;
};

/** A text the service "sent": sign-in codes, SMS to customers and messages relayed to the staff. */
export type OutboxText = {
  readonly kind: 'sign-in-code' | 'sms' | 'staff';
  readonly to: string;
  readonly text: string;
  /** UTC ISO time of sending. */
  readonly at: string;
};

/** A driver's request for the eats service; `is_approved` stays null until the staff decide. */
export type EatRequest = {
  readonly id: number;
  readonly driver_id: number;
  readonly created_ts: string;
  approved_ts: string | null;
  is_approved: number | null;
};

export type SignInCode = {
  readonly phone: string;
  readonly code: string;
  /** 0 for a phone with no driver yet. */
  readonly driverId: number;
  readonly issuedAt: number;
  /** Verifications tried against this code so far. */
  readonly tries: number;
};

/** What a caller may do how often: sign-in code tries and sends. */
export type SandboxLimits = {
  /** Code tries per phone, across resends. */
  readonly codeTries: WindowLimit;
  /** One send per phone per resend interval. */
  readonly codeResend: WindowLimit;
  readonly codeSendsPerPhone: WindowLimit;
  /** Sends per caller address, whatever the phone. */
  readonly codeSendsPerCaller: WindowLimit;
};

export const CODE_TRIES_PER_WINDOW = 5;
export const CODE_TRY_WINDOW_MS = 15 * 60_000;
/** The app's own resend countdown; the server holds to it too. */
export const CODE_RESEND_INTERVAL_MS = 90_000;
export const CODE_SENDS_PER_PHONE_PER_HOUR = 5;
export const CODE_SENDS_PER_CALLER_PER_HOUR = 30;
const HOUR_MS = 60 * 60_000;

function createLimits(): SandboxLimits {
  return {
    codeTries: new WindowLimit(CODE_TRIES_PER_WINDOW, CODE_TRY_WINDOW_MS),
    codeResend: new WindowLimit(1, CODE_RESEND_INTERVAL_MS),
    codeSendsPerPhone: new WindowLimit(CODE_SENDS_PER_PHONE_PER_HOUR, HOUR_MS),
    codeSendsPerCaller: new WindowLimit(CODE_SENDS_PER_CALLER_PER_HOUR, HOUR_MS),
  };
}

export type RefreshGrant = { readonly uid: string; readonly phone: string };

/** Wrong passwords in a row for one phone, and until when it is locked once they reached the limit. */
export type PasswordTries = { readonly failures: number; readonly lockedUntil: number };

export type AuthSettings = {
  readonly secret: Buffer;
  readonly idTokenTtlSec: number;
  readonly customTokenTtlSec: number;
};

export type SandboxState = {
  /** Driver records by `phone_countrycode`. */
  readonly drivers: Map<string, DriverRecord>;
  /** Uploads by their served name. */
  readonly uploads: Map<string, StoredUpload>;
  readonly outbox: OutboxText[];
  /** The last code sent to each phone. */
  readonly signInCodes: Map<string, SignInCode>;
  /** When each phone last proved itself with a right code (milliseconds); account creation needs it. */
  readonly verifiedPhones: Map<string, number>;
  readonly passwordTries: Map<string, PasswordTries>;
  readonly refreshTokens: Map<string, RefreshGrant>;
  readonly limits: SandboxLimits;
  /** The live store the app reaches over the WebSocket. */
  readonly liveStore: MemoryLiveStore;
  /** Its signed-in sockets; a reset closes them all. */
  readonly liveSockets: Set<LiveConnectionHandle>;
  /** The REST side of the jobs: records, stops and customer notifications. */
  readonly jobs: JobBook;
  /** Faults the tests switched on for the next REST calls and live-store writes. */
  readonly faults: FaultBook;
  readonly settings: {
    /** The lowest app version the version check lets run; null lets every version run. */
    minimumVersion: string | null;
    /** The version list of each platform ("android", "iOS", "web"), as the tests set it. */
    versionHistory: Map<string, Json>;
  };
  /** Whether the dispatcher posts and offers jobs on its own. */
  readonly dispatcher: boolean;
  readonly auth: AuthSettings;
  /** Milliseconds since the epoch: the base clock plus `clockOffsetMs`. */
  readonly now: () => number;
  /** How far the control endpoint moved the clock on; never back, not even by a reset. */
  clockOffsetMs: number;
  /** The next free driver id for drivers added after the seed. */
  nextDriverId: number;
  readonly eatRequests: EatRequest[];
  /** The service zones of each country and region, keyed "<country>_<region>". */
  readonly zones: Map<string, ServiceZone[]>;
  /** What the app reported of the drivers' answers to their ads, in order. */
  readonly adReports: AdReport[];
  /** Rating tags and reviews by driver id, as the control set them (malformed ones too). */
  readonly ratingComments: Map<number, Json>;
  /** Business payout periods by driver id, or what the control set raw. */
  readonly payouts: Map<number, DriverPayouts>;
};

export type ServiceZone = { readonly loc_id: string | null; readonly loc_name: string | null };

export type AdReport = { readonly adId: string; readonly body: unknown };

export type SandboxStateOptions = {
  dispatcher?: boolean;
  idTokenTtlSec?: number;
  secret?: string;
  now?: () => number;
};

const DEFAULT_ID_TOKEN_TTL_SEC = 3600;
/** Firebase's custom tokens live an hour. */
const CUSTOM_TOKEN_TTL_SEC = 3600;
/** The sandbox lives in memory: uploads of all drivers together, and of one driver, stay below these. */
export const MAX_UPLOAD_BYTES = 512 * 1024 * 1024;
export const UPLOAD_QUOTA_PER_DRIVER_BYTES = 50 * 1024 * 1024;

export async function createSandboxState(options: SandboxStateOptions = {}): Promise<SandboxState> {
  const baseNow = options.now ?? (() => Date.now());
  const state: SandboxState = {
    drivers: new Map(),
    uploads: new Map(),
    outbox: [],
    signInCodes: new Map(),
    verifiedPhones: new Map(),
    passwordTries: new Map(),
    refreshTokens: new Map(),
    limits: createLimits(),
    liveStore: createMemoryLiveStore(),
    liveSockets: new Set(),
    jobs: createJobBook(),
    faults: createFaultBook(),
    settings: { minimumVersion: null, versionHistory: seedVersionHistory() },
    dispatcher: options.dispatcher ?? false,
    auth: {
      secret: options.secret !== undefined ? Buffer.from(options.secret, 'utf8') : randomBytes(32),
      idTokenTtlSec: options.idTokenTtlSec ?? DEFAULT_ID_TOKEN_TTL_SEC,
      customTokenTtlSec: CUSTOM_TOKEN_TTL_SEC,
    },
    now: () => baseNow() + state.clockOffsetMs,
    clockOffsetMs: 0,
    nextDriverId: 0,
    eatRequests: [],
    zones: new Map(),
    adReports: [],
    ratingComments: new Map(),
    payouts: new Map(),
  };
  await resetSandboxState(state);
  return state;
}

/** The seed's zones around the city; one has no name yet. */
const SEED_ZONES: ReadonlyMap<string, readonly ServiceZone[]> = new Map([
  [
    `${SERVICE_AREA.country_isocode}_${SERVICE_AREA.region_code}`,
    [
      { loc_id: SERVICE_AREA.loc_id, loc_name: SERVICE_AREA.loc_name },
      { loc_id: 'NYC-02', loc_name: 'Brooklyn' },
      { loc_id: 'NYC-03', loc_name: 'Queens' },
      { loc_id: 'NYC-04', loc_name: null },
    ],
  ],
]);

export const DEFAULT_POSTER_UPLOAD = 'default-poster.png';

/** Back to the seed: drivers, live documents, uploads, texts, codes; every refresh token is revoked. */
export async function resetSandboxState(state: SandboxState): Promise<void> {
  state.drivers.clear();
  state.uploads.clear();
  state.outbox.length = 0;
  state.eatRequests.length = 0;
  state.adReports.length = 0;
  state.zones.clear();
  for (const [key, zones] of SEED_ZONES) state.zones.set(key, zones.map((z) => ({ ...z })));
  state.ratingComments.clear();
  seedRatingComments(state.ratingComments);
  state.payouts.clear();
  state.payouts.set(DEMO_DRIVER_ID, { periods: demoPayoutPeriods(state.now()) });
  state.signInCodes.clear();
  state.verifiedPhones.clear();
  state.passwordTries.clear();
  state.refreshTokens.clear();
  for (const limit of Object.values(state.limits)) limit.clear();
  state.settings.minimumVersion = null;
  state.settings.versionHistory = seedVersionHistory();
  clearFaults(state.faults);
  // Their sessions may name drivers or rights the seed does not have: each client connects again.
  for (const socket of [...state.liveSockets]) socket.close(CLOSE_RESET, 'sandbox reset');
  let maxId = 0;
  for (const seed of SEED_DRIVERS) {
    const record = structuredClone(seed);
    if (addDriver(state, record)) maxId = Math.max(maxId, Number(record.driver_id));
  }
  state.nextDriverId = maxId + 1;
  // The picture the app shows for a poster without one (its default poster picture setting).
  state.uploads.set(DEFAULT_POSTER_UPLOAD, {
    name: DEFAULT_POSTER_UPLOAD,
    contentType: 'image/png',
    bytes: avatarPng([158, 158, 158]),
    phone: '',
    driverId: 0,
    mediaType: 3,
    jobId: null,
    uploadedAt: state.now(),
  });
  await state.liveStore.clear();
  await seedLiveDocuments(state.liveStore, state.drivers.values(), state.now());
  clearJobBook(state.jobs);
  await seedJobs(state.liveStore, state.jobs, state.now());
  for (const driver of state.drivers.values()) {
    const { driver_id: driverId, jobs_completed: completed } = driver;
    if (typeof driverId === 'number' && typeof completed === 'number' && completed > 0) seedCompletedJobs(state.jobs, driverId, completed, state.now());
  }
}

/** Keeps a driver record with its avatar picture; false when it lacks a phone or a driver id. */
export function addDriver(state: SandboxState, record: DriverRecord): boolean {
  const phone = record.phone_countrycode;
  const driverId = record.driver_id;
  if (typeof phone !== 'string' || typeof driverId !== 'number') return false;
  state.drivers.set(phone, record);
  const avatarName = seedAvatarPath(driverId).slice('/uploads/'.length);
  state.uploads.set(avatarName, {
    name: avatarName,
    contentType: 'image/png',
    bytes: avatarPng(avatarColourFor(driverId)),
    phone,
    driverId,
    mediaType: 3,
    jobId: null,
    uploadedAt: state.now(),
  });
  return true;
}

/** Why an upload cannot be kept, if it cannot: the driver's own share, then the whole pool. */
export function uploadRefusal(state: SandboxState, phone: string, size: number): { status: 413 | 507; message: string } | undefined {
  let own = 0;
  let total = 0;
  for (const u of state.uploads.values()) {
    total += u.bytes.length;
    if (u.phone === phone) own += u.bytes.length;
  }
  if (own + size > UPLOAD_QUOTA_PER_DRIVER_BYTES) {
    return { status: 413, message: `This driver's uploads would pass their share of ${UPLOAD_QUOTA_PER_DRIVER_BYTES / (1024 * 1024)} MB` };
  }
  if (total + size > MAX_UPLOAD_BYTES) return { status: 507, message: 'The sandbox has no room for more uploads; reset it' };
  return undefined;
}

/** Keeps an upload the caller checked with `uploadRefusal`; nobody's files are ever pushed out. */
export function storeUpload(state: SandboxState, upload: StoredUpload): void {
  state.uploads.set(upload.name, upload);
}

/** A text as one log line: a driver's line breaks and control characters must not forge a line (a "code" line) of their own. */
export function oneLine(text: string): string {
  return text.replace(/[\\\u0000-\u001f\u007f\u0085\u2028\u2029]/g, (c) => {
    if (c === '\\') return '\\\\';
    if (c === '\n') return '\\n';
    if (c === '\r') return '\\r';
    return `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}

/** Keeps a sent text in the outbox and writes it to the log: that is how a demo driver reads a code. */
export function recordText(state: SandboxState, log: Pick<FastifyBaseLogger, 'info'>, text: Omit<OutboxText, 'at'>): OutboxText {
  const sent = { ...text, at: DateTime.fromMillis(state.now(), true).toIsoString() };
  state.outbox.push(sent);
  // A staff alert names the driver's documents and bank account: only its title goes to the log.
  const shown = sent.kind === 'staff' ? (sent.text.split('\n')[0] ?? '') : sent.text;
  log.info(`Text (${sent.kind}) to ${oneLine(sent.to)}: ${oneLine(shown)}`);
  return sent;
}
