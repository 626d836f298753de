import { rewardedAdPlatform } from "../../platform/ads/ad_platform";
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
  /** The watcher the ad network's completion names; the backend pays only him. */
  userId: string;
  onShown?: () => void;
  /** Runs after the dismissal, only when the player earned the reward before it, with the network's proof. */
  onReward: (rewardToken: string) => void;
}

/** Keeps one loaded rewarded advertisement ready per placement and loads the next once one is used. */
export class AdService {
  readonly adRequest: AdRequest = {};
  rewardedLoadFailures = 0;

  constructor(private readonly ads: RewardedAdPlatform | null = rewardedAdPlatform()) {}

  /** False in a build without an ad network: the screens offer no advertisements there. */
  get available(): boolean {
    return this.ads !== null;
  }

  initialize(): void {
    if (!this.ads) return;
    this.createRewardedAd(Placements.goldRewardedAdUnitId);
    this.createRewardedAd(Placements.fortuneWheelRewardPlacementId);
  }

  createRewardedAd(adUnitId: string): void {
    if (!this.ads) return;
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
    if (!this.ads) return false;
    let token: string | null = null;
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
          if (token !== null) show.onReward(token);
        } finally {
          this.disposeRewardedAd(shown);
        }
      },
      onAdFailedToShowFullScreenContent: (failed, error) => {
        console.log(`${failed.adUnitId} onAdFailedToShowFullScreenContent: ${error}`);
        this.disposeRewardedAd(failed);
      },
    };
    ad.setServerSideOptions({ userId: show.userId });
    ad.show((_shown, reward) => {
      token = reward.token;
    });
    return true;
  }
}
