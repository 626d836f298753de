import { locator } from "../locator/service_locator";
import type { Player } from "../models/player";
import { Api } from "./api/api";

type Board = Player[] | null;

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
    if (![this.daily, this.weekly, this.monthly, this.allTime].some(missing)) return;
    await this.reload();
  }

  /**
   * Loads all four again, held or not: after the player's own result the held boards no longer tell his
   * standing. Any failure leaves every held list as it was.
   */
  async reload(): Promise<void> {
    const api = this.api();
    const [daily, weekly, monthly, allTime] = await Promise.all([
      api.getLeaderBoardDailyData(),
      api.getLeaderBoardWeeklyData(),
      api.getLeaderBoardMonthlyData(),
      api.getLeaderBoardAllTime(),
    ]);
    this.daily = present(daily);
    this.weekly = present(weekly);
    this.monthly = present(monthly);
    this.allTime = present(allTime);
    this.changed();
  }

  /** Sign-out: the boards carry the last account's own standing. */
  clear(): void {
    this.daily = null;
    this.weekly = null;
    this.monthly = null;
    this.allTime = null;
    this.changed();
  }

  /**
   * Each refresh answers whether a new list came. Without one (a refused request) the held list stays, as it
   * does when the connection fails: a failed pull must not wipe the standings the player was looking at.
   */
  async refreshDaily(): Promise<boolean> {
    const list = present(await this.api().getLeaderBoardDailyData());
    if (list !== null) {
      this.daily = list;
      this.changed();
    }
    return list !== null;
  }

  async refreshWeekly(): Promise<boolean> {
    const list = present(await this.api().getLeaderBoardWeeklyData());
    if (list !== null) {
      this.weekly = list;
      this.changed();
    }
    return list !== null;
  }

  async refreshMonthly(): Promise<boolean> {
    const list = present(await this.api().getLeaderBoardMonthlyData());
    if (list !== null) {
      this.monthly = list;
      this.changed();
    }
    return list !== null;
  }

  async refreshAlltime(): Promise<boolean> {
    const list = present(await this.api().getLeaderBoardAllTime());
    if (list !== null) {
      this.allTime = list;
      this.changed();
    }
    return list !== null;
  }
}
