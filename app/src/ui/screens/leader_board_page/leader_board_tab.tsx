import i18next from "i18next";
import { useState } from "react";
import { HapticFeedback } from "../../../platform/haptics";
import { Loader } from "../../kit/frame/loader";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { PullToRefresh } from "../../kit/pull_to_refresh/pull_to_refresh";
import { LeaderBoardTop3Widget } from "./leader_board_top3_widget";
import type { LeaderboardRowData } from "./leader_board_viewmodel";
import { LeaderboardRow } from "./leaderboard_row";

export interface LeaderBoardTabProps {
  readonly rows: readonly LeaderboardRowData[];
  /** Answers whether a new list came. */
  readonly onRefresh: () => Promise<boolean>;
  readonly allTime: boolean;
  readonly testId: string;
  /** The list did not come: the empty tab says so instead of calling the period empty. */
  readonly missing?: boolean;
}

/** One period: the podium of the first three places that exist, then the other rows; pulled down, it reloads. */
export function LeaderBoardTab({ rows, onRefresh, allTime, testId, missing = false }: LeaderBoardTabProps) {
  const [loading, setLoading] = useState(false);

  // The pull lets go at once; the tab shows its loader while the list comes, and says so when it does not.
  const pull = () => {
    HapticFeedback.mediumImpact();
    setLoading(true);
    void onRefresh().then((fresh) => {
      setLoading(false);
      if (!fresh) void showErrorDialog(i18next.t("leaderboardRefreshFailed"));
    });
  };

  if (loading) {
    return (
      <div className="leader-board-tab leader-board-tab--centred" data-testid={testId}>
        <Loader size={75} />
      </div>
    );
  }
  if (rows.length === 0) {
    return (
      <div className="leader-board-tab" data-testid={testId}>
        <PullToRefresh onRefresh={pull}>
          <div className="leader-board-tab__empty" data-testid="leaderboard-empty">
            {i18next.t(missing ? "leaderboardNotLoaded" : "leaderboardEmpty")}
          </div>
        </PullToRefresh>
      </div>
    );
  }
  const podium = rows.slice(0, 3);
  const rest = rows.slice(3);
  return (
    <div className="leader-board-tab" data-testid={testId}>
      <PullToRefresh onRefresh={pull}>
        <div className="leader-board-tab__podium" data-testid="podium">
          {podium.map((row, i) => (
            <LeaderBoardTop3Widget key={row.player.id ?? i} player={row.player} place={(i + 1) as 1 | 2 | 3} />
          ))}
        </div>
        <div className="leader-board-tab__rows">
          {rest.map((row) => (
            <div key={`${row.player.id}-${row.position}`} className="leader-board-tab__row">
              <LeaderboardRow row={row} allTime={allTime} />
            </div>
          ))}
        </div>
      </PullToRefresh>
      <div className="leader-board-tab__shade" />
    </div>
  );
}
