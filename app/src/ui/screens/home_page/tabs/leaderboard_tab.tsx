import { LeaderBoardPage } from "../../leader_board_page/leader_board_page";

/** The home page's leaderboard tab. */
export function LeaderboardTab() {
  return <LeaderBoardPage />;
}
