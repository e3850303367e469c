/** The store's review page of the app. */
export interface InAppReview {
  /** False where there is no store to review in (a browser). */
  isAvailable(): Promise<boolean>;
  /** Opens the app's page in the store. */
  openStoreListing(): Promise<void>;
}

/** A browser has no store: nothing to open. */
export const noInAppReview: InAppReview = {
  isAvailable: async () => false,
  openStoreListing: async () => undefined,
};
