import type { Ad } from '@/data/model/userData';
import { issueWithoutWaiting } from '@/data/repository/background';
import type { Repository } from '@/data/Repository';
import { debugLog } from '@/lib/debugLog';
import { isSafeLink } from '@/platform/launcher/Launcher';

/** What the promotion does on Close and Continue. */
export class PromoPopupModalState {
  constructor(
    private readonly repo: Repository,
    private readonly ad: Ad,
    /** Closes the sheet. */
    private readonly closeSheet: () => void,
  ) {}

  /** Tells the server how the driver answered the ad; the reply is not read. */
  updateVisited({ isClosed = 0, linkVisited = 0 }: { readonly isClosed?: number; readonly linkVisited?: number }): Promise<unknown> {
    const driverId = this.repo.currentUserData?.driver_id;
    return this.repo.makePostRequest(
      'api/ads',
      { is_closed: isClosed, link_visited: linkVisited, driver_id: driverId === undefined ? null : String(driverId), user_id: null },
      { 'ad-id': String(this.ad.id) },
    );
  }

  close = (): void => {
    issueWithoutWaiting(this.repo, this.updateVisited({ isClosed: 1 }), 'ad report');
    this.closeSheet();
  };

  continue = (): void => {
    issueWithoutWaiting(this.repo, this.updateVisited({ linkVisited: 1 }), 'ad report');
    this.closeSheet();
    // An ad with a route names a screen inside the app; none is defined, so it opens nothing.
    if (this.ad.route !== undefined && this.ad.route !== '') return;
    const link = this.ad.link;
    if (link === undefined || link === '') return;
    // The link comes from the server: only web pages open.
    if (!isSafeLink(link)) {
      debugLog('ad link refused: not http(s)');
      return;
    }
    this.repo.launcher.open(link).catch(() => debugLog('ad link did not open'));
  };
}
