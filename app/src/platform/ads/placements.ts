import { buildInfo, buildSetting } from "../build_info";

type Env = Record<string, unknown>;
const env: Env = import.meta.env;

/** The unit of a placement on this device: the Android id on Android, the iOS id everywhere else. */
function unitId(android: string, ios: string): string {
  return buildInfo.platformName === "android" ? android : ios;
}

/**
 * The places that offer a rewarded advertisement. Unit ids are accounts of the advertising service, so they are
 * deployment settings; the defaults name the local stand-in's units.
 */
export const Placements = {
  get goldRewardedAdUnitId(): string {
    return unitId(
      buildSetting(env, "VITE_AD_UNIT_GOLD_ANDROID", "local-gold-reward-android"),
      buildSetting(env, "VITE_AD_UNIT_GOLD_IOS", "local-gold-reward-ios"),
    );
  },
  get fortuneWheelRewardPlacementId(): string {
    return unitId(
      buildSetting(env, "VITE_AD_UNIT_WHEEL_ANDROID", "local-wheel-reward-android"),
      buildSetting(env, "VITE_AD_UNIT_WHEEL_IOS", "local-wheel-reward-ios"),
    );
  },
};
