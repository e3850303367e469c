import { debugLog } from '@/lib/debugLog';
import type { FloatingBubble } from '@/platform/floatingbubble/FloatingBubble';
import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';

/**
 * The one app-wide watcher of foreground and background: while the driver has the floating icon on,
 * the chat head shows in the background and goes away in the foreground. One watcher for the whole
 * app, so restarts that leave several splashes in the navigator never start a second chat head.
 */
export function startLifecycleWatcher(lifecycle: AppLifecycle, bubble: FloatingBubble, repo: Repository): () => void {
  if (repo.platformName === 'iOS') return () => undefined;
  return lifecycle.onStateChange((state) => {
    if (repo.showFloatingIcon) {
      issueWithoutWaiting(repo, state === 'resumed' ? bubble.stop() : bubble.start(), 'floating bubble');
    }
    debugLog(`state=== ${state}`);
  });
}
