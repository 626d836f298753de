import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { LeaderBoardService, type LeaderboardPeriod } from "../../../core/services/leader_board_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** One row of a board: the player and his place counted from 0 (the label is the place plus one). */
export class LeaderboardRowData {
  constructor(
    readonly player: Player,
    readonly position: number,
    /** The signed-in player's own standing, placed among the leaders though it is not his place there. */
    readonly ownStanding = false,
  ) {}
}

/** Where the signed-in player's own standing stands among the rows: the fifth row, or last on a shorter board. */
export const OWN_ROW_INDEX = 4;

const isMe = (player: Player | null | undefined, me: Player | null) => !!player?.id && !!me?.id && player.id === me.id;

function withOwnRow(rows: LeaderboardRowData[], own: LeaderboardRowData): LeaderboardRowData[] {
  const at = Math.min(OWN_ROW_INDEX, rows.length);
  return [...rows.slice(0, at), own, ...rows.slice(at)];
}

const indexed = (list: readonly Player[]) => list.map((player, index) => new LeaderboardRowData(player, index));

/**
 * A daily, weekly or monthly board. The backend ends it with the signed-in player's own standing when he is not
 * among the leaders: that entry becomes his row among the first rows, with the period's points and rank.
 * Players are told apart by id, so a player renamed since the board was made is still himself.
 */
export function periodRows(list: readonly Player[] | null, me: Player | null): LeaderboardRowData[] {
  if (!list || list.length === 0) return [];
  const last = list[list.length - 1];
  if (!me || !isMe(last, me) || typeof last.rank !== "number") return indexed(list);
  const own = new LeaderboardRowData(me.copyWith({ points: last.points }), last.rank, true);
  return withOwnRow(indexed(list.slice(0, -1)), own);
}

/** The all-time board; a signed-in player who is not on it gets his row at his own rank, when he has one. */
export function allTimeRows(list: readonly Player[] | null, me: Player | null): LeaderboardRowData[] {
  if (!list || list.length === 0) return [];
  const rows = indexed(list);
  if (!me || list.some((player) => isMe(player, me)) || typeof me.rank !== "number") return rows;
  return withOwnRow(rows, new LeaderboardRowData(me, me.rank, true));
}

/** The leaderboard page's state: the rows of each period, computed from the service's lists at each read. */
export class LeaderBoardViewModel extends BaseViewModel {
  private get service(): LeaderBoardService {
    return locator.get(LeaderBoardService);
  }

  private get me(): Player | null {
    return locator.get(PlayerSingleton).player;
  }

  async init(): Promise<void> {
    this.busy = true;
    try {
      await this.service.init();
    } catch (error) {
      // The tabs show what the service still holds.
      console.warn("the leaderboards could not be loaded", error);
    } finally {
      this.busy = false;
    }
  }

  /** Fetches one period again; answers whether a new list came (the held one stays otherwise). */
  async refresh(period: LeaderboardPeriod): Promise<boolean> {
    let fresh = false;
    try {
      fresh = await this.service.refresh(period);
    } catch (error) {
      console.warn(`the ${period} leaderboard could not be refreshed`, error);
    }
    this.notifyListeners();
    return fresh;
  }

  /** Whether the period's list did not come (a failed or refused request), as opposed to an empty period. */
  missing(period: LeaderboardPeriod): boolean {
    return this.service[period] === null;
  }

  /** The rows of a period's tab. */
  rows(period: LeaderboardPeriod): LeaderboardRowData[] {
    return this[period];
  }

  get daily(): LeaderboardRowData[] {
    return periodRows(this.service.daily, this.me);
  }

  get weekly(): LeaderboardRowData[] {
    return periodRows(this.service.weekly, this.me);
  }

  get monthly(): LeaderboardRowData[] {
    return periodRows(this.service.monthly, this.me);
  }

  get allTime(): LeaderboardRowData[] {
    return allTimeRows(this.service.allTime, this.me);
  }
}
