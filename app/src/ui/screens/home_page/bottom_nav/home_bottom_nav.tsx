/*
 * Draws the home page's tab bar from a fixed list of entries and reports taps to its owner. The
 * highlighted tab is kept as local state, so a tap shows at once, and it follows `selectedTab`
 * whenever the owner passes a different one. A shared notifier found in the locator decides
 * whether the inbox's tab carries a dot, and it must be registered before the bar first renders.
 */
import i18next from "i18next";
import { useState } from "react";
import { HomeTabs } from "../../../../core/enums/home_tabs";
import { locator } from "../../../../core/locator/service_locator";
import { UnreadNotificationNotifier } from "../../../../core/services/unread_notification_notifier";
import { useListenable } from "../../../../platform/viewmodel/use_view_model";
import { useViewPadding } from "../../../kit/frame/advanced_safe_area";
import { BottomNavigationButton } from "./bottom_navigation_button";
import "./home_bottom_nav.css";

interface NavEntry {
  readonly tab: HomeTabs;
  /**
   * A translation key, resolved at each render and used as the button's accessibility label.
   */
  readonly label: string;
  readonly active: string;
  readonly inactive: string;
}

/** The bar's order, left to right; it differs from the tabs' own order. */
export const NAV_ENTRIES: readonly NavEntry[] = [
  {
    tab: HomeTabs.LEADERBOARD_TAB,
    label: "semantic_leaderBoard",
    active: "assets-v2/images/leader_board_active.png",
    inactive: "assets-v2/vectors/leader_board_inactive.svg",
  },
  {
    tab: HomeTabs.SHOP_TAB,
    label: "semantic_shop",
    active: "assets-v2/images/shop_active.png",
    inactive: "assets-v2/vectors/shop_inactive.svg",
  },
  {
    tab: HomeTabs.HOME_MAIN,
    label: "semantic_homePage",
    active: "assets-v2/images/home_active.png",
    inactive: "assets-v2/vectors/home_inactive.svg",
  },
  {
    tab: HomeTabs.NOTIFICATION_TAB,
    label: "semantic_notifications",
    active: "assets-v2/images/notification_active.png",
    inactive: "assets-v2/vectors/notification_inactive.svg",
  },
  {
    tab: HomeTabs.PROFILE_TAB,
    label: "semantic_profile",
    active: "assets-v2/images/profile_active.png",
    inactive: "assets-v2/vectors/profile_inactive.svg",
  },
];

/**
 * `initialTab` counts on the first render only; afterwards the highlight follows taps and changes
 * of `selectedTab`.
 */
export interface HomeBottomNavProps {
  readonly onTap: (tab: HomeTabs) => void;
  readonly initialTab: HomeTabs;
  readonly selectedTab: HomeTabs;
}

/** The home page's tab bar: a tap highlights its button at once, then switches the tab. */
export function HomeBottomNav({ onTap, initialTab, selectedTab }: HomeBottomNavProps) {
  const [highlighted, setHighlighted] = useState(initialTab);
  // The last `selectedTab` seen, kept to tell a real change from a re-render that brings the same
  // value.
  const [lastSelected, setLastSelected] = useState(selectedTab);
  // Every rebuild of the page brings the tab the page shows.
  if (selectedTab !== lastSelected) {
    // Setting state while rendering makes React run this component again before its children are
    // drawn, so no frame shows the old highlight. Storing the new value makes the condition false
    // on that second run, which prevents an endless loop.
    setLastSelected(selectedTab);
    setHighlighted(selectedTab);
  }
  const bottom = useViewPadding().bottom;
  // The `useState` initializer performs the lookup once per mount, so later renders subscribe to
  // the same listenable.
  const inboxNews = useListenable(useState(() => locator.get(UnreadNotificationNotifier).hasNew)[0]).value;
  return (
    <nav className="home-bottom-nav" style={{ paddingBottom: bottom }} data-testid="home-bottom-nav">
      <div className="home-bottom-nav__bar">
        {NAV_ENTRIES.map((entry) => (
          <BottomNavigationButton
            key={entry.tab}
            selected={entry.tab === highlighted}
            activeImage={entry.active}
            inactiveIcon={entry.inactive}
            text={i18next.t(entry.label)}
            dot={entry.tab === HomeTabs.NOTIFICATION_TAB && inboxNews && entry.tab !== highlighted}
            onTap={() => {
              // With home shown, a tap on the shop highlights the shop button, then calls the
              // owner. When `selectedTab` arrives as the shop, the block above sets the same
              // highlight again. If the owner keeps the old tab, no change is seen and the tapped
              // button stays highlighted.
              setHighlighted(entry.tab);
              onTap(entry.tab);
            }}
          />
        ))}
      </div>
    </nav>
  );
}
