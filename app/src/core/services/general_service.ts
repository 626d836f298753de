import { App } from "@capacitor/app";
import { version as packageVersion } from "../../../package.json";
import { buildInfo, buildSetting } from "../../platform/build_info";
import { InteractionType } from "../enums/interaction_type";
import { LoginType } from "../enums/login_type";
import { locator } from "../locator/service_locator";
import type { BadgeCategory } from "../models/badge";
import type { JokerItem } from "../models/joker_item";
import { Api } from "./api/api";
import { ThirdPartyLoginService } from "./auth/third_party_login_service";
import { PlayerSingleton } from "./player_singleton";
import type { StartUpSteps } from "./start_up_steps";

/** The catalogue's item type of the answer joker. */
export const ANSWER_JOKER_TYPE = 9;

function started(what: string, work: unknown): void {
  if (work instanceof Promise) work.catch((error: unknown) => console.warn(`${what} failed`, error));
}

/** The installed app's version name and build number, as the platform reports them. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export type PackageInfoSource = () => Promise<PackageInfo>;

/** A browser has no installed package: the version is the one the app was built from. */
export function builtPackageInfo(env: Record<string, unknown> = import.meta.env): PackageInfo {
  return { version: packageVersion, buildNumber: buildSetting(env, "VITE_BUILD_NUMBER", "1") };
}

/** The phone's package information inside the native shell, the build's own numbers in a browser. */
export const platformPackageInfo: PackageInfoSource = async () => {
  if (!buildInfo.isNativePlatform) return builtPackageInfo();
  const info = await App.getInfo();
  return { version: info.version, buildNumber: info.build };
};

/** The steps of the start-up that wait for the backend, in the order they run. */
const START_UP_STEPS = ["jokers", "badges", "link", "login"] as const;
type StartUpStep = (typeof START_UP_STEPS)[number];

/** The waits before each new try of the start-up steps that failed; after the last, they wait for the next sign-in. */
export const START_UP_RETRY_MS: readonly number[] = [15_000, 30_000, 60_000, 120_000, 300_000];

function startUpNotWired(): Promise<StartUpSteps> {
  return Promise.reject(new Error("the start-up steps are not wired"));
}

/** The app's version, read once per run, and the per-account data loaded once the home screen is up. */
export class GeneralService {
  /** Absent until `initialize` has completed. */
  acceptVersion: string | undefined;
  buildNumber: string | undefined;
  jokerItems: JokerItem[] | null = null;
  badgeCategories: BadgeCategory[] | null = null;
  /** Counts the runs of the start-up: a retry of an older run does nothing. */
  private startUpRun = 0;

  constructor(
    private readonly packageInfo: PackageInfoSource = platformPackageInfo,
    /** Resolves once the code behind the steps has loaded. */
    private readonly startUpSteps: () => Promise<StartUpSteps> = startUpNotWired,
    /** Runs the retry after the wait; the retry's promise is handed back for whoever wants to wait on it. */
    private readonly schedule: (run: () => Promise<void>, ms: number) => unknown = (run, ms) =>
      setTimeout(() => void run(), ms),
  ) {}

  /** An empty version is refused rather than stored: it would pass as "no version" to every later check. */
  async initialize(): Promise<void> {
    const info = await this.packageInfo();
    const version = typeof info.version === "string" ? info.version.trim() : "";
    if (version === "") throw new Error("the platform reports no app version");
    this.acceptVersion = version;
    this.buildNumber = typeof info.buildNumber === "string" ? info.buildNumber.trim() : "";
  }

  /** The answer joker of the catalogue, once it is loaded. */
  getJokerOfType(): JokerItem | null {
    return this.jokerItems?.find((item) => item.itemType === ANSWER_JOKER_TYPE) ?? null;
  }

  /**
   * The work of each sign-in once the home screen is up. Each step stands alone: one that fails (no answer)
   * leaves the others to run, and is tried again later, with growing waits, for as long as the same player
   * stays signed in.
   */
  async initStartUpLogic(): Promise<void> {
    const steps = await this.startUpSteps();
    const run = ++this.startUpRun;
    const owner = this.signedInId();
    started("shop warm-up", steps.warmUpShop());
    started("friends", steps.reloadFriends());
    try {
      locator.get(ThirdPartyLoginService).init();
    } catch (error) {
      console.warn("the sign-in services failed to start", error);
    }
    const failed = await this.runStartUpSteps(START_UP_STEPS, steps, { first: true });
    this.retryStartUpSteps(failed, steps, run, owner, 0);
  }

  /** The badge catalogue, loaded when it is not held yet (a failed load at start); true once it is held. */
  async loadBadgeCategories(): Promise<boolean> {
    return this.badgeCategories !== null || this.fetchBadgeCategories();
  }

  /** A fresh catalogue; absent after a failed request. */
  private async fetchBadgeCategories(): Promise<boolean> {
    let badges: (BadgeCategory | null)[] | null = null;
    try {
      badges = await locator.get(Api).getBadgeCategories();
    } finally {
      this.badgeCategories = badges === null ? null : badges.filter((b): b is BadgeCategory => b !== null);
    }
    return this.badgeCategories !== null;
  }

  private signedInId(): string | null {
    return locator.get(PlayerSingleton).player?.id ?? null;
  }

  /** Runs the steps in their order; answers those that failed. */
  private async runStartUpSteps(
    names: readonly StartUpStep[],
    steps: StartUpSteps,
    { first }: { first: boolean },
  ): Promise<StartUpStep[]> {
    const failed: StartUpStep[] = [];
    for (const name of names) {
      let done = false;
      try {
        done = await this.runStartUpStep(name, steps, first);
      } catch (error) {
        console.warn(`start-up step "${name}" failed`, error);
      }
      if (!done) failed.push(name);
    }
    return failed;
  }

  private async runStartUpStep(name: StartUpStep, steps: StartUpSteps, first: boolean): Promise<boolean> {
    const api = locator.get(Api);
    switch (name) {
      case "jokers":
        this.jokerItems = (await api.jokerItemList()).filter((item): item is JokerItem => item !== null);
        return true;
      case "badges":
        return first ? this.fetchBadgeCategories() : this.loadBadgeCategories();
      case "link": {
        const links = steps.roomLink();
        if (links.pendingRoute) {
          steps.openJoinPage(links.pendingCode);
          links.pendingRoute = null;
        }
        const player = locator.get(PlayerSingleton).player;
        if (first && player?.loginType === LoginType.FACEBOOK) {
          started(
            "facebook friends",
            api.makeFacebookUsersInGameFriends(player.facebookId ?? "", player.facebookToken ?? ""),
          );
        }
        return true;
      }
      case "login": {
        const login = await api.sendUserInteractionEvent(InteractionType.LOGIN_GAME);
        if (!login) return false;
        const holder = locator.get(PlayerSingleton);
        if (holder.player) holder.setEnergyDiamondGold(login.diamond, { gold: login.gold, energy: login.energy });
        const gift = login.items[0];
        if (gift) started("daily gift", steps.showDailyGift(gift));
        return true;
      }
    }
  }

  /** Tries the failed steps again after the next wait, unless another run began or another player signed in. */
  private retryStartUpSteps(
    failed: StartUpStep[],
    steps: StartUpSteps,
    run: number,
    owner: string | null,
    attempt: number,
  ): void {
    if (failed.length === 0 || attempt >= START_UP_RETRY_MS.length) return;
    this.schedule(async () => {
      if (run !== this.startUpRun || owner === null || owner !== this.signedInId()) return;
      const again = await this.runStartUpSteps(failed, steps, { first: false });
      this.retryStartUpSteps(again, steps, run, owner, attempt + 1);
    }, START_UP_RETRY_MS[attempt]);
  }
}
