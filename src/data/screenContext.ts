import type { ReactElement } from 'react';

import type { AppNavigator } from '@/app/navigator';
import type { Overlays } from '@/ui/overlayStore';

/**
 * What an operation that changes screens gets from the screen that calls it: the app navigator, the
 * overlays (confirmation sheets, banners) and the sign-in screen to go back to after a sign-out.
 */
export type ScreenContext = {
  readonly navigator: AppNavigator;
  readonly overlays: Overlays;
  readonly signInPage: () => Promise<ReactElement>;
};
