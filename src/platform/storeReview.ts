import * as StoreReview from 'expo-store-review';

/** The app store's in-app review service. */
export interface StoreReviewService {
  /** Asks the store to show its prompt; whether it does is the store's call. */
  requestReview(): Promise<void>;
}

export const storeReview: StoreReviewService = {
  requestReview: () => StoreReview.requestReview(),
};
