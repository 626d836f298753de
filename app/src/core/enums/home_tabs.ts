/** The home page's tabs; the index is the home view model's tab index. */
export enum HomeTabs {
  HOME_MAIN = 0,
  LEADERBOARD_TAB = 1,
  PROFILE_TAB = 2,
  SHOP_TAB = 3,
  NOTIFICATION_TAB = 4,
}

/** The tab an index shows: anything but 1 to 4 is the main tab. */
export function homeTabOf(index: number): HomeTabs {
  return Number.isInteger(index) && index >= 1 && index <= 4 ? (index as HomeTabs) : HomeTabs.HOME_MAIN;
}
