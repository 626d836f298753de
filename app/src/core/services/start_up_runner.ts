import { InteractionType } from "../enums/interaction_type";
import { LoginType } from "../enums/login_type";
import { locator } from "../locator/service_locator";
import type { BadgeCategory } from "../models/badge";
import type { JokerItem } from "../models/joker_item";
import { Api } from "./api/api";
import { ThirdPartyLoginService } from "./auth/third_party_login_service";
import { PlayerSingleton } from "./player_singleton";
import type { StartUpSteps } from "./start_up_steps";

/** The steps of the start-up that wait for the backend, in the order they run. */
const START_UP_STEPS = ["jokers", "badges", "link", "login"] as const;
type StartUpStep = (typeof START_UP_STEPS)[number];

/** The waits before each new try of the start-up steps that failed; after the last, they wait for the next sign-in. */
export const START_UP_RETRY_MS: readonly number[] = [15_000, 30_000, 60_000, 120_000, 300_000];

/** Where the start-up keeps the catalogues it loads (the general service). */
export interface StartUpCatalogues {
  jokerItems: JokerItem[] | null;
  badgeCategories: BadgeCategory[] | null;
}

export type RetryScheduler = (run: () => Promise<void>, ms: number) => unknown;

function started(what: string, work: unknown): void {
  if (work instanceof Promise) work.catch((error: unknown) => console.warn(`${what} failed`, error));
}

/** A fresh badge catalogue into `into`; absent after a failed request. True once one is held. */
export async function fetchBadgeCategories(into: StartUpCatalogues): Promise<boolean> {
  let badges: (BadgeCategory | null)[] | null = null;
  try {
    badges = await locator.get(Api).getBadgeCategories();
  } finally {
    into.badgeCategories = badges === null ? null : badges.filter((b): b is BadgeCategory => b !== null);
  }
  return into.badgeCategories !== null;
}

function signedInId(): string | null {
  return locator.get(PlayerSingleton).player?.id ?? null;
}

/**
 * The start-up after each sign-in: the shop and friends warm-up, then the steps that wait for the backend, one
 * by one. A step that fails (no answer) leaves the others to run and is tried again after growing waits, for as
 * long as the same player stays signed in and no newer start-up began.
 */
export class StartUpRunner {
  /** Counts the runs: a retry of an older run does nothing. */
  private run = 0;

  constructor(
    private readonly catalogues: StartUpCatalogues,
    private readonly schedule: RetryScheduler,
  ) {}

  async start(steps: StartUpSteps): Promise<void> {
    const run = ++this.run;
    const owner = signedInId();
    started("shop warm-up", steps.warmUpShop());
    started("friends", steps.reloadFriends());
    try {
      locator.get(ThirdPartyLoginService).init();
    } catch (error) {
      console.warn("the sign-in services failed to start", error);
    }
    const failed = await this.runSteps(START_UP_STEPS, steps, true);
    this.retryLater(failed, steps, run, owner, 0);
  }

  /** Runs the steps in their order; answers those that failed. */
  private async runSteps(names: readonly StartUpStep[], steps: StartUpSteps, first: boolean): Promise<StartUpStep[]> {
    const failed: StartUpStep[] = [];
    for (const name of names) {
      let done = false;
      try {
        done = await this.runStep(name, steps, first);
      } catch (error) {
        console.warn(`start-up step "${name}" failed`, error);
      }
      if (!done) failed.push(name);
    }
    return failed;
  }

  private async runStep(name: StartUpStep, steps: StartUpSteps, first: boolean): Promise<boolean> {
    const api = locator.get(Api);
    switch (name) {
      case "jokers":
        this.catalogues.jokerItems = (await api.jokerItemList()).filter((item): item is JokerItem => item !== null);
        return true;
      case "badges":
        // Each sign-in takes a fresh catalogue; a retry only fills one that is missing.
        return first || this.catalogues.badgeCategories === null ? fetchBadgeCategories(this.catalogues) : true;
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
  private retryLater(failed: StartUpStep[], steps: StartUpSteps, run: number, owner: string | null, attempt: number) {
    if (failed.length === 0 || attempt >= START_UP_RETRY_MS.length) return;
    this.schedule(async () => {
      if (run !== this.run || owner === null || owner !== signedInId()) return;
      const again = await this.runSteps(failed, steps, false);
      this.retryLater(again, steps, run, owner, attempt + 1);
    }, START_UP_RETRY_MS[attempt]);
  }
}
