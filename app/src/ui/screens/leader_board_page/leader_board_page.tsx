/*
 * Draws the leaderboard page: a header with a ribbon and one title per period, above a pager
 * holding one tab per period. The view model loads the boards when the page opens, and a loader
 * stands in for the pager while it is busy. Titles, pages and the pager's selection share one
 * index into LEADERBOARD_PERIODS, so that array fixes the order of all of them. Each tab gets its
 * rows from the view model and hands a pull back to it as a refresh of its own period.
 */
import i18next from "i18next";
import { useMemo } from "react";
import { locator } from "../../../core/locator/service_locator";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { LEADERBOARD_PERIODS, type LeaderboardPeriod } from "../../../core/services/leader_board_service";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { AdvancedSafeArea } from "../../kit/frame/advanced_safe_area";
import { Loader } from "../../kit/frame/loader";
import { TabPager, useTabPager } from "../../kit/tab_pager/tab_pager";
import { LeaderBoardTab } from "./leader_board_tab";
import { LeaderBoardViewModel } from "./leader_board_viewmodel";
import "./leader_board_page.css";

/**
 * Keyed by period, so a period added to the type without an entry here does not compile. The
 * titles are translation keys rather than text, and the test ids end up on the tabs' root
 * elements.
 */
const TABS: Record<LeaderboardPeriod, { title: string; event: string; testId: string }> = {
  daily: { title: "dailyRankingTitle", event: "leaderboard_daily_tab", testId: "leaderboard-daily" },
  weekly: { title: "weeklyRankingTitle", event: "leaderboard_weekly_tab", testId: "leaderboard-weekly" },
  monthly: { title: "monthlyRankingTitle", event: "leaderboard_monthly_tab", testId: "leaderboard-monthly" },
  allTime: { title: "allTime", event: "leaderboard_alltime_tab", testId: "leaderboard-all-time" },
};
const HEADER_HEIGHT = 200;

/** The home page's leaderboard tab: today's, this week's, this month's and the all-time standings. */
export function LeaderBoardPage() {
  // The promise of init is dropped on purpose: the page follows the loading through busy, not
  // through the call's result.
  const viewModel = useViewModel(
    () => new LeaderBoardViewModel(),
    (vm) => void vm.init(),
  );
  // Opens on index 0, the first entry of LEADERBOARD_PERIODS.
  const pager = useTabPager(0);
  // The ribbon takes half of this width, so it scales with the screen while the header's height
  // stays fixed.
  const screen = useScreenSize();
  // Translated once, as the page opens.
  const titles = useMemo(() => LEADERBOARD_PERIODS.map((period) => i18next.t(TABS[period].title)), []);

  // Takes a position in LEADERBOARD_PERIODS, not a period. Index 1 moves the pager to its second
  // page and logs the event of the second period.
  const goToPage = (index: number) => {
    pager.goTo(index);
    // Logged here and not on a change of the pager's selection, so a page change that does not
    // come from a title tap logs nothing from this component.
    locator.get(AnalyticsService).logEvent(TABS[LEADERBOARD_PERIODS[index]].event);
  };

  return (
    <div className="leader-board-page" data-testid="leader-board-page">
      <AdvancedSafeArea bottom={false}>
        <div className="leader-board-page__column">
          <header className="leader-board-page__header" style={{ height: HEADER_HEIGHT }}>
            <div className="leader-board-page__pattern" />
            <div className="leader-board-page__ribbon">
              <RibbonWidget text={i18next.t("leaderboard")} width={screen.width / 2} strokeWidth={7} />
            </div>
            <div className="leader-board-page__titles" role="tablist">
              {titles.map((title, index) => (
                <button
                  key={LEADERBOARD_PERIODS[index]}
                  type="button"
                  role="tab"
                  aria-selected={pager.selected === index}
                  className={
                    pager.selected === index
                      ? "leader-board-page__title leader-board-page__title--selected"
                      : "leader-board-page__title"
                  }
                  onClick={() => goToPage(index)}
                >
                  <AutoSizeText
                    text={title}
                    style={{ fontSize: 16, fontWeight: 800, color: 0xffffffff }}
                    // "Tüm Zamanlar" needs less than 12 to fit a quarter of a small phone.
                    minFontSize={10}
                    maxLines={1}
                  />
                </button>
              ))}
            </div>
          </header>
          <div className="leader-board-page__content">
            {viewModel.busy ? (
              <div className="leader-board-page__loader">
                <Loader size={75} />
              </div>
            ) : (
              <TabPager
                pager={pager}
                pages={LEADERBOARD_PERIODS.map((period) => (
                  <LeaderBoardTab
                    key={period}
                    rows={viewModel.rows(period)}
                    missing={viewModel.missing(period)}
                    onRefresh={() => viewModel.refresh(period)}
                    allTime={period === "allTime"}
                    testId={TABS[period].testId}
                  />
                ))}
              />
            )}
          </div>
        </div>
      </AdvancedSafeArea>
    </div>
  );
}
