import { LoadOnceState } from '@/completion/LoadOnceState';
import type { Repository } from '@/data/Repository';
import { decodeJsonList, isJsonObject, RecordParseError } from '@/lib/jsonReader';
import type { Overlays } from '@/ui/overlayStore';

export type VersionEntry = { readonly version: string; readonly releaseDate: string; readonly details: string };

export const NO_DETAILS = '(no details)';

/**
 * The entries in reply order. Each is read alone: one without a text version or a release date is
 * left out and reported, and the rest still show.
 */
export function parseVersionHistory(text: string, report: (error: unknown) => void): readonly VersionEntry[] {
  const decoded = decodeJsonList(text, 'VersionHistory');
  const entries: VersionEntry[] = [];
  for (const [i, entry] of decoded.entries()) {
    const version = isJsonObject(entry) ? entry.version : undefined;
    const releaseDate = isJsonObject(entry) ? entry.release_date : undefined;
    if (typeof version !== 'string' || typeof releaseDate !== 'string') {
      report(new RecordParseError('VersionHistory', `[${i}]`, 'needs a text version and release_date'));
      continue;
    }
    const details = isJsonObject(entry) ? entry.details : undefined;
    entries.push({ version, releaseDate, details: typeof details === 'string' ? details : NO_DETAILS });
  }
  return entries;
}

export type AppVersionHistoryDeps = { readonly repo: Repository; readonly overlays: Overlays };

/** The released versions of this platform's app, loaded once. */
export class AppVersionHistoryState extends LoadOnceState<readonly VersionEntry[]> {
  constructor({ repo, overlays }: AppVersionHistoryDeps) {
    super({ overlays, crashlytics: repo.crashlytics }, 'Version history load', async () => {
      const text = await repo.makeGetRequest('api/version/history', { platform: repo.platformName, driver: 'X' });
      return parseVersionHistory(text, (error) => repo.crashlytics.recordUncaught(error, 'A version entry was left out'));
    });
  }
}
