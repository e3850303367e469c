import { decodeJsonList } from '@/lib/jsonReader';
import { Country, Region } from '@/data/model/smallRecords';
import type { Repository } from '@/data/Repository';
import { requestText } from '@/data/repository/requests';

export const COUNTRIES_FAILED = 'Failed to get city states info.';
export const REGIONS_FAILED = 'Failed to get region info.';

/** The countries of the service, in the server's order. */
export async function getCountries(repo: Repository): Promise<Country[]> {
  const text = await requestText(repo, 'GET', 'api/countries', { failure: COUNTRIES_FAILED });
  return decodeJsonList(text, 'Country').map((e) => Country.fromMapApi(e));
}

/** The regions of one country; the same path as the countries, switched by the `region` header. */
export async function getRegions(repo: Repository, countryIsoCode: string): Promise<Region[]> {
  const text = await requestText(repo, 'GET', 'api/countries', {
    extraHeaders: { region: 'X', country: countryIsoCode },
    failure: REGIONS_FAILED,
  });
  return decodeJsonList(text, 'Region').map((e) => Region.fromMapApi(e));
}
