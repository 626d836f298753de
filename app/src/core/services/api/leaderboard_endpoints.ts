/*
 * Adds four leaderboard calls to whatever client class it is given. Each sends a GET through the
 * inherited get, with no parameters, and hands the answer to asPlayerList along with its own
 * method name. The subclass keeps no state, so the calls can run in any order; callers must handle
 * a null list as well as null entries inside one.
 */
import type { Player } from "../../models/player";
import { asPlayerList } from "./answer_conventions";
import type { ApiClientClass } from "./api_client";

/** The four boards: today, this week, this month, all time. */
export function withLeaderboardEndpoints<Base extends ApiClientClass>(base: Base) {
  return class LeaderboardEndpoints extends base {
    async getLeaderBoardDailyData(): Promise<(Player | null)[] | null> {
      return asPlayerList(await this.get("api/leaderboard/topDaily"), "getLeaderBoardDailyData");
    }

    async getLeaderBoardWeeklyData(): Promise<(Player | null)[] | null> {
      return asPlayerList(await this.get("api/leaderboard/topWeekly"), "getLeaderBoardWeeklyData");
    }

    async getLeaderBoardMonthlyData(): Promise<(Player | null)[] | null> {
      return asPlayerList(await this.get("api/leaderboard/topMonthly"), "getLeaderBoardMonthlyData");
    }

    async getLeaderBoardAllTime(): Promise<(Player | null)[] | null> {
      return asPlayerList(await this.get("api/leaderboard/top50"), "getLeaderBoardAllTime");
    }
  };
}
