/*
 * Shows the profile's tabs with a row of buttons above a swipeable pager. The pager holds the
 * selected index, and everything else follows from it: the visible background, the button colours
 * and the page shown. A button press goes through one handler that moves the pager and logs visits
 * to the friends tab. The index ties the table of looks, the friends constant and the list of
 * pages together, so all three must keep the same order.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, cssColor } from "../../kit/decorations/paint";
import { TabPager, useTabPager } from "../../kit/tab_pager/tab_pager";
import { ProfileBadgesSection } from "./profile_page_tabs/profile_badges_section";
import { ProfileFriendsTab } from "./profile_page_tabs/profile_friends_tab";
import { ProfileRecentPlayers } from "./profile_page_tabs/profile_recent_players";
import type { ProfileScaffold } from "./profile_scaffold";

/**
 * The face and base colours apply only while the tab is selected; the gradient belongs to its
 * background layer. The label is a translation key and also serves as the React key, so it has to
 * be unique among the tabs.
 */
interface TabLook {
  readonly label: string;
  readonly face: number;
  readonly base: number;
  /** Top, bottom. */
  readonly gradient: readonly [number, number];
}

/**
 * Position is meaning here: entry n describes page n of the pager below. Moving or inserting an
 * entry requires the same change in the pages, and in FRIENDS_TAB if the friends entry shifts.
 */
export const PROFILE_TABS: readonly TabLook[] = [
  { label: "peoplePlayedWith", face: 0xff01c2ad, base: 0xff019583, gradient: [0xff1a0051, 0xff01c2ad] },
  { label: "friends", face: 0xffff787a, base: 0xffdc4c4c, gradient: [0xff001251, 0xfffb5a5a] },
  { label: "badges", face: 0xffe06cfe, base: 0xffc000d0, gradient: [0xff1a0051, 0xff7b02b4] },
];
/**
 * Shared by the buttons of all tabs that are not selected, whatever their own colours are.
 */
const IDLE_FACE = 0xff2488ff;
const IDLE_BASE = 0xff0160cc;
export const FRIENDS_TAB = 1;

/** The background of the selected tab; any other value takes the first tab's. */
export function getGradientColors(selected: number): readonly [number, number] {
  // An index outside the table, such as 3 or -1, yields undefined and falls back to entry 0, so a
  // caller always gets a pair of colours.
  return (PROFILE_TABS[selected] ?? PROFILE_TABS[0]).gradient;
}

/** The three tabs under the header, each with its own background, swiped or chosen by its button. */
export function ProfilePageBody({ scaffold }: { scaffold: ProfileScaffold }) {
  const pager = useTabPager(0);
  const screen = useScreenSize();
  // A sixth of the screen's width, so the buttons grow with the screen: 360 wide gives a row 60
  // high. The same value sets both the row and the buttons in it.
  const rowHeight = screen.width / 6;

  // Runs for button presses only, so a swipe does not log through here. It does not compare with
  // the current tab either: pressing friends twice logs two events.
  const onTabChanged = (index: number) => {
    pager.goTo(index);
    if (index === FRIENDS_TAB) locator.get(AnalyticsService).logEvent("friend_screen_clicked");
  };

  return (
    <div className="profile-body" data-testid="profile-body" data-tab={pager.selected}>
      {/* One layer per tab, cross-faded: a gradient cannot be animated itself. */}
      {PROFILE_TABS.map((tab, index) => {
        const [top, bottom] = getGradientColors(index);
        return (
          <div
            key={tab.label}
            className="profile-body__background"
            style={{
              background: `linear-gradient(to bottom, ${cssColor(top)}, ${cssColor(bottom)})`,
              opacity: pager.selected === index ? 1 : 0,
            }}
          />
        );
      })}
      <img className="profile-body__pattern" src={assetUrl("assets-v2/images/profile_page_pattern.png")} alt="" />
      <div className="profile-body__column">
        <div className="profile-body__buttons" style={{ height: rowHeight }}>
          {PROFILE_TABS.map((tab, index) => {
            // Derived from the pager rather than from the last press, so the buttons also follow a
            // tab change made by swiping.
            const selected = pager.selected === index;
            return (
              <div key={tab.label} className="profile-body__button" data-selected={selected}>
                <FancyButton
                  faceColor={selected ? tab.face : IDLE_FACE}
                  baseColor={selected ? tab.base : IDLE_BASE}
                  borderRadius={15}
                  elevation={5}
                  aspectRatio={2.4}
                  height={rowHeight}
                  boxShadows={[]}
                  label={i18next.t(tab.label)}
                  onPressed={() => onTabChanged(index)}
                >
                  <span className="profile-body__button-label">
                    <AutoSizeText
                      text={i18next.t(tab.label)}
                      style={{ fontSize: 18, fontWeight: 800, color: 0xffffffff }}
                      minFontSize={10}
                      maxLines={index === 0 ? 2 : 1}
                    />
                  </span>
                </FancyButton>
              </div>
            );
          })}
        </div>
        <div className="profile-body__tabs">
          <TabPager
            pager={pager}
            pages={[
              <ProfileRecentPlayers key="recent" />,
              <ProfileFriendsTab key="friends" scaffold={scaffold} />,
              <ProfileBadgesSection key="badges" />,
            ]}
          />
        </div>
      </div>
    </div>
  );
}
