import i18next from "i18next";
import "./local_ad.css";
import type {
  AdRequest,
  AdReward,
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardedAdPlatform,
} from "./rewarded_ads";

/** Set to "true" in a browser's local storage to make every load fail, so the failure paths can be tried. */
export const FAIL_LOADS_KEY = "local_ads_fail_loads";

export interface LocalAdsOptions {
  /** Whether loads fail; read as each load completes. Default: the local-storage setting above. */
  failLoads?: () => boolean;
  loadDelayMs?: number;
  /** How long the player must watch before the reward is earned. */
  watchSeconds?: number;
}

function failLoadsSetting(): boolean {
  try {
    return globalThis.localStorage?.getItem(FAIL_LOADS_KEY) === "true";
  } catch {
    return false;
  }
}

const LOCAL_REWARD: AdReward = { type: "coins", amount: 1 };

/**
 * A full-screen advertisement of the local stand-in: a countdown and a close button. The reward is earned only
 * when the countdown ends; closing earlier dismisses it without one.
 */
export class LocalRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private shown = false;
  private disposed = false;
  private view: HTMLElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly watchSeconds: number,
  ) {}

  show(onUserEarnedReward: (ad: RewardedAd, reward: AdReward) => void): void {
    const callbacks = this.fullScreenContentCallback;
    if (this.shown || this.disposed || typeof document === "undefined") {
      const reason = this.shown ? "already shown" : this.disposed ? "already released" : "no screen to show on";
      callbacks?.onAdFailedToShowFullScreenContent?.(this, new Error(`advertisement ${reason}`));
      return;
    }
    this.shown = true;
    let left = this.watchSeconds;
    let earned = false;

    const view = document.createElement("div");
    view.className = "local-ad";
    view.setAttribute("role", "dialog");
    view.setAttribute("aria-modal", "true");
    const title = document.createElement("div");
    title.className = "local-ad__title";
    title.textContent = i18next.t("localAdTitle");
    const countdown = document.createElement("div");
    countdown.className = "local-ad__countdown";
    countdown.setAttribute("aria-live", "polite");
    const close = document.createElement("button");
    close.type = "button";
    close.className = "local-ad__close";
    close.textContent = i18next.t("close");
    view.append(close, title, countdown);

    const render = () => {
      countdown.textContent = earned ? i18next.t("localAdRewardEarned") : i18next.t("localAdRewardIn", { count: left });
    };
    render();
    this.timer = setInterval(() => {
      left -= 1;
      if (left <= 0 && !earned) {
        earned = true;
        this.stopTimer();
        onUserEarnedReward(this, LOCAL_REWARD);
      }
      render();
    }, 1000);
    close.addEventListener("click", () => {
      this.stopTimer();
      this.removeView();
      callbacks?.onAdDismissedFullScreenContent?.(this);
    });

    document.body.append(view);
    this.view = view;
    callbacks?.onAdShowedFullScreenContent?.(this);
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
    this.removeView();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private removeView(): void {
    this.view?.remove();
    this.view = null;
  }
}

/** The advertising service's local stand-in: loads complete after a short delay, or fail when set to. */
export class LocalRewardedAds implements RewardedAdPlatform {
  private readonly failLoads: () => boolean;
  private readonly loadDelayMs: number;
  private readonly watchSeconds: number;

  constructor(options: LocalAdsOptions = {}) {
    this.failLoads = options.failLoads ?? failLoadsSetting;
    this.loadDelayMs = options.loadDelayMs ?? 300;
    this.watchSeconds = options.watchSeconds ?? 5;
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: RewardedAdLoadCallback): void {
    setTimeout(() => {
      if (this.failLoads()) callback.onAdFailedToLoad(new Error(`no fill for ${adUnitId}`));
      else callback.onAdLoaded(new LocalRewardedAd(adUnitId, this.watchSeconds));
    }, this.loadDelayMs);
  }
}

let platform: RewardedAdPlatform | null = null;

/** The advertising service of this device. */
export function rewardedAdPlatform(): RewardedAdPlatform {
  platform ??= new LocalRewardedAds();
  return platform;
}
