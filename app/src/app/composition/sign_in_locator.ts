import { locator } from "../../core/locator/service_locator";
import { Auth } from "../../core/services/auth/auth";
import { ThirdPartyLoginService } from "../../core/services/auth/third_party_login_service";
import { buildInfo } from "../../platform/build_info";
import { firebaseSettingsFromBuild, initFirebase } from "../../platform/firebase";
import { sheetIdentityChooser } from "../../ui/kit/popups/identity_chooser_sheet";
import { registerWhenAbsent } from "./register";

/**
 * The composition root of the sign-in, whose code (the hosted SDK with it) loads once the first page is drawn
 * (`loadSignIn`). A row already registered is kept, so it may run again.
 *
 *  type                     implementation, and what it is handed
 */
export function setupSignInLocator(): void {
  // The stand-ins' server: the page's own origin in a browser; on a phone the one the build names.
  initFirebase(firebaseSettingsFromBuild(import.meta.env, buildInfo.localServerOrigin));
  registerAuthSingleton(); // Auth, with the kit's test-identity chooser
  // The account links of the profile screens, with the app-wide loader while one runs.
  if (registerWhenAbsent(ThirdPartyLoginService, () => new ThirdPartyLoginService())) {
    locator.get(ThirdPartyLoginService).init();
  }
}

export function registerAuthSingleton(): void {
  registerWhenAbsent(Auth, () => new Auth({ identityChooser: sheetIdentityChooser }));
}

/** The sign-in, registered by `setupSignInLocator`. */
export function signInService(): Auth {
  return locator.get(Auth);
}
