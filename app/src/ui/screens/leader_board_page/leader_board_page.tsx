import i18next from "i18next";
import { useMemo } from "react";
import { registered } from "../../../core/locator/service_locator";
import { AnalyticsService } from "../../../core/services/analytics_service";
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

const TITLES = ["dailyRankingTitle", "weeklyRankingTitle", "monthlyRankingTitle", "allTime"] as const;
const EVENTS = [
  "leaderboard_daily_tab",
  "leaderboard_weekly_tab",
  "leaderboard_monthly_tab",
  "leaderboard_alltime_tab",
];
const TAB_IDS = ["leaderboard-daily", "leaderboard-weekly", "leaderboard-monthly", "leaderboard-all-time"];
const HEADER_HEIGHT = 200;

/** The home page's leaderboard tab: today's, this week's, this month's and the all-time standings. */
export function LeaderBoardPage() {
  const viewModel = useViewModel(
    () => new LeaderBoardViewModel(),
    (vm) => void vm.init(),
  );
  const pager = useTabPager(0);
  const screen = useScreenSize();
  // Translated once, as the page opens.
  const titles = useMemo(() => TITLES.map((key) => i18next.t(key)), []);

  const goToPage = (index: number) => {
    pager.goTo(index);
    registered(AnalyticsService)?.logEvent(EVENTS[index]);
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
                  key={TITLES[index]}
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
                pages={[
                  <LeaderBoardTab
                    key="daily"
                    rows={viewModel.daily}
                    missing={viewModel.missing("daily")}
                    onRefresh={viewModel.refreshDaily}
                    allTime={false}
                    testId={TAB_IDS[0]}
                  />,
                  <LeaderBoardTab
                    key="weekly"
                    rows={viewModel.weekly}
                    missing={viewModel.missing("weekly")}
                    onRefresh={viewModel.refreshWeekly}
                    allTime={false}
                    testId={TAB_IDS[1]}
                  />,
                  <LeaderBoardTab
                    key="monthly"
                    rows={viewModel.monthly}
                    missing={viewModel.missing("monthly")}
                    onRefresh={viewModel.refreshMonthly}
                    allTime={false}
                    testId={TAB_IDS[2]}
                  />,
                  <LeaderBoardTab
                    key="allTime"
                    rows={viewModel.allTime}
                    missing={viewModel.missing("allTime")}
                    onRefresh={viewModel.refreshAlltime}
                    allTime
                    testId={TAB_IDS[3]}
                  />,
                ]}
              />
            )}
          </div>
        </div>
      </AdvancedSafeArea>
    </div>
  );
}
