import { navKey } from "../../../platform/navigator/navigator_state";
import { LoginType } from "../../enums/login_type";
import { locator } from "../../locator/service_locator";
import type { Player } from "../../models/player";
import { AccountServices } from "../../session/account_services";
import { AnalyticsService } from "../analytics_service";
import { CategoryService } from "../category_service";
import { GameAnalyticsService } from "../game_analytics_service";
import { LeaderBoardService } from "../leader_board_service";
import { currentLang } from "../localization/localization";
import type { Auth } from "./auth";
import type { CreateProfileInitialData } from "./auth_types";

const quickStarts = new WeakMap<Auth, Promise<void>>();

/** Registers a guest without any page: the quick start of a run whose sign-in page is switched off. */
export class RegistrationService {
  constructor(private readonly auth: Auth) {}

  /**
   * Signs in a guest, registers it and opens the mode introduction. A failed request asks the player to try
   * again (the guest account is kept, and the backend finds a player it made before its answer was lost).
   */
  fastRegister(): Promise<void> {
    const running = quickStarts.get(this.auth);
    if (running) return running;
    const started = this.quickStart().finally(() => quickStarts.delete(this.auth));
    quickStarts.set(this.auth, started);
    return started;
  }

  private async quickStart(): Promise<void> {
    const guest = await this.auth.signInAnonymously();
    const player = await this.registerGuest(guest);
    if (!player?.id) return;
    const analytics = locator.get(AnalyticsService);
    analytics.logEvent("create_profile");
    analytics.logEvent("create_profile_fast");
    const playerId = player.id;
    void Promise.resolve()
      .then(() => locator.get(GameAnalyticsService).initialise(playerId))
      .catch((error: unknown) => console.warn("game analytics could not start", error));
    await Promise.all([locator.get(LeaderBoardService).refreshDaily(), locator.get(CategoryService).load()]);
    const account = locator.get(AccountServices);
    account.startPushMessages();
    account.prepareDemoGame();
    await account.startLinkHandling(true);
    void navKey.requireState().pushReplacementNamed("/tutorial-pager", { arguments: { backEnable: false } });
  }

  private async registerGuest(guest: CreateProfileInitialData): Promise<Player | null> {
    for (;;) {
      try {
        return await this.auth.createNewUserData(
          0,
          guest.idToken,
          currentLang(),
          LoginType.ANONYMOUS,
          "",
          "",
          guest.providerTokens.providerToken,
          guest.providerTokens.providerUserId,
          guest.uid,
        );
      } catch (error) {
        console.warn("quick registration failed", error);
        await this.auth.retryPrompt(error);
      }
    }
  }
}
