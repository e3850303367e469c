import type { Repository } from '@/data/Repository';
import { makePostRequest } from '@/data/repository/requests';

/** Relays a short text to the service's staff. */
export async function sendTelegramMessage(repo: Repository, message: string): Promise<true> {
  await makePostRequest(repo, 'api/telegram', { message });
  return true;
}
