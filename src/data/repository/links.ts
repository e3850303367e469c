/*
 * Builds the store and social addresses from `repo.settings` and opens the store for an app
 * update. The update path tries the store app's link first and falls back to the web page, and
 * each address must pass isSafeLink before the launcher gets it. The social getters return single
 * settings values, which getSocialLinks combines with picture addresses into button records.
 */
import { debugLog } from '@/lib/debugLog';
import { isSafeLink } from '@/platform/launcher/Launcher';
import type { SocialIcon } from '@/data/model/smallRecords';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';

/** The driver app's store page: Android's web page or market link, else the App Store page. */
export function getDriverAppStoreLink(repo: Repository, web: boolean): string {
  const s = repo.settings;
  // Prefix and id are joined with nothing between them, so a separator the address needs must
  // already end the prefix. `web` matters on Android only; every other platform name gets the App
  // Store address.
  if (repo.platformName === 'android') return (web ? s.androidStoreWebPrefix : s.androidStoreMarketPrefix) + s.androidPackageId;
  return s.iosStorePrefix + s.iosStoreId;
}

export function getDriverAppStoreLinkUri(repo: Repository, web = false): string {
  return getDriverAppStoreLink(repo, web);
}

/** Opens the store app when the phone can, else the store's web page; neither opening is awaited. */
export async function openStoreForAppUpdate(repo: Repository): Promise<void> {
  const link = getDriverAppStoreLinkUri(repo);
  // The link check runs first, so the launcher is not asked about a link that fails it. canOpen is
  // awaited because its answer decides between app and web page.
  if (isSafeLink(link, 'app') && (await repo.launcher.canOpen(link))) {
    issueWithoutWaiting(repo, repo.launcher.open(link), 'Opening the store');
    return;
  }
  // Off Android this is the same address as `link`, now checked without the 'app' argument and
  // opened as 'external'.
  const web = getDriverAppStoreLinkUri(repo, true);
  // With no usable address the function logs and resolves normally, so the caller cannot tell that
  // nothing was opened.
  if (!isSafeLink(web)) {
    debugLog('The store page address is not a web address; not opened');
    return;
  }
  issueWithoutWaiting(repo, repo.launcher.open(web, 'external'), 'Opening the store page');
}

export function socialLink_Privacy(repo: Repository): string {
  return repo.settings.links.privacy;
}

export function socialLink_Website(repo: Repository): string {
  return repo.settings.links.website;
}

export function socialLink_Tiktok(repo: Repository): string {
  return repo.settings.links.tiktok;
}

export function socialLink_Facebook(repo: Repository): string {
  return repo.settings.links.facebook;
}

export function socialLink_Youtube(repo: Repository): string {
  return repo.settings.links.youtube;
}

export function socialLink_Twitter(repo: Repository): string {
  return repo.settings.links.twitter;
}

export function socialLink_Instagram(repo: Repository): string {
  return repo.settings.links.instagram;
}

/** The six link buttons, in their fixed order: two glyphs, three pictures, the globe. */
export function getSocialLinks(repo: Repository): SocialIcon[] {
  const images = repo.settings.socialImages;
  // `showIcon` tells the two kinds apart: a glyph has an empty `imageUrl`, while a picture still
  // carries its icon name beside the image address.
  const glyph = (icon: string, link: string): SocialIcon => ({ icon, link, showIcon: true, imageUrl: '' });
  const picture = (icon: string, link: string, imageUrl: string): SocialIcon => ({ icon, link, showIcon: false, imageUrl });
  return [
    glyph('tiktok', socialLink_Tiktok(repo)),
    glyph('facebook', socialLink_Facebook(repo)),
    picture('youtube', socialLink_Youtube(repo), images.youtube),
    picture('twitter', socialLink_Twitter(repo), images.twitter),
    picture('instagram', socialLink_Instagram(repo), images.instagram),
    glyph('globe', socialLink_Website(repo)),
  ];
}
