import type { Job } from '@/data/model/job';
import type { NotifUpdates } from '@/data/model/notifUpdates';
import type { Repository } from '@/data/Repository';
import { LoadOnceState } from '@/completion/LoadOnceState';
import type { LoadOnceDeps } from '@/completion/LoadOnceState';

/** The customer-notification timeline of one job: the entries not hidden, in the order the server sent them. */
export class JobNotificationsState extends LoadOnceState<readonly NotifUpdates[]> {
  constructor(repo: Pick<Repository, 'getJobNotifUpdates'>, deps: LoadOnceDeps, job: Job) {
    super(deps, 'Notification timeline load', async () => {
      const all = await repo.getJobNotifUpdates(job.jobid ?? '');
      return all.filter((n) => !n.is_hidden);
    });
  }
}
