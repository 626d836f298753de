import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { ThirdPartyLoginService } from "../../../core/services/auth/third_party_login_service";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";

export const ERROR_SHOWN_MS = 2000;

/** What the sheet asks of its page: closing itself. */
export interface LoginRequiredPorts {
  close(): void;
}

/** The guest's link sheet: links on the spot, closes on success, shows a short-lived error otherwise. */
export class LoginRequiredDialogViewmodel extends ChangeNotifier {
  error: string | null = null;

  constructor(
    private readonly ports: LoginRequiredPorts,
    private readonly schedule: (run: () => void, ms: number) => unknown = setTimeout,
  ) {
    super();
  }

  init(): void {}

  private service(): ThirdPartyLoginService {
    return locator.get(ThirdPartyLoginService);
  }

  signInWithFacebook(): Promise<void> {
    return this.link(() => this.service().facebookSignIn({ showResultInPopup: false }));
  }

  signInWithGoogle(): Promise<void> {
    return this.link(() => this.service().googleSignIn({ showResultInPopup: false }));
  }

  signInWithApple(): Promise<void> {
    return this.link(() => this.service().appleSignIn({ showResultInPopup: false }));
  }

  private async link(run: () => Promise<string | null>): Promise<void> {
    const message = await run();
    if (message === null) this.completeSignIn();
    else this.setAuthError();
  }

  /** A link that ends after the sheet was closed pops nothing. */
  completeSignIn(): void {
    if (this.disposed) return;
    this.ports.close();
  }

  /** Each failure schedules its own clear, so the earliest one takes the text away. */
  setAuthError(): void {
    this.error = i18next.t("loginError");
    this.notifyListeners();
    this.schedule(() => {
      if (this.disposed) return;
      this.error = null;
      this.notifyListeners();
    }, ERROR_SHOWN_MS);
  }
}
