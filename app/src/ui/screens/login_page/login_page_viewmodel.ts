import { HomeTabs } from "../../../core/enums/home_tabs";
import { locator } from "../../../core/locator/service_locator";
import { HOME_ROUTE } from "../../../core/navigation/route_names";
import { Auth } from "../../../core/services/auth/auth";
import type { CreateProfileInitialData } from "../../../core/services/auth/auth_types";
import { CustomAuthResult } from "../../../core/services/auth/auth_types";
import { CategoryService } from "../../../core/services/category_service";
import { LeaderBoardService } from "../../../core/services/leader_board_service";
import { AccountServices } from "../../../core/session/account_services";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";
import { HomeViewmodel } from "../home_page/home_viewmodel";

export const CREATE_PROFILE_ROUTE = "/create-profile";

type Outcome = { route: typeof HOME_ROUTE } | { route: typeof CREATE_PROFILE_ROUTE; data: CreateProfileInitialData };

/** What the login page's flows ask of their page: the loader around a step, and the way on. */
export interface LoginPagePorts {
  /**
   * Runs a step with the global loader up; a step that fails with an error shows the error dialog with the
   * message key and answers undefined.
   */
  withLoader<T>(step: () => Promise<T>, failureKey: string): Promise<T | undefined>;
  replaceWith(route: string, args?: unknown): void;
}

/** The login page's flows: a provider account or a guest, then the home page or profile creation. */
export class LoginPageViewmodel extends ChangeNotifier {
  constructor(private readonly ports: LoginPagePorts) {
    super();
  }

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
    const data = await this.ports.withLoader(() => this.auth().signInAnonymously(), "loginError");
    if (data) this.go({ route: CREATE_PROFILE_ROUTE, data });
  }

  /**
   * Goes on only when the provider's own step gave an account: a dismissed provider page leaves the player
   * here, even when an earlier hosted session is still signed in.
   */
  private async providerFlow(credentialSignIn: () => Promise<CreateProfileInitialData | null>): Promise<void> {
    const outcome = await this.ports.withLoader(async (): Promise<Outcome | null> => {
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
    if (outcome.route === CREATE_PROFILE_ROUTE) {
      this.ports.replaceWith(CREATE_PROFILE_ROUTE, outcome.data);
      return;
    }
    this.ports.replaceWith(HOME_ROUTE);
    // Whatever tab the home page held before, an existing player arrives on its main tab.
    locator.get(HomeViewmodel).index = HomeTabs.HOME_MAIN;
    locator.get(AccountServices).reloadFriends();
  }
}
