import type { Job } from '@/data/model/job';
import type { JobPoint } from '@/data/model/jobPoint';
import type { Repository } from '@/data/Repository';
import { LoadOnceState } from '@/completion/LoadOnceState';
import type { LoadOnceDeps } from '@/completion/LoadOnceState';
import { showQvSnackBarError } from '@/ui/snackBars';

export type JobSummary = { readonly job: Job; readonly points: readonly JobPoint[] };

type SummaryReads = Pick<Repository, 'getMyJobOsprel' | 'getMyJobPointsOsprel' | 'getMyJobPointsFirebase'>;

/** REST `job_status` of a completed job; jobs read from the live store carry none. */
const COMPLETED = 4;

/**
 * The job summary's one fetch, the first that applies: only an idf given, the job from the server with
 * its stops; a completed job, its stops from the server; else its stops from the live store.
 */
async function fetchSummary(repo: SummaryReads, job: Job | undefined, jobIdf: string | undefined): Promise<JobSummary> {
  if (job === undefined) {
    const fetched = await repo.getMyJobOsprel(jobIdf ?? '');
    return { job: fetched, points: fetched.points ?? [] };
  }
  const jobid = job.jobid ?? '';
  const points = job.job_status === COMPLETED ? await repo.getMyJobPointsOsprel(jobid) : await repo.getMyJobPointsFirebase(jobid);
  return { job, points };
}

export class JobCompletedDetailsState extends LoadOnceState<JobSummary> {
  /** Neither a job nor an idf came: nothing can be shown. */
  readonly isEmpty: boolean;

  constructor(
    repo: SummaryReads,
    private readonly loadDeps: LoadOnceDeps,
    readonly job: Job | undefined,
    readonly jobIdf: string | undefined,
  ) {
    super(loadDeps, 'Job summary load', () => fetchSummary(repo, job, jobIdf));
    this.isEmpty = job === undefined && jobIdf === undefined;
  }

  private toldEmpty = false;

  override shown(): void {
    if (!this.isEmpty) {
      super.shown();
      return;
    }
    if (this.toldEmpty) return;
    this.toldEmpty = true;
    showQvSnackBarError(this.loadDeps.overlays);
  }
}
