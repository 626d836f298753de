import { buildInfo, buildSetting } from "../../platform/build_info";
import { type InAppReview, platformInAppReview } from "../../platform/in_app_review";
import { openExternalUrl } from "./url_launcher";

export { type InAppReview, NO_IN_APP_REVIEW } from "../../platform/in_app_review";

/** The signed-in player's game counters. */
export interface GameCounts {
  readonly joinedGamesCount: number;
  readonly createdGamesCount: number;
}

/** The app's store listings, build settings; an empty one opens nothing. */
export const STORE_URLS = {
  android: buildSetting(
    import.meta.env,
    "VITE_PLAY_STORE_URL",
    "https://play.google.com/store/apps/details?id=com.quizparty.app",
  ),
  ios: buildSetting(import.meta.env, "VITE_APP_STORE_URL", ""),
};

/** Asks for a review after every fifth game (the first included), when the platform offers the prompt. */
export async function showRatingDialog(counts: GameCounts, review: InAppReview = platformInAppReview()): Promise<void> {
  if (!(await review.isAvailable())) return;
  if ((counts.joinedGamesCount + counts.createdGamesCount) % 5 !== 0) return;
  review.requestReview().catch((error) => console.error("review prompt failed", error));
}

/** The profile page's rate action: the in-app prompt where there is one, else the store page. */
export async function launchAppStoreToRate(
  review: InAppReview = platformInAppReview(),
  platform: "android" | "ios" = buildInfo.platformName,
  open: (address: string) => boolean = openExternalUrl,
): Promise<void> {
  if (await review.isAvailable()) {
    await review.requestReview();
    return;
  }
  const address = STORE_URLS[platform];
  if (address !== "") open(address);
}
