import { navKey } from "../../../platform/navigator/navigator_state";

export const HOME_ROUTE = "/home-page";

/** How the home page is switched to its shop tab; the home page fills it when it is built. */
export const shopTabSwitch: { open: (() => void) | null } = { open: null };

/** Back to the home page, whatever lies above it, and on to its shop tab. */
export function openShopTab(): void {
  const navigator = navKey.currentState;
  if (navigator?.canPop()) navigator.popUntil((route) => route.settings.name === HOME_ROUTE);
  shopTabSwitch.open?.();
}
