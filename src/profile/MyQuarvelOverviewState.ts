import { LoadOnceState } from '@/completion/LoadOnceState';
import { Country } from '@/data/model/smallRecords';
import type { Repository } from '@/data/Repository';
import { decodeJsonList } from '@/lib/jsonReader';
import type { AppPackageInfo, PackageInfo } from '@/platform/packageinfo/PackageInfo';
import type { Overlays } from '@/ui/overlayStore';

export const ABOUT_TITLE = 'About Velmora';
export const ABOUT_INTRO = 'We are a mobility platform that connects customers and drivers, offering safe, fast, affordable and quality trips.';
export const ABOUT_WHY = 'Why Velmora Driver?';
export const ABOUT_BULLETS = [
  '·  Drive or deliver.',
  '·  It’s up to you how you want to earn. No other app offers the same opportunities in Maldives.',
  '·  We want you to drive with the safety you deserve. Therefore, we geo-locate all your trips and identify passengers',
  '·  Download the app and sign up today to start earning',
] as const;
export const ABOUT_FROM = 'With ♥️ from Maldives 🇲🇻';

/** Both parts arrive in one step, so the version line and "Contact us" show up together. */
export type AboutInfo = { readonly packageInfo: AppPackageInfo; readonly country: Country | undefined };

export function versionLine({ version, buildNumber }: AppPackageInfo): string {
  return `Version ${version}+${buildNumber}`;
}

/** The driver's own country from the countries list; the first entry of the reply. */
export async function getDriverCountry(repo: Repository): Promise<Country | undefined> {
  const decoded = decodeJsonList(await repo.makeGetRequest('api/countries', { country: repo.currentUserData?.country_isocode ?? '' }), 'Country');
  const [first] = decoded;
  return first === undefined ? undefined : Country.fromMapApi(first);
}

export type MyQuarvelOverviewDeps = { readonly repo: Repository; readonly overlays: Overlays; readonly packageInfo: PackageInfo };

/** The about sheet's one load: the app's version first, then the driver's country with its hotline. */
export class MyQuarvelOverviewState extends LoadOnceState<AboutInfo> {
  constructor({ repo, overlays, packageInfo }: MyQuarvelOverviewDeps) {
    super({ overlays, crashlytics: repo.crashlytics }, 'About sheet load', async () => {
      const info = await packageInfo.getPackageInfo();
      const country = await getDriverCountry(repo);
      return { packageInfo: info, country };
    });
  }
}
