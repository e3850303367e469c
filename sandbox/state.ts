import { randomBytes } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { DateTime } from '@/lib/dateTime';
import { createMemoryLiveStore, type MemoryLiveStore } from '@/platform/livestore/memory';

import { avatarColourFor, avatarPng } from './seed/avatars';
import { type DriverRecord, SEED_DRIVERS, seedAvatarPath } from './seed/drivers';
import { seedJobs } from './seed/jobs';
import { seedLiveDocuments } from './seed/liveDocs';
import { clearJobBook, createJobBook, type JobBook } from './jobBook';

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

export type SignInCode = {
  readonly phone: string;
  readonly code: string;
  /** 0 for a phone with no driver yet. */
  readonly driverId: number;
  readonly issuedAt: number;
  /** Verifications tried against this code so far. */
  readonly tries: number;
};

export type RefreshGrant = { readonly uid: string; readonly phone: string };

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
  readonly refreshTokens: Map<string, RefreshGrant>;
  /** The live store the app reaches over the WebSocket. */
  readonly liveStore: MemoryLiveStore;
  /** The REST side of the jobs: records, stops and customer notifications. */
  readonly jobs: JobBook;
  readonly settings: {
    /** The lowest app version the version check lets run; null lets every version run. */
    minimumVersion: string | null;
  };
  /** Whether the dispatcher posts and offers jobs on its own. */
  readonly dispatcher: boolean;
  readonly auth: AuthSettings;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  /** The next free driver id for drivers added after the seed. */
  nextDriverId: number;
};

export type SandboxStateOptions = {
  dispatcher?: boolean;
  idTokenTtlSec?: number;
  secret?: string;
  now?: () => number;
};

const DEFAULT_ID_TOKEN_TTL_SEC = 3600;
const CUSTOM_TOKEN_TTL_SEC = 300;
/** Uploads beyond this total push out the oldest ones: the sandbox lives in memory. */
const MAX_UPLOAD_BYTES = 256 * 1024 * 1024;

export async function createSandboxState(options: SandboxStateOptions = {}): Promise<SandboxState> {
  const state: SandboxState = {
    drivers: new Map(),
    uploads: new Map(),
    outbox: [],
    signInCodes: new Map(),
    refreshTokens: new Map(),
    liveStore: createMemoryLiveStore(),
    jobs: createJobBook(),
    settings: { minimumVersion: null },
    dispatcher: options.dispatcher ?? false,
    auth: {
      secret: options.secret !== undefined ? Buffer.from(options.secret, 'utf8') : randomBytes(32),
      idTokenTtlSec: options.idTokenTtlSec ?? DEFAULT_ID_TOKEN_TTL_SEC,
      customTokenTtlSec: CUSTOM_TOKEN_TTL_SEC,
    },
    now: options.now ?? (() => Date.now()),
    nextDriverId: 0,
  };
  await resetSandboxState(state);
  return state;
}

/** Back to the seed: drivers, live documents, uploads, texts, codes; every refresh token is revoked. */
export async function resetSandboxState(state: SandboxState): Promise<void> {
  state.drivers.clear();
  state.uploads.clear();
  state.outbox.length = 0;
  state.signInCodes.clear();
  state.refreshTokens.clear();
  state.settings.minimumVersion = null;
  let maxId = 0;
  for (const seed of SEED_DRIVERS) {
    const record = structuredClone(seed);
    const phone = record.phone_countrycode;
    const driverId = record.driver_id;
    if (typeof phone !== 'string' || typeof driverId !== 'number') continue;
    state.drivers.set(phone, record);
    maxId = Math.max(maxId, driverId);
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
  }
  state.nextDriverId = maxId + 1;
  await state.liveStore.clear();
  await seedLiveDocuments(state.liveStore, state.drivers.values(), state.now());
  clearJobBook(state.jobs);
  await seedJobs(state.liveStore, state.jobs, state.now());
}

export function storeUpload(state: SandboxState, upload: StoredUpload): void {
  state.uploads.set(upload.name, upload);
  let total = 0;
  for (const u of state.uploads.values()) total += u.bytes.length;
  for (const [name, u] of state.uploads) {
    if (total <= MAX_UPLOAD_BYTES || name === upload.name) break;
    state.uploads.delete(name);
    total -= u.bytes.length;
  }
}

/** Keeps a sent text in the outbox and writes it to the log: that is how a demo driver reads a code. */
export function recordText(state: SandboxState, log: Pick<FastifyBaseLogger, 'info'>, text: Omit<OutboxText, 'at'>): OutboxText {
  const sent = { ...text, at: DateTime.fromMillis(state.now(), true).toIsoString() };
  state.outbox.push(sent);
  log.info(`Text (${sent.kind}) to ${sent.to}: ${sent.text}`);
  return sent;
}
