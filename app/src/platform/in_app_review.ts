import { InAppReview as ReviewPlugin } from "@capacitor-community/in-app-review";
import { buildInfo } from "./build_info";

/** The platform's in-app review service. */
export interface InAppReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** A browser has no in-app review; the store page is the way to rate there. */
export const NO_IN_APP_REVIEW: InAppReview = {
  isAvailable: async () => false,
  requestReview: async () => {},
};

/** The store's own rating sheet on a phone; the system decides whether it really shows. */
export const NATIVE_IN_APP_REVIEW: InAppReview = {
  isAvailable: async () => true,
  requestReview: () => ReviewPlugin.requestReview(),
};

export function platformInAppReview(native: boolean = buildInfo.isNativePlatform): InAppReview {
  return native ? NATIVE_IN_APP_REVIEW : NO_IN_APP_REVIEW;
}
