// @vitest-environment happy-dom
import i18next from "i18next";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import en from "../../../public/assets/translations/en.json";
import { type LocalAdNetworkClient, LocalRewardedAds } from "../../platform/ads/local_rewarded_ads";
import type { RewardedAd } from "../../platform/ads/rewarded_ads";
import { AdCache, AdService, Placements } from "./ad_service";

const GOLD = Placements.goldRewardedAdUnitId;
const WHEEL = Placements.fortuneWheelRewardPlacementId;
const WATCH_SECONDS = 5;

/**
 * Read through a closure by failLoads, so a case can switch between failing and working loads
 * without building a new service.
 */
let failing: boolean;
let ads: LocalRewardedAds;
let loads: MockInstance<LocalRewardedAds["loadRewarded"]>;
let service: AdService;
let network: LocalAdNetworkClient;

const closeButton = () => document.querySelector<HTMLButtonElement>(".local-ad__close");

// The real English texts are loaded because cases compare the countdown label with its wording.
beforeAll(async () => {
  await i18next.init({ lng: "en", resources: { en: { translation: en } } });
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  // The cache is shared by all AdService instances, so an advertisement left by one case would
  // otherwise be found by the next.
  AdCache.clearAll();
  failing = false;
  network = {
    startImpression: vi.fn(async () => ({ impressionId: "i1", watchSeconds: WATCH_SECONDS })),
    complete: vi.fn(async () => "signed-completion"),
  };
  ads = new LocalRewardedAds({ failLoads: () => failing, loadDelayMs: 100, network });
  // The spy still calls the real method; it only records which unit each load was for.
  loads = vi.spyOn(ads, "loadRewarded");
  service = new AdService(ads);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Removes an advertisement a case left open, which closeButton would otherwise find in the next
  // case.
  document.body.innerHTML = "";
});

const loadsOf = (unit: string) => loads.mock.calls.filter(([id]) => id === unit).length;

describe("AdService loading", () => {
  it("preloads one advertisement per placement", async () => {
    service.initialize();
    await vi.runAllTimersAsync();
    expect(AdCache.getRewarded(GOLD)?.adUnitId).toBe(GOLD);
    expect(AdCache.getRewarded(WHEEL)?.adUnitId).toBe(WHEEL);
    expect(service.rewardedLoadFailures).toBe(0);
  });

  it("retries failed loads until five failures in all, then loads only when a screen asks", async () => {
    failing = true;
    // Both placements share one failure count. With loads of 100 ms, failures 1 and 2 come at 100
    // ms and 3 and 4 at 200 ms, each followed by a retry; failures 5 and 6 at 300 ms are followed
    // by none.
    service.initialize();
    await vi.runAllTimersAsync();
    // Two initial loads and four retries; the load in flight at the fifth failure fails as the sixth.
    expect(loads).toHaveBeenCalledTimes(6);
    expect(service.rewardedLoadFailures).toBe(6);
    expect(AdCache.getRewarded(GOLD)).toBeNull();

    const onReward = vi.fn();
    // With an empty cache the call answers false and starts a load for a later attempt. That is
    // the seventh load, and its failure brings no retry because the count is already past five.
    expect(service.showRewardedAd(GOLD, { userId: "me", onReward })).toBe(false);
    await vi.runAllTimersAsync();
    expect(loads).toHaveBeenCalledTimes(7);
    expect(service.rewardedLoadFailures).toBe(7);
    expect(onReward).not.toHaveBeenCalled();

    // The next attempt after the stand-in recovers finds a fresh advertisement.
    failing = false;
    // This call, too, only starts the load; the advertisement it brings is there for the next one.
    service.showRewardedAd(GOLD, { userId: "me", onReward });
    await vi.runAllTimersAsync();
    expect(AdCache.getRewarded(GOLD)).not.toBeNull();
  });

  it("does not give retries back after a successful load", async () => {
    failing = true;
    // Starting at 2, the first failure makes 3 and is retried, and the retry succeeds because
    // failing has been switched off by then.
    service.rewardedLoadFailures = 2;
    service.createRewardedAd(GOLD);
    await vi.advanceTimersByTimeAsync(100);
    expect(service.rewardedLoadFailures).toBe(3);
    failing = false;
    await vi.advanceTimersByTimeAsync(100);
    expect(AdCache.getRewarded(GOLD)).not.toBeNull();

    // The success above left the count at 3, so this placement gets a single retry: failure 4
    // starts it, failure 5 ends the series after two loads.
    failing = true;
    service.createRewardedAd(WHEEL);
    await vi.runAllTimersAsync();
    // The fourth failure is retried, the fifth is not.
    expect(service.rewardedLoadFailures).toBe(5);
    expect(loadsOf(WHEEL)).toBe(2);
  });
});

describe("AdService showing", () => {
  beforeEach(async () => {
    service.initialize();
    await vi.runAllTimersAsync();
    // Forgets the preloads, so loadsOf counts only the loads that showing an advertisement causes.
    loads.mockClear();
  });

  it("rewards a watched advertisement after it is closed, and loads the next one at once", async () => {
    const onReward = vi.fn();
    const onShown = vi.fn();
    const shown = AdCache.getRewarded(GOLD);
    expect(service.showRewardedAd(GOLD, { userId: "me", onReward, onShown })).toBe(true);
    expect(onShown).toHaveBeenCalledTimes(1);
    // Advancing by zero lets the promise of startImpression settle; the countdown needs the watch
    // time it returns.
    await vi.advanceTimersByTimeAsync(0);
    expect(network.startImpression).toHaveBeenCalledWith(GOLD, { userId: "me" });
    expect(document.querySelector(".local-ad__countdown")?.textContent).toBe("Reward in 5 seconds");

    await vi.advanceTimersByTimeAsync(WATCH_SECONDS * 1000);
    expect(network.complete).toHaveBeenCalledWith("i1");
    expect(document.querySelector(".local-ad__countdown")?.textContent).toBe("Reward earned! You can close the ad.");
    // Earned, but granted only once the player closes it, with the network's signed completion.
    expect(onReward).not.toHaveBeenCalled();
    closeButton()?.click();
    expect(onReward).toHaveBeenCalledExactlyOnceWith("signed-completion");
    expect(document.querySelector(".local-ad")).toBeNull();
    // Checked before the timers run on: the next load has to start with the closing itself, though
    // its result takes another 100 ms.
    expect(loadsOf(GOLD)).toBe(1);
    await vi.runAllTimersAsync();
    expect(AdCache.getRewarded(GOLD)).not.toBe(shown);
    expect(AdCache.getRewarded(GOLD)).not.toBeNull();
  });

  it("grants nothing for an advertisement closed before the end, and still loads the next", async () => {
    const onReward = vi.fn();
    service.showRewardedAd(WHEEL, { userId: "me", onReward });
    // Closed after 4 of the 5 seconds. The full watch time then passes once more, to show that no
    // countdown left running grants the reward late.
    await vi.advanceTimersByTimeAsync((WATCH_SECONDS - 1) * 1000);
    closeButton()?.click();
    await vi.advanceTimersByTimeAsync(WATCH_SECONDS * 1000);
    expect(onReward).not.toHaveBeenCalled();
    expect(loadsOf(WHEEL)).toBe(1);
  });

  it("earns nothing when the ad network signs no completion, and says so", async () => {
    vi.mocked(network.complete).mockRejectedValue(new Error("offline"));
    const onReward = vi.fn();
    service.showRewardedAd(GOLD, { userId: "me", onReward });
    // The extra two seconds leave room for the repeated attempts; three calls of complete are
    // expected before the failure text appears.
    await vi.advanceTimersByTimeAsync(WATCH_SECONDS * 1000 + 2000);
    expect(network.complete).toHaveBeenCalledTimes(3);
    expect(document.querySelector(".local-ad__countdown")?.textContent).toBe(en.localAdRewardFailed);
    closeButton()?.click();
    expect(onReward).not.toHaveBeenCalled();
  });

  it("offers nothing in a build without an ad network", () => {
    // Null stands for having no ad network: initialize must not throw, and showing answers false
    // instead of failing.
    const none = new AdService(null);
    none.initialize();
    expect(none.available).toBe(false);
    expect(none.showRewardedAd(GOLD, { userId: "me", onReward: () => {} })).toBe(false);
  });

  it("releases an advertisement that cannot be shown, grants nothing and loads a new one", async () => {
    const onReward = vi.fn();
    const broken = AdCache.getRewarded(GOLD) as RewardedAd;
    // Disposed while still in the cache, so the service finds an advertisement but fails to show
    // it.
    broken.dispose();
    service.showRewardedAd(GOLD, { userId: "me", onReward });
    // Checked before any timer runs, so the cache is empty because the broken advertisement was
    // removed, and the replacement is still loading.
    expect(AdCache.getRewarded(GOLD)).toBeNull();
    expect(loadsOf(GOLD)).toBe(1);
    expect(onReward).not.toHaveBeenCalled();
    // The console mock prints nothing but keeps its calls; their arguments are joined so the text
    // is found wherever it was passed.
    expect(vi.mocked(console.log).mock.calls.flat().join(" ")).toContain("onAdFailedToShowFullScreenContent: ");
  });

  it("keeps an advertisement in the cache while it is shown", () => {
    const ad = AdCache.getRewarded(GOLD);
    service.showRewardedAd(GOLD, { userId: "me", onReward: () => {} });
    // The entry must be the same object right after showing starts, so the cache is not emptied by
    // the call itself.
    expect(AdCache.getRewarded(GOLD)).toBe(ad);
  });
});
