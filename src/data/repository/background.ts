import { debugLog } from '@/lib/debugLog';
import type { Repository } from '@/data/Repository';

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Starts a write whose outcome the flow does not wait for; a failure is still reported, never left as
 * an unhandled rejection.
 */
export function issueWithoutWaiting(repo: Repository, write: Promise<unknown>, what: string): void {
  write.catch((error: unknown) => {
    debugLog(`${what} failed: ${messageOf(error)}`);
    repo.crashlytics.recordUncaught(error, `${what} failed`);
  });
}

/**
 * A step after a committed state change (customer notice, capacity recount): its failure is reported
 * and the flow goes on, so the driver is never left with a change that looks failed but is not.
 */
export async function runSideStep(repo: Repository, what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`${what} failed: ${messageOf(error)}`);
    repo.crashlytics.recordUncaught(error, `${what} failed`);
  }
}
