import type { AppLifecycle } from '@/platform/lifecycle/AppLifecycle';
import type { AppNavigator } from '@/app/navigator';
import type { Repository } from '@/data/Repository';
import { issueWithoutWaiting } from '@/data/repository/background';
import type { Overlays } from '@/ui/overlayStore';

/** The event pages listen to for the back action; a page registers a handler with a priority on it. */
export const PAGE_BACK_EVENT = 'ionBackButton';

type Registered = { readonly priority: number; readonly order: number; readonly handler: (next: () => void) => unknown };

export type BackButtonRouting = {
  readonly lifecycle: AppLifecycle;
  readonly overlays: Overlays;
  readonly navigator: AppNavigator;
  /** Whether there is a page to go back to (the splash under the first screen does not count). */
  readonly canGoBack: () => Promise<boolean>;
  readonly repo: Repository;
  /** Where pages listen for `PAGE_BACK_EVENT`. */
  readonly target: EventTarget;
};

/**
 * One back action, in this order: the topmost open sheet takes it (closing when it may); else the
 * pages' own handlers, highest priority first, each able to hand it on (the map home asks before
 * exiting); else the top page is popped; else, on the first screen, the app exits as Android does.
 */
export async function routeBackButton(routing: BackButtonRouting): Promise<void> {
  if (routing.overlays.back()) return;
  const handlers: Registered[] = [];
  const detail = {
    register(priority: number, handler: (next: () => void) => unknown) {
      handlers.push({ priority, order: handlers.length, handler });
    },
  };
  routing.target.dispatchEvent(new CustomEvent(PAGE_BACK_EVENT, { detail }));
  // The later of two handlers of one priority goes first, as with Ionic's own dispatch.
  handlers.sort((a, b) => b.priority - a.priority || b.order - a.order);
  const fallBack = async () => {
    if (await routing.canGoBack()) await routing.navigator.pop();
    else await routing.lifecycle.exitApp();
  };
  const run = (i: number): void => {
    const entry = handlers[i];
    if (entry === undefined) {
      issueWithoutWaiting(routing.repo, fallBack(), 'back action');
      return;
    }
    entry.handler(() => run(i + 1));
  };
  run(0);
}

/** Wires the system back button to `routeBackButton` for the life of the app. */
export function startBackButtonRouting(routing: BackButtonRouting): () => void {
  return routing.lifecycle.onBackButton(() => {
    issueWithoutWaiting(routing.repo, routeBackButton(routing), 'back action');
    return true;
  });
}

/** Whether the IonNav has a page under the top one that is not the splash. */
export async function navCanGoBack(nav: HTMLIonNavElement | null): Promise<boolean> {
  if (nav === null) return false;
  const count = await nav.getLength();
  if (count < 2) return false;
  const below = await nav.getByIndex(count - 2);
  const el = below?.element;
  if (!(el instanceof HTMLElement)) return true;
  return !(el.id === 'wrapper-page' || el.querySelector('#wrapper-page') !== null);
}
