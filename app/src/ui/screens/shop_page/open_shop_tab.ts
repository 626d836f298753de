import { HomeTabs } from "../../../core/enums/home_tabs";
import { locator } from "../../../core/locator/service_locator";
import { HOME_ROUTE } from "../../../core/navigation/route_names";
import { navKey } from "../../../platform/navigator/navigator_state";
import { HomeViewmodel } from "../home_page/home_viewmodel";

/** Back to the home page, whatever lies above it, and on to its shop tab. */
export function openShopTab(): void {
  const navigator = navKey.currentState;
  if (navigator?.canPop()) navigator.popUntil((route) => route.settings.name === HOME_ROUTE);
  locator.get(HomeViewmodel).setHomeIndex(HomeTabs.SHOP_TAB);
}
