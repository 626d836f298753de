/*
 * Shows rewarded advertisements through the Capacitor AdMob plugin. Loading only hands out an
 * object; the plugin is imported, given its listeners, and asked to prepare and present an
 * advertisement once show is called. Each showing makes a fresh nonce, which goes to the network
 * as custom data and to the reward callback as a prefixed token, so the two can be matched. The
 * verification options and full-screen callbacks must be set before show, which reads both.
 */
import type { PluginListenerHandle } from "@capacitor/core";
import type {
  AdRequest,
  AdReward,
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardedAdPlatform,
  ServerSideVerificationOptions,
} from "./rewarded_ads";

/** The hosted network sends its signed completion to the backend; the app claims it by this nonce. */
export const CALLBACK_NONCE_PREFIX = "ssv:";

// The plugin's code loads on a phone only, not with every build's first page.
const admob = () => import("@capacitor-community/admob");

export async function startAdMob(): Promise<void> {
  const { AdMob } = await admob();
  await AdMob.initialize();
}

/**
 * Sixteen random bytes become 32 hex digits; the padding keeps small bytes at two digits, so 10
 * gives "0a".
 */
function nonce(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * One rewarded advertisement of the plugin. The plugin holds a single prepared advertisement for the whole
 * app and takes the verification options when preparing, so the advertisement is prepared when it is shown.
 */
class AdMobRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private options: ServerSideVerificationOptions | null = null;
  /**
   * Holds promises because addListener is asynchronous: removal may be asked for before a
   * registration has finished.
   */
  private handles: Promise<PluginListenerHandle>[] = [];
  private used = false;

  constructor(readonly adUnitId: string) {}

  setServerSideOptions(options: ServerSideVerificationOptions): void {
    this.options = options;
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: AdReward) => void): void {
    const callbacks = this.fullScreenContentCallback;
    if (this.used || !this.options) {
      callbacks?.onAdFailedToShowFullScreenContent?.(this, new Error("advertisement cannot be shown"));
      return;
    }
    // Set before the asynchronous import, so a second call made while the plugin loads fails
    // instead of preparing another advertisement.
    this.used = true;
    const { userId } = this.options;
    admob().then(
      (plugin) => this.present(plugin, userId, onUserEarnedReward),
      (error: unknown) =>
        callbacks?.onAdFailedToShowFullScreenContent?.(this, error instanceof Error ? error : new Error(String(error))),
    );
  }

  private present(
    { AdMob, RewardAdPluginEvents }: Awaited<ReturnType<typeof admob>>,
    userId: string,
    onUserEarnedReward: (ad: RewardedAd, reward: AdReward) => void,
  ): void {
    const callbacks = this.fullScreenContentCallback;
    const customData = nonce();
    // The listeners go in before preparation starts, so no event of this showing comes before its
    // listener is requested. The reward listener leaves the others in place, because the dismissal
    // still has to follow.
    this.handles = [
      AdMob.addListener(RewardAdPluginEvents.Rewarded, (reward) =>
        onUserEarnedReward(this, {
          type: reward.type,
          amount: reward.amount,
          token: CALLBACK_NONCE_PREFIX + customData,
        }),
      ),
      AdMob.addListener(RewardAdPluginEvents.Showed, () => callbacks?.onAdShowedFullScreenContent?.(this)),
      AdMob.addListener(RewardAdPluginEvents.Dismissed, () => {
        this.removeListeners();
        callbacks?.onAdDismissedFullScreenContent?.(this);
      }),
      AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error) => {
        this.removeListeners();
        callbacks?.onAdFailedToShowFullScreenContent?.(this, new Error(error.message));
      }),
    ];
    AdMob.prepareRewardVideoAd({ adId: this.adUnitId, immersiveMode: true, ssv: { userId, customData } })
      .then(() => AdMob.showRewardVideoAd())
      .catch((error: unknown) => {
        this.removeListeners();
        callbacks?.onAdFailedToShowFullScreenContent?.(this, error instanceof Error ? error : new Error(String(error)));
      });
  }

  dispose(): void {
    this.removeListeners();
  }

  private removeListeners(): void {
    // splice(0) empties the list as it hands over the entries, so a later call, such as dispose
    // after a dismissal, finds nothing left to remove.
    for (const handle of this.handles.splice(0)) void handle.then((h) => h.remove());
  }
}

export class AdMobRewardedAds implements RewardedAdPlatform {
  loadRewarded(adUnitId: string, _request: AdRequest, callback: RewardedAdLoadCallback): void {
    // The microtask lets loadRewarded return before the callback runs. A lack of advertisements
    // therefore surfaces at show, not as a failed load.
    queueMicrotask(() => callback.onAdLoaded(new AdMobRewardedAd(adUnitId)));
  }
}
