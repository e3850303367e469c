import { AppReview } from '@capawesome/capacitor-app-review';

import type { InAppReview } from '@/platform/inappreview/InAppReview';

/** The phone's store app; on iOS the page is picked by the app's store id. */
export function createCapacitorInAppReview(platformName: string, iosStoreId: string): InAppReview {
  return {
    isAvailable: async () => true,
    async openStoreListing() {
      await AppReview.openAppStore(platformName === 'iOS' ? { appId: iosStoreId } : undefined);
    },
  };
}
