import i18next from "i18next";
import { buildInfo } from "../build_info";
import "./local_ad.css";
import type {
  AdRequest,
  AdReward,
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardedAdPlatform,
  ServerSideVerificationOptions,
} from "./rewarded_ads";

/** Set to "true" in a browser's local storage to make every load fail, so the failure paths can be tried. */
export const FAIL_LOADS_KEY = "local_ads_fail_loads";

/** The local server's ad network: it times each impression and signs its completion. */
export interface LocalAdNetworkClient {
  startImpression(
    adUnitId: string,
    options: ServerSideVerificationOptions,
  ): Promise<{ impressionId: string; watchSeconds: number }>;
  /** The signed completion; fails before the watch time has passed. */
  complete(impressionId: string): Promise<string>;
}

/** The signed-in player's backend token: the local network keeps impressions for him alone. */
export type BearerSource = () => string | null;

async function postJson(path: string, body: unknown, bearer: BearerSource): Promise<Record<string, unknown>> {
  const answer = await fetch(new URL(path, buildInfo.backendBaseUrl), {
    method: "POST",
    headers: { "Content-Type": "application/json", authorization: `Bearer ${bearer() ?? "null"}` },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`ad network answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** The local network over HTTP, as the player with this token. */
export function httpAdNetwork(bearer: BearerSource): LocalAdNetworkClient {
  return {
    async startImpression(adUnitId, options) {
      const answer = await postJson("ads/rewarded/impressions", { adUnitId, ...options }, bearer);
      if (typeof answer.impressionId !== "string" || typeof answer.watchSeconds !== "number") {
        throw new Error("ad network: unreadable impression");
      }
      return { impressionId: answer.impressionId, watchSeconds: answer.watchSeconds };
    },
    async complete(impressionId) {
      const answer = await postJson("ads/rewarded/completions", { impressionId }, bearer);
      if (typeof answer.rewardToken !== "string") throw new Error("ad network: unreadable completion");
      return answer.rewardToken;
    },
  };
}

export interface LocalAdsOptions {
  /** Whether loads fail; read as each load completes. Default: the local-storage setting above. */
  failLoads?: () => boolean;
  loadDelayMs?: number;
  network?: LocalAdNetworkClient;
  /** Who watches, for the default network. */
  bearer?: BearerSource;
}

function failLoadsSetting(): boolean {
  try {
    return globalThis.localStorage?.getItem(FAIL_LOADS_KEY) === "true";
  } catch {
    return false;
  }
}

// A completion asked for at the very end of the countdown may reach the network a moment early.
const COMPLETION_ATTEMPTS = 3;
const COMPLETION_RETRY_MS = 400;

/**
 * A full-screen advertisement of the local stand-in: a countdown and a close button. The reward is earned
 * only when the countdown ends and the ad network has signed the completion; closing earlier dismisses it
 * without one.
 */
export class LocalRewardedAd implements RewardedAd {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private options: ServerSideVerificationOptions | null = null;
  private shown = false;
  private disposed = false;
  private closed = false;
  private view: HTMLElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly adUnitId: string,
    private readonly network: LocalAdNetworkClient,
  ) {}

  setServerSideOptions(options: ServerSideVerificationOptions): void {
    this.options = options;
  }

  show(onUserEarnedReward: (ad: RewardedAd, reward: AdReward) => void): void {
    const callbacks = this.fullScreenContentCallback;
    const options = this.options;
    if (this.shown || this.disposed || !options || typeof document === "undefined") {
      const reason = this.shown
        ? "already shown"
        : this.disposed
          ? "already released"
          : options
            ? "no screen to show on"
            : "no user to verify";
      callbacks?.onAdFailedToShowFullScreenContent?.(this, new Error(`advertisement ${reason}`));
      return;
    }
    this.shown = true;
    let state: "starting" | "counting" | "verifying" | "earned" | "failed" = "starting";
    let left = 0;

    const view = document.createElement("div");
    view.className = "local-ad";
    view.setAttribute("role", "dialog");
    view.setAttribute("aria-modal", "true");
    view.dataset.testid = "local-ad";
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
      if (state === "earned") countdown.textContent = i18next.t("localAdRewardEarned");
      else if (state === "failed") countdown.textContent = i18next.t("localAdRewardFailed");
      else if (state === "counting") countdown.textContent = i18next.t("localAdRewardIn", { count: left });
      else countdown.textContent = "…";
    };
    const earn = async (impressionId: string) => {
      state = "verifying";
      render();
      for (let attempt = 1; attempt <= COMPLETION_ATTEMPTS; attempt++) {
        try {
          const token = await this.network.complete(impressionId);
          if (this.closed) return;
          state = "earned";
          render();
          onUserEarnedReward(this, { type: "reward", amount: 1, token });
          return;
        } catch (error) {
          if (attempt === COMPLETION_ATTEMPTS || this.closed) {
            console.warn("the local ad network signed no completion", error);
            break;
          }
          await new Promise((resolve) => setTimeout(resolve, COMPLETION_RETRY_MS * attempt));
        }
      }
      if (this.closed) return;
      state = "failed";
      render();
    };
    render();
    close.addEventListener("click", () => {
      if (this.closed) return;
      this.closed = true;
      this.stopTimer();
      this.removeView();
      callbacks?.onAdDismissedFullScreenContent?.(this);
    });
    document.body.append(view);
    this.view = view;
    callbacks?.onAdShowedFullScreenContent?.(this);

    this.network.startImpression(this.adUnitId, options).then(
      ({ impressionId, watchSeconds }) => {
        if (this.closed) return;
        left = Math.max(0, Math.ceil(watchSeconds));
        state = "counting";
        render();
        if (left === 0) {
          void earn(impressionId);
          return;
        }
        this.timer = setInterval(() => {
          left -= 1;
          if (left <= 0) {
            this.stopTimer();
            void earn(impressionId);
          } else {
            render();
          }
        }, 1000);
      },
      (error: unknown) => {
        console.warn("the local ad network started no impression", error);
        if (this.closed) return;
        state = "failed";
        render();
      },
    );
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
  private readonly network: LocalAdNetworkClient;

  constructor(options: LocalAdsOptions = {}) {
    this.failLoads = options.failLoads ?? failLoadsSetting;
    this.loadDelayMs = options.loadDelayMs ?? 300;
    this.network = options.network ?? httpAdNetwork(options.bearer ?? (() => null));
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: RewardedAdLoadCallback): void {
    setTimeout(() => {
      if (this.failLoads()) callback.onAdFailedToLoad(new Error(`no fill for ${adUnitId}`));
      else callback.onAdLoaded(new LocalRewardedAd(adUnitId, this.network));
    }, this.loadDelayMs);
  }
}
