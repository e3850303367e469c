/*
 * Fetches the zones for the legend and publishes the outcome as one snapshot. The store starts at
 * 'loading', and a fetch moves it to 'loaded' or 'failed' unless the state was disposed first.
 * Errors from the request, the parsing and the record conversion share one path, so the view has a
 * single failure case to draw.
 */
import { LocationCheckData } from '@/data/model/smallRecords';
import { serviceImageAsset } from '@/data/model/serviceCodes';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import { SnapshotStore } from '@/ui/SnapshotStore';

/**
 * `zones` exists on the 'loaded' member alone, so a reader has to check `status` before touching
 * it.
 */
export type LegendSnapshot =
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly zones: readonly LocationCheckData[] }
  /** The zones could not be fetched: the service types still show. */
  | { readonly status: 'failed' };

/** The service pictures and names, in the legend's order. */
export const SERVICE_TABLE: readonly { readonly picture: string; readonly name: string }[] = [
  { picture: serviceImageAsset(1, 'large', 'ride'), name: 'Delivery' },
  { picture: serviceImageAsset(2, 'large', 'ride'), name: 'Ride' },
  { picture: serviceImageAsset(3, 'large', 'ride'), name: 'Ride Share' },
  { picture: serviceImageAsset(4, 'large', 'ride'), name: 'Business Delivery' },
  { picture: serviceImageAsset(5, 'large', 'ride'), name: 'Eats' },
];

/**
 * Reopening does retry, because the modal builds a new state on mount and fetches again.
 */
export const ZONES_FAILED = 'The locations could not be loaded. Close and open the legend to try again.';

/** The legend's zone fetch: once per opening; an answer after close is dropped. */
export class LegendInfoModalState extends SnapshotStore<LegendSnapshot> {
  /**
   * Goes from false to true and is not reset, so a disposed state cannot publish a later fetch.
   */
  private disposed = false;

  constructor(private readonly repo: Repository) {
    super({ status: 'loading' });
  }

  /**
   * The request itself is not cancelled; its result is merely ignored.
   */
  dispose(): void {
    this.disposed = true;
  }

  async fetchZones(): Promise<void> {
    const driver = this.repo.currentUserData;
    let next: LegendSnapshot;
    try {
      // Without a signed-in driver, or with a code missing, the headers are still sent, as empty
      // strings.
      const text = await this.repo.makeGetRequest('api/location', {
        'country-code': driver?.country_isocode ?? '',
        'region-code': driver?.region_code ?? '',
      });
      const list: unknown = JSON.parse(text);
      // A reply such as `{"zones": []}` is valid JSON and passes the parse; throwing here sends it
      // to the catch block.
      if (!Array.isArray(list)) throw new Error('the zone reply is not a list');
      next = { status: 'loaded', zones: list.map((item) => LocationCheckData.fromMap(item)) };
    } catch (error: unknown) {
      debugLog(`legend zones failed: ${error instanceof Error ? error.message : String(error)}`);
      next = { status: 'failed' };
    }
    if (!this.disposed) this.replace(next);
  }
}
