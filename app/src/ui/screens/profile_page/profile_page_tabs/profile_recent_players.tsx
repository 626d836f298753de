/*
 * Shows the players of the shared RecentPlayersViewmodel as a loader, an empty message or a grid
 * of cards, chosen from its busy flag and its list. Mounting goes through a check that starts a
 * load only when the account differs from the one last loaded for. A pull calls init directly and
 * so passes by that check. The memory of the account is kept at module level, outside the
 * component, and therefore survives unmounting.
 */
import i18next from "i18next";
import { locator } from "../../../../core/locator/service_locator";
import { RecentPlayersViewmodel } from "../../../../core/services/friends_service_notifier";
import { PlayerSingleton } from "../../../../core/services/player_singleton";
import { PrefKeys } from "../../../../core/services/shared_preferences_service";
import { HapticFeedback } from "../../../../platform/haptics";
import { useScreenSize } from "../../../../platform/screen/screen_frame";
import { useViewModel } from "../../../../platform/viewmodel/use_view_model";
import { Loader } from "../../../kit/frame/loader";
import { AppShareButton } from "../../../kit/player_card/app_share_button";
import { PlayerCard } from "../../../kit/player_card/player_card";
import { PullToRefresh } from "../../../kit/pull_to_refresh/pull_to_refresh";
import { ConditionalShowcase } from "../../../kit/tutorial_showcase/conditional_showcase";

// The list is loaded once per account in a run; later visits show it as it was left, a pull loads it again.
const loadedFor = new WeakMap<RecentPlayersViewmodel, string | null>();

/**
 * For account "me" the first visit finds no entry, stores "me" and loads; the second finds "me"
 * and returns. After a change to "someone-else" the ids differ, so it loads again.
 */
function loadOncePerAccount(viewModel: RecentPlayersViewmodel): void {
  const me = locator.get(PlayerSingleton).player?.id ?? null;
  // Having no player counts as an account of its own: null is stored and matches null on the next
  // visit.
  if (loadedFor.has(viewModel) && loadedFor.get(viewModel) === me) return;
  // Stored before the load starts, so a remount while it is still running does not start a second
  // one. The entry means that a load was begun, not that it succeeded.
  loadedFor.set(viewModel, me);
  void viewModel.init();
}

/**
 * The limit itself belongs to the narrow layout: 600 gives 3 columns, 601 gives 6.
 */
export function recentPlayersColumns(shorterSide: number): number {
  return shorterSide > 600 ? 6 : 3;
}

/** The players met in recent games as cards, or an invitation to share the game. */
export function ProfileRecentPlayers() {
  // The view model must stay the same object between visits, since it is the key under which the
  // loaded account is remembered.
  const viewModel = useViewModel(() => locator.get(RecentPlayersViewmodel), loadOncePerAccount, {
    disposeWithPage: false,
  });
  const screen = useScreenSize();
  const reload = () => {
    HapticFeedback.mediumImpact();
    return viewModel.init();
  };
  if (viewModel.busy) {
    return (
      <div className="profile-tab profile-tab__centred" data-testid="profile-recent">
        <Loader size={75} />
      </div>
    );
  }
  if (viewModel.players.length === 0) {
    return (
      <div className="profile-tab" data-testid="profile-recent">
        <PullToRefresh onRefresh={reload}>
          <div className="profile-tab__empty profile-tab__empty--centred" data-testid="recent-empty">
            <p className="profile-tab__message">{i18next.t("noRecentPlayers")}</p>
            <div style={{ height: 20 }} />
            <AppShareButton width={150} />
          </div>
        </PullToRefresh>
      </div>
    );
  }
  // Taking the shorter side keeps the count steady when the screen is turned: 390 by 844 and 844
  // by 390 both give 3.
  const columns = recentPlayersColumns(Math.min(screen.width, screen.height));
  // The showcase wraps only the grid, so it is not mounted while loading or without players. In
  // the grid, minmax(0, 1fr) lets a column shrink below its content's width, so a wide card cannot
  // stretch its column.
  return (
    <div className="profile-tab" data-testid="profile-recent">
      <ConditionalShowcase
        prefKey={PrefKeys.showcaseRecentPlayersShown}
        selfContained
        settings={{ showHand: false, description: i18next.t("recentPlayersShowcaseDescription"), delay: 500 }}
      >
        <div className="profile-recent__frame">
          <PullToRefresh onRefresh={reload} className="profile-recent__area">
            <div
              className="profile-recent__grid"
              data-testid="recent-grid"
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {viewModel.players.map((player, index) => (
                <div key={player.id ?? index} className="profile-recent__cell">
                  <PlayerCard player={player} />
                </div>
              ))}
            </div>
          </PullToRefresh>
        </div>
      </ConditionalShowcase>
    </div>
  );
}
