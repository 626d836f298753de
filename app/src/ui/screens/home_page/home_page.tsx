import { type ReactNode, useRef } from "react";
import { HomeTabs } from "../../../core/enums/home_tabs";
import { locator } from "../../../core/locator/service_locator";
import { AccountSessions } from "../../../core/session/account_sessions";
import { useListenable, useViewModel } from "../../../platform/viewmodel/use_view_model";
import { HomeBottomNav } from "./bottom_nav/home_bottom_nav";
import { HomePageQuiroTab } from "./home_quiro/main_tab";
import { HomeViewmodel } from "./home_viewmodel";
import { LeaderboardTab } from "./tabs/leaderboard_tab";
import { NotificationsTab } from "./tabs/notifications_tab";
import { ProfileTab } from "./tabs/profile_tab";
import { ShopTab } from "./tabs/shop_tab";
import "./home_page.css";

/** The tab's page, made anew: a tab shown again starts afresh. */
export function getViewForIndex(tab: HomeTabs): ReactNode {
  switch (tab) {
    case HomeTabs.LEADERBOARD_TAB:
      return <LeaderboardTab key={tab} />;
    case HomeTabs.PROFILE_TAB:
      return <ProfileTab key={tab} />;
    case HomeTabs.SHOP_TAB:
      return <ShopTab key={tab} />;
    case HomeTabs.NOTIFICATION_TAB:
      return <NotificationsTab key={tab} />;
    default:
      return <HomePageQuiroTab key={HomeTabs.HOME_MAIN} />;
  }
}

/** The main page after start-up and sign-in: one of five tabs above the tab bar. */
export function HomePage() {
  const viewModel = useViewModel(
    () => locator.get(HomeViewmodel),
    (vm) => vm.init(),
    { disposeWithPage: false },
  );
  const tab = viewModel.currentTab;
  // A switch to another account (a link that found one) draws the tab anew, on that account's services; after
  // a sign-out the page is on its way out and keeps what it shows.
  const account = useRef("");
  const session = useListenable(locator.get(AccountSessions)).current;
  if (session) account.current = session.uid;
  return (
    <main className="home-page" data-testid="home-page" data-tab={HomeTabs[tab]}>
      <div className="home-page__tab" key={account.current}>
        {getViewForIndex(tab)}
      </div>
      <HomeBottomNav onTap={(t) => viewModel.setHomeIndex(t)} initialTab={HomeTabs.HOME_MAIN} selectedTab={tab} />
    </main>
  );
}
