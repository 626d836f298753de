import { HomeTabs } from "../../../core/enums/home_tabs";
import { registered } from "../../../core/locator/service_locator";
import { HomeViewmodel } from "../../../core/viewmodels/home_viewmodel";
import { navKey } from "../../../platform/navigator/navigator_state";
import { HOME_ROUTE } from "../../../utils/route_names";

/** Back to the home page, whatever lies above it, and on to its shop tab. */
export function openShopTab(): void {
  const navigator = navKey.currentState;
  if (navigator?.canPop()) navigator.popUntil((route) => route.settings.name === HOME_ROUTE);
  registered(HomeViewmodel)?.setHomeIndex(HomeTabs.SHOP_TAB);
}
