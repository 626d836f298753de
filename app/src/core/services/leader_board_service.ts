import { locator } from "../locator/service_locator";
import type { Player } from "../models/player";
import { Api } from "./api/api";

type Board = Player[] | null;

export type LeaderboardPeriod = "daily" | "weekly" | "monthly" | "allTime";

/** The periods in the backend's order, which is also the order of the page's tabs. */
export const LEADERBOARD_PERIODS: readonly LeaderboardPeriod[] = ["daily", "weekly", "monthly", "allTime"];

const FETCHES: Record<LeaderboardPeriod, (api: Api) => Promise<(Player | null)[] | null>> = {
  daily: (api) => api.getLeaderBoardDailyData(),
  weekly: (api) => api.getLeaderBoardWeeklyData(),
  monthly: (api) => api.getLeaderBoardMonthlyData(),
  allTime: (api) => api.getLeaderBoardAllTime(),
};

function present(list: (Player | null)[] | null): Board {
  // An entry without id or name reads as no player; it cannot be shown as a row.
  return list === null ? null : list.filter((player): player is Player => player !== null);
}

/** The four leaderboards, kept in the backend's order for the whole run. */
export class LeaderBoardService {
  daily: Board = null;
  weekly: Board = null;
  monthly: Board = null;
  allTime: Board = null;
  private readonly listeners = new Set<() => void>();

  private api(): Api {
    return locator.get(Api);
  }

  /** Tells `listener` each time a list is replaced; answers the way to stop. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Loads all four unless all four are held; any failure leaves every held list as it was. */
  async init(): Promise<void> {
    const missing = (list: Board) => list === null || list.length === 0;
    if (!LEADERBOARD_PERIODS.some((period) => missing(this[period]))) return;
    await this.reload();
  }

  /**
   * Loads all four again, held or not: after the player's own result the held boards no longer tell his
   * standing. Any failure leaves every held list as it was.
   */
  async reload(): Promise<void> {
    const api = this.api();
    const lists = await Promise.all(LEADERBOARD_PERIODS.map((period) => FETCHES[period](api)));
    LEADERBOARD_PERIODS.forEach((period, index) => {
      this[period] = present(lists[index]);
    });
    this.changed();
  }

  /** Sign-out: the boards carry the last account's own standing. */
  clear(): void {
    for (const period of LEADERBOARD_PERIODS) this[period] = null;
    this.changed();
  }

  /**
   * Fetches one period again and answers whether a new list came. Without one (a refused request) the held
   * list stays, as it does when the connection fails: a failed pull must not wipe the standings the player was
   * looking at.
   */
  async refresh(period: LeaderboardPeriod): Promise<boolean> {
    const list = present(await FETCHES[period](this.api()));
    if (list !== null) {
      this[period] = list;
      this.changed();
    }
    return list !== null;
  }

  /** The home page's board, fetched again on its own at start and after a sign-in. */
  refreshDaily(): Promise<boolean> {
    return this.refresh("daily");
  }
}
