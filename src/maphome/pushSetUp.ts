import type { LocalNotification, PushMessage } from '@/data/pushMessages';
import type { Repository } from '@/data/Repository';

/** The map home's push set-up: register the device, send its token, then get ready to show messages. */
export async function setUpPushMessages(repo: Repository, push: PushMessage, localNotification: LocalNotification): Promise<void> {
  const token = await push.configure();
  if (token !== '') await repo.updateUserToken(token);
  await localNotification.initialize();
}
