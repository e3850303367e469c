/*
 * Stands in for the store's review page in tests: availability is fixed at creation, and each
 * opening is counted.
 */
import type { InAppReview } from '@/platform/inappreview/InAppReview';

export type MemoryInAppReview = InAppReview & { readonly opened: number };

export function createMemoryInAppReview(available: boolean): MemoryInAppReview {
  let opened = 0;
  return {
    get opened() {
      return opened;
    },
    isAvailable: async () => available,
    async openStoreListing() {
      opened += 1;
    },
  };
}
