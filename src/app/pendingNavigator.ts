import type { AppNavigator } from '@/app/navigator';

/** The app's navigator from its first moment: calls wait until the pages' own navigator is handed in. */
export type PendingNavigator = AppNavigator & {
  /** Hands in the navigator of the pages on screen; later hand-ins change nothing. */
  attach(navigator: AppNavigator): void;
};

export function pendingNavigator(): PendingNavigator {
  let attach: (navigator: AppNavigator) => void = () => undefined;
  const attached = new Promise<AppNavigator>((resolve) => {
    attach = resolve;
  });
  return {
    attach: (navigator) => attach(navigator),
    push: async (page, options) => (await attached).push(page, options),
    replace: async (page) => (await attached).replace(page),
    setRoot: async (page) => (await attached).setRoot(page),
    pop: async () => (await attached).pop(),
    length: async () => (await attached).length(),
  };
}
