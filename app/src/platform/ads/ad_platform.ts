import { buildInfo } from "../build_info";
import { AdMobRewardedAds, startAdMob } from "./admob_rewarded_ads";
import { type BearerSource, LocalRewardedAds } from "./local_rewarded_ads";
import type { RewardedAdPlatform } from "./rewarded_ads";

/** Which advertising service a build shows rewarded advertisements from. */
export type AdNetworkKind = "admob" | "local" | "none";

type Env = Record<string, unknown>;

/**
 * A phone shows the hosted network's advertisements; a browser build for the local server shows the
 * local stand-in. A browser build for the hosted services has no network, so it offers no advertisements:
 * the stand-in's fake advertisements would pay real rewards there. `VITE_REWARDED_ADS` decides explicitly.
 */
export function adNetworkKind(env: Env, isNativePlatform: boolean): AdNetworkKind {
  const setting = env.VITE_REWARDED_ADS;
  if (setting === "admob" || setting === "local" || setting === "none") return setting;
  if (isNativePlatform) return "admob";
  const hosted = Boolean(env.VITE_FIREBASE_PROJECT_ID) || Boolean(env.VITE_BACKEND_BASE_URL);
  return hosted ? "none" : "local";
}

const kind = adNetworkKind(import.meta.env, buildInfo.isNativePlatform);
let platform: RewardedAdPlatform | null | undefined;

/**
 * The advertising service of this build, or null when it has none. The local stand-in watches as the player
 * whose backend token `bearer` gives (taken at the first call).
 */
export function rewardedAdPlatform(bearer?: BearerSource): RewardedAdPlatform | null {
  if (platform === undefined) {
    platform = kind === "admob" ? new AdMobRewardedAds() : kind === "local" ? new LocalRewardedAds({ bearer }) : null;
  }
  return platform;
}

/** The entry point's start-up step for the advertising SDK; nothing to start for the others. */
export async function startAdvertising(): Promise<void> {
  if (kind === "admob") await startAdMob();
}
