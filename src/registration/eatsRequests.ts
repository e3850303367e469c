import { DriverEatsRequest } from '@/data/model/smallRecords';
import { ModelError } from '@/data/model/modelError';
import type { Repository } from '@/data/Repository';

export const EATS_REQUESTS_PATH = 'api/driver/eatrequests';

/** The driver's eats requests as the server lists them; a reply that is not a list of requests throws. */
export async function readEatsRequests(repo: Repository): Promise<DriverEatsRequest[]> {
  const text = await repo.makeGetRequest(EATS_REQUESTS_PATH, {});
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    throw new ModelError('bad-format', 'The eats requests are not JSON');
  }
  if (!Array.isArray(list)) throw new ModelError('bad-format', 'The eats requests are not a list');
  return list.map((item) => DriverEatsRequest.fromJson(item));
}
