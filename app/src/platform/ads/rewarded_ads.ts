/** The request every load sends; it carries no targeting options. */
export type AdRequest = Readonly<Record<string, never>>;

export interface AdReward {
  readonly type: string;
  readonly amount: number;
  /** The ad network's proof of the completion, which the backend verifies before it pays. */
  readonly token: string;
}

/** Who watches, told to the ad network so that its signed completion names him. */
export interface ServerSideVerificationOptions {
  readonly userId: string;
  readonly customData?: string;
}

/** The full-screen callbacks a screen sets before it shows an advertisement. */
export interface FullScreenContentCallback {
  onAdShowedFullScreenContent?: (ad: RewardedAd) => void;
  onAdDismissedFullScreenContent?: (ad: RewardedAd) => void;
  onAdFailedToShowFullScreenContent?: (ad: RewardedAd, error: Error) => void;
}

/** One loaded rewarded advertisement of one unit; shown at most once. */
export interface RewardedAd {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Set before `show`: without a user the network's completion is no proof for the backend. */
  setServerSideOptions(options: ServerSideVerificationOptions): void;
  /** Shows the advertisement; `onUserEarnedReward` runs only once the player has watched it to its end. */
  show(onUserEarnedReward: (ad: RewardedAd, reward: AdReward) => void): void;
  /** Releases the advertisement at the advertising service. */
  dispose(): void;
}

export interface RewardedAdLoadCallback {
  onAdLoaded: (ad: RewardedAd) => void;
  onAdFailedToLoad: (error: Error) => void;
}

/** The advertising service as the ad service uses it: the mobile ads plugin on a phone, or the local stand-in. */
export interface RewardedAdPlatform {
  /** Starts one load and returns at once; exactly one of the callbacks runs later. */
  loadRewarded(adUnitId: string, request: AdRequest, callback: RewardedAdLoadCallback): void;
}
