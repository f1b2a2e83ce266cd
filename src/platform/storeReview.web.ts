// Type only: at run time './storeReview' is this very file on the web.
import type { StoreReviewService } from './storeReview';

/**
 * A browser has no store to review the app in: expo-store-review opens
 * nothing there, and says in the console to fill in app.json's store links.
 */
export const storeReview: StoreReviewService = {
  requestReview: async () => {},
};
