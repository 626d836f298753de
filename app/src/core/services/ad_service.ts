import { rewardedAdPlatform } from "../../platform/ads/local_rewarded_ads";
import { Placements } from "../../platform/ads/placements";
import type { AdRequest, RewardedAd, RewardedAdPlatform } from "../../platform/ads/rewarded_ads";

export { Placements };

const _rewardedAdsCache = new Map<string, RewardedAd>();

/** The loaded advertisements of the whole process, at most one per unit. */
export const AdCache = {
  getRewarded(adUnitId: string): RewardedAd | null {
    return _rewardedAdsCache.get(adUnitId) ?? null;
  },
  addRewarded(adUnitId: string, ad: RewardedAd): void {
    _rewardedAdsCache.set(adUnitId, ad);
  },
  clearRewarded(adUnitId: string): void {
    _rewardedAdsCache.delete(adUnitId);
  },
  /** Tests only. */
  clearAll(): void {
    _rewardedAdsCache.clear();
  },
};

/** Automatic retries stop for good once this many loads have failed, whichever units they were for. */
const MAX_LOAD_FAILURES = 5;

export interface RewardedAdShow {
  onShown?: () => void;
  /** Runs after the dismissal, and only when the player earned the reward before it. */
  onReward: () => void;
}

/** Keeps one loaded rewarded advertisement ready per placement and loads the next once one is used. */
export class AdService {
  readonly adRequest: AdRequest = {};
  rewardedLoadFailures = 0;

  constructor(private readonly ads: RewardedAdPlatform = rewardedAdPlatform()) {}

  initialize(): void {
    this.createRewardedAd(Placements.goldRewardedAdUnitId);
    this.createRewardedAd(Placements.fortuneWheelRewardPlacementId);
  }

  createRewardedAd(adUnitId: string): void {
    this.ads.loadRewarded(adUnitId, this.adRequest, {
      onAdLoaded: (ad) => AdCache.addRewarded(adUnitId, ad),
      onAdFailedToLoad: (error) => {
        console.log(`RewardedAd failed to load: ${error}`);
        this.rewardedLoadFailures += 1;
        if (this.rewardedLoadFailures < MAX_LOAD_FAILURES) this.createRewardedAd(adUnitId);
      },
    });
  }

  disposeRewardedAd(ad: RewardedAd): void {
    const adUnitId = ad.adUnitId;
    ad.dispose();
    AdCache.clearRewarded(adUnitId);
    this.createRewardedAd(adUnitId);
  }

  /**
   * Shows the placement's advertisement in the order the screens keep to. False when none was ready: a load
   * starts and the attempt ends without a reward.
   */
  showRewardedAd(adUnitId: string, show: RewardedAdShow): boolean {
    let earned = false;
    const ad = AdCache.getRewarded(adUnitId);
    if (!ad) {
      console.warn(`no rewarded advertisement ready for ${adUnitId}`);
      this.createRewardedAd(adUnitId);
      return false;
    }
    ad.fullScreenContentCallback = {
      onAdShowedFullScreenContent: () => show.onShown?.(),
      onAdDismissedFullScreenContent: (shown) => {
        try {
          if (earned) show.onReward();
        } finally {
          this.disposeRewardedAd(shown);
        }
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        console.log(`${failed.adUnitId} onAdFailedToShowFullScreenContent: ${error}`);
        this.disposeRewardedAd(failed);
      },
    };
    ad.show(() => {
      earned = true;
    });
    return true;
  }
}
