import i18next from "i18next";
import { ValueNotifier } from "../../../platform/viewmodel/value_notifier";
import { locator } from "../../locator/service_locator";
import { Dialogs } from "../../ports/dialogs";
import { LoadingOverlay } from "../../ports/loading_overlay";
import { AnalyticsService } from "../analytics_service";
import { Auth } from "./auth";
import type { CustomAuthResult } from "./auth_types";

export interface LinkCallOptions {
  /** True: the message goes into a dialog and the call answers null; false: the call answers the message. */
  showResultInPopup?: boolean;
}

/** The account screens' way to link a provider or sign out: shows the loader meanwhile, reports a failed link. */
export class ThirdPartyLoginService {
  readonly busy = new ValueNotifier(false);

  private auth(): Auth {
    return locator.get(Auth);
  }

  private loader(): LoadingOverlay {
    return locator.get(LoadingOverlay);
  }

  /** A message dialog with one "ok" button, not awaited. */
  private showError(messageKey: string): void {
    void locator.get(Dialogs).showError(i18next.t(messageKey));
  }

  init(): void {
    this.busy.addListener(() => {
      if (this.busy.value) this.loader().show();
      else this.loader().hide();
    });
  }

  setBusy(value: boolean): void {
    this.busy.value = value;
  }

  googleSignIn(options: LinkCallOptions = {}): Promise<string | null> {
    return this.wrapLink(() => this.auth().linkWithGoogle(), "loginError", options);
  }

  facebookSignIn(options: LinkCallOptions = {}): Promise<string | null> {
    void locator.get(AnalyticsService).analytics.logEvent("profile_login_with_facebook_clicked");
    return this.wrapLink(() => this.auth().linkWithFacebook(), "loginError", options);
  }

  appleSignIn(options: LinkCallOptions = {}): Promise<string | null> {
    return this.wrapLink(() => this.auth().linkWithApple({ alreadyLinked: false }), "appleSignInFailed", options);
  }

  async logOut(): Promise<void> {
    this.setBusy(true);
    try {
      await this.auth().logout();
    } catch (error) {
      console.warn("sign-out failed", error);
      this.showError("logoutFailed");
    } finally {
      this.endBusy();
    }
  }

  /** The flag and the loader end with the operation, also when it fails. */
  private endBusy(): void {
    this.setBusy(false);
    this.loader().hide();
  }

  private async wrapLink(
    link: () => Promise<CustomAuthResult | null>,
    messageKey: string,
    { showResultInPopup = true }: LinkCallOptions,
  ): Promise<string | null> {
    this.setBusy(true);
    let result: CustomAuthResult | null;
    try {
      result = await link();
    } catch (error) {
      // A failed link is reported like one that gave nothing: the player may simply try again.
      console.warn("account link failed", error);
      result = null;
    } finally {
      this.endBusy();
    }
    if (result !== null) return null;
    if (showResultInPopup) {
      this.showError(messageKey);
      return null;
    }
    return i18next.t(messageKey);
  }
}
