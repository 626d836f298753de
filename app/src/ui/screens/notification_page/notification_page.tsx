/*
 * Draws the notifications inbox as a header of four tab buttons over a pager with one section for
 * each tab. The page takes its view model from the locator, hands it the ports for questions and
 * the friends cache, and then starts its loads. The tabs read their lists from that one view model
 * and show a loader, an empty message or the rows, checked in that order. Pulls, answers to
 * requests and scrolling near the end go back to the view model, which owns the lists and decides
 * whether a fetch is needed.
 */
import i18next from "i18next";
import { type ReactNode, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { Dialogs } from "../../../core/ports/dialogs";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { confirmRemoval, FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { useViewPadding } from "../../kit/frame/advanced_safe_area";
import { Loader } from "../../kit/frame/loader";
import { AppShareButton } from "../../kit/player_card/app_share_button";
import { PullToRefresh } from "../../kit/pull_to_refresh/pull_to_refresh";
import { TabPager, useTabPager } from "../../kit/tab_pager/tab_pager";
import type { PagedList } from "./notification_page_viewmodel";
import { type NotificationPagePorts, NotificationPageViewmodel } from "./notification_page_viewmodel";
import { NotificationNewsTabRow, NotificationRequestsTabRow, NotificationUserRow } from "./notification_rows";
import "./notification_page.css";

const LIKE_PATTERN = "assets-v2/vectors/like_pattern.svg";
/** The next page is asked for this close to the end of the list, not only at its very end. */
export const PAGE_THRESHOLD_PX = 200;

/**
 * The position in this list is the tab's index everywhere on the page: the titles, the pager's
 * selected index and the `pages` array follow the same order, so an entry moved here needs its
 * section moved too. `key` serves both as the translation key of the title and as the React key of
 * the button.
 */
const TABS = [
  { key: "friendRequests", event: "notification_requests_tab" },
  { key: "friends", event: "notification_friends_tab" },
  { key: "game", event: "notification_game_tab" },
  { key: "news", event: "notification_news_tab" },
] as const;

/**
 * The message sits inside its own pull area, so a list that came back empty, or whose first load
 * failed, can still be reloaded by hand. The height is a share of the screen: on one 800 high the
 * block takes 600.
 */
function EmptyTab({ textKey, onRefresh }: { textKey: string; onRefresh: () => unknown }) {
  const screen = useScreenSize();
  return (
    <PullToRefresh onRefresh={onRefresh} className="notification-tab__scroll">
      <div className="notification-tab__empty" style={{ height: screen.height * 0.75 }}>
        <span className="notification-tab__empty-text">{i18next.t(textKey)}</span>
        <span className="notification-tab__share">
          <AppShareButton width={150} />
        </span>
      </div>
    </PullToRefresh>
  );
}

function Busy() {
  return (
    <div className="notification-tab__busy">
      <Loader size={75} />
    </div>
  );
}

function NotificationRequestsTab({ vm }: { vm: NotificationPageViewmodel }) {
  const refresh = () => vm.getFriendRequests();
  // Busy is asked before the rows, so a pull swaps the shown requests for the loader until the
  // fetch ends. Afterwards a null and an empty list look the same to the user.
  if (vm.requestsBusy) return <Busy />;
  const requests = vm.friendRequests;
  if (!requests || requests.length === 0) return <EmptyTab textKey="noRequestsShareApp" onRefresh={refresh} />;
  return (
    <PullToRefresh onRefresh={refresh} className="notification-tab__scroll">
      <div className="notification-tab__rows">
        {requests.map((player, index) => (
          <AnimatedRow key={player.id} index={index}>
            <NotificationRequestsTabRow
              player={player}
              onAccept={(p) => vm.acceptFriendRequest(p)}
              onReject={(p) => vm.rejectFriendRequest(p)}
            />
          </AnimatedRow>
        ))}
      </div>
    </PullToRefresh>
  );
}

/** Each row drops in 35 ms after the one before it. */
function AnimatedRow({ index, children }: { index: number; children: ReactNode }) {
  // The delay stops growing at the twentieth row: index 3 waits 105 ms, index 20 and beyond 700
  // ms. Without the cap, row 45 of a later page would stay out of sight for 1575 ms.
  return (
    <div className="notification-tab__row" style={{ animationDelay: `${Math.min(index, 20) * 35}ms` }}>
      {children}
    </div>
  );
}

/** A paged tab: its rows, a reload on a pull, and the next page as the end of the list comes near. */
function PagedTab<T>({
  list,
  reload,
  nextPage,
  row,
  rowKey,
}: {
  list: PagedList<T>;
  reload: () => unknown;
  nextPage: () => Promise<void>;
  row: (item: T) => ReactNode;
  /**
   * The index is passed as well for items that are keyed by their place in the list, as the news
   * rows are.
   */
  rowKey: (item: T, index: number) => string | number;
}) {
  // Measures what is still hidden below the visible part: a content height of 2000, scrolled by
  // 1250 in a box of 600, leaves 150, which is within the 200 and asks for more. Many scroll
  // events can land in that zone; `PagedList.nextPage` ignores those that come while a page is
  // loading or after the end was found.
  const onScroll = (box: HTMLElement) => {
    if (box.scrollHeight - box.scrollTop - box.clientHeight <= PAGE_THRESHOLD_PX) {
      // A failed page leaves the window where it was, so the next scroll event near the end asks
      // for the same rows again.
      nextPage().catch((error: unknown) => console.warn("next page failed", error));
    }
  };
  // The list is busy during a full load but not while a further page is fetched, so the rows
  // already read stay on screen during paging.
  if (list.busy) return <Busy />;
  if (!list.rows || list.rows.length === 0) return <EmptyTab textKey="noNotifications" onRefresh={reload} />;
  return (
    <PullToRefresh onRefresh={reload} className="notification-tab__scroll" onScroll={onScroll}>
      <div className="notification-tab__rows">
        {list.rows.map((item, index) => (
          <AnimatedRow key={rowKey(item, index)} index={index}>
            {row(item)}
          </AnimatedRow>
        ))}
      </div>
    </PullToRefresh>
  );
}

/**
 * Takes over a promise that no caller awaits, so that a failed load ends as a console warning and
 * not as an unhandled rejection. The lists end their own loaders, so the page needs nothing more
 * from the error here.
 */
function loud(work: Promise<unknown>): void {
  work.catch((error: unknown) => console.warn("notifications load failed", error));
}

/**
 * A title with a space may spread over two lines; a single word gets one line, since words are not
 * to be broken, and has to shrink to fit.
 */
function TabButton({ title, selected, onTap }: { title: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={selected ? "notification-tab-button notification-tab-button--selected" : "notification-tab-button"}
      onClick={onTap}
      aria-pressed={selected}
    >
      <AutoSizeText
        text={title}
        style={{ fontSize: 17, fontWeight: 800, color: 0xffffffff }}
        minFontSize={8}
        maxLines={title.includes(" ") ? 2 : 1}
        wrapWords={false}
      />
    </button>
  );
}

/**
 * The services are looked up when a port is called, not when this module is loaded, so the module
 * can be imported before the locator is filled.
 */
export const notificationPagePorts: NotificationPagePorts = {
  confirmRemoval: (titleKey, messageKey, name) => confirmRemoval(locator.get(Dialogs), titleKey, messageKey, name),
  friends: () => locator.get(FriendsServiceNotifier),
};

/** The notifications inbox: the home page's fifth tab, and a page of its own. */
export function NotificationPage({ ports = notificationPagePorts }: { ports?: NotificationPagePorts }) {
  // Translated once, on the first render, and kept for as long as this page stays mounted.
  const [titles] = useState(() => TABS.map((tab) => InValidString.capitalizeFirstForSentence(i18next.t(tab.key))));
  const pager = useTabPager(0);
  const padding = useViewPadding();
  // The view model comes from the locator and outlives the page, hence `disposeWithPage: false`:
  // the next opening finds the lists already loaded, and `init` fetches just what is lacking.
  const vm = useViewModel(
    () => {
      const inbox = locator.get(NotificationPageViewmodel);
      // Must come before any answer to a request: accepting and rejecting both read the ports and
      // throw when there are none. Attaching again on a later opening replaces the ports of the
      // earlier page.
      inbox.attach(ports);
      return inbox;
    },
    (model) => loud(model.init()),
    { disposeWithPage: false },
  );
  const goToIndex = (index: number) => {
    pager.goTo(index);
    locator.get(AnalyticsService).logEvent(TABS[index].event);
  };
  // These reloads pass no `isInit`, so they fetch even when the list is already loaded.
  const reloadFriends = () => loud(vm.getFriendsNotifications());
  const reloadGame = () => loud(vm.getGameNotifications());
  const reloadNews = () => loud(vm.getNewsNotifications());
  // The sections stand in the order of `TABS`. News rows are keyed by position, which stays stable
  // because further pages are appended at the end and the view model takes out no single news row;
  // the other two lists lose rows to swipes and therefore use ids.
  return (
    <main className="notification-page" style={{ paddingTop: padding.top }} data-testid="notification-page">
      <header className="notification-header">
        <img className="notification-header__pattern" src={assetUrl(LIKE_PATTERN)} alt="" draggable={false} />
        <div className="notification-header__ribbon">
          <RibbonWidget text={i18next.t("notification")} ribbonColor={RibbonColor.PURPLE} strokeWidth={7} width={200} />
        </div>
        <nav className="notification-header__tabs">
          {titles.map((title, index) => (
            <TabButton
              key={TABS[index].key}
              title={title}
              selected={index === pager.selected}
              onTap={() => goToIndex(index)}
            />
          ))}
        </nav>
      </header>
      <div className="notification-pages">
        <TabPager
          pager={pager}
          pages={[
            <section key="requests" className="notification-tab" data-testid="requests-tab">
              <NotificationRequestsTab vm={vm} />
            </section>,
            <section key="friends" className="notification-tab" data-testid="friends-tab">
              <PagedTab
                list={vm.friends}
                reload={reloadFriends}
                nextPage={() => vm.getFriendsNotificationsPage()}
                rowKey={(n) => n.id ?? 0}
                row={(n) => <NotificationUserRow vm={vm} notification={n} />}
              />
            </section>,
            <section key="game" className="notification-tab" data-testid="game-tab">
              <PagedTab
                list={vm.game}
                reload={reloadGame}
                nextPage={() => vm.getGameNotificationsPage()}
                rowKey={(n) => n.id ?? 0}
                row={(n) => <NotificationUserRow vm={vm} notification={n} />}
              />
            </section>,
            <section key="news" className="notification-tab" data-testid="news-tab">
              <PagedTab
                list={vm.news}
                reload={reloadNews}
                nextPage={() => vm.getNewsNotificationsPage()}
                rowKey={(_n, index) => index}
                row={(n) => <NotificationNewsTabRow news={n} />}
              />
            </section>,
          ]}
        />
      </div>
    </main>
  );
}
