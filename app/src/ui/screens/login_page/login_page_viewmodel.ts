import { HomeTabs } from "../../../core/enums/home_tabs";
import { locator, registered } from "../../../core/locator/service_locator";
import { HOME_ROUTE } from "../../../core/navigation/route_names";
import { Auth } from "../../../core/services/auth/auth";
import type { CreateProfileInitialData } from "../../../core/services/auth/auth_types";
import { CustomAuthResult } from "../../../core/services/auth/auth_types";
import { signInHooks } from "../../../core/services/auth/sign_in_hooks";
import { CategoryService } from "../../../core/services/category_service";
import { LeaderBoardService } from "../../../core/services/leader_board_service";
import { navKey } from "../../../platform/navigator/navigator_state";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";
import { HomeViewmodel } from "../home_page/home_viewmodel";
import { withLoader } from "./account_flow";

export const CREATE_PROFILE_ROUTE = "/create-profile";

type Outcome = { route: typeof HOME_ROUTE } | { route: typeof CREATE_PROFILE_ROUTE; data: CreateProfileInitialData };

/** The login page's flows: a provider account or a guest, then the home page or profile creation. */
export class LoginPageViewmodel extends ChangeNotifier {
  private auth(): Auth {
    return locator.get(Auth);
  }

  signInWithApple(): Promise<void> {
    return this.providerFlow(() => this.auth().signInWithAppleCredential());
  }

  signInWithFacebook(): Promise<void> {
    return this.providerFlow(() => this.auth().signInWithFacebookCredential());
  }

  signInWithGoogle(): Promise<void> {
    return this.providerFlow(() => this.auth().signInWithGoogleCredential());
  }

  /** Every guest sign-in makes a new anonymous account, which goes on to profile creation. */
  async signInAsAGuest(): Promise<void> {
    const data = await withLoader(() => this.auth().signInAnonymously(), "loginError");
    if (data) this.go({ route: CREATE_PROFILE_ROUTE, data });
  }

  /**
   * Goes on only when the provider's own step gave an account: a dismissed provider page leaves the player
   * here, even when an earlier hosted session is still signed in.
   */
  private async providerFlow(credentialSignIn: () => Promise<CreateProfileInitialData | null>): Promise<void> {
    const outcome = await withLoader(async (): Promise<Outcome | null> => {
      const data = await credentialSignIn();
      if (!data) return null;
      if ((await this.auth().login()) !== CustomAuthResult.EXISTINGUSER) return { route: CREATE_PROFILE_ROUTE, data };
      await locator.get(CategoryService).load();
      await locator.get(LeaderBoardService).refreshDaily();
      return { route: HOME_ROUTE };
    }, "loginError");
    if (outcome) this.go(outcome);
  }

  private go(outcome: Outcome): void {
    const navigator = navKey.requireState();
    if (outcome.route === CREATE_PROFILE_ROUTE) {
      void navigator.pushReplacementNamed(CREATE_PROFILE_ROUTE, { arguments: outcome.data });
      return;
    }
    void navigator.pushReplacementNamed(HOME_ROUTE);
    // Whatever tab the home page held before, an existing player arrives on its main tab.
    const home = registered(HomeViewmodel);
    if (home) home.index = HomeTabs.HOME_MAIN;
    signInHooks.reloadFriends();
  }
}
