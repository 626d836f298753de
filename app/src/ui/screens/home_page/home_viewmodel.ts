import { HomeTabs, homeTabOf } from "../../../core/enums/home_tabs";
import { locator } from "../../../core/locator/service_locator";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { captureException, setCrashUserId } from "../../../core/services/crash_report";
import { GeneralService } from "../../../core/services/general_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { AccountServices } from "../../../core/session/account_services";
import type { AccountSession } from "../../../core/session/account_session";
import { AccountSessions } from "../../../core/session/account_sessions";
import { type AppTracking, appTracking } from "../../../platform/app_tracking";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

const TAB_EVENTS: Record<HomeTabs, string> = {
  [HomeTabs.HOME_MAIN]: "game_screen_clicked",
  [HomeTabs.LEADERBOARD_TAB]: "leaderboard_screen_clicked",
  [HomeTabs.PROFILE_TAB]: "profile_screen_clicked",
  [HomeTabs.SHOP_TAB]: "shop_screen_clicked",
  [HomeTabs.NOTIFICATION_TAB]: "notification_screen_clicked",
};

/** Work started and not awaited fails on its own: to the crash reporter, never to the player. */
function detach(what: string, work: unknown): void {
  if (!(work instanceof Promise)) return;
  work.catch((error: unknown) => {
    console.warn(`${what} failed`, error);
    captureException(error, error instanceof Error ? (error.stack ?? null) : null);
  });
}

/**
 * The home page's state for the whole run: the selected tab, and the start-up work that follows the first home
 * page of every account's session.
 */
export class HomeViewmodel extends BaseViewModel {
  private tabIndex: number = HomeTabs.HOME_MAIN;
  /** The session whose start-up has run; a sign-out ends it, so the next sign-in's home page runs it again. */
  private startedFor: AccountSession | null = null;

  constructor(private readonly tracking: AppTracking = appTracking) {
    super();
  }

  get index(): number {
    return this.tabIndex;
  }

  /** Sign-in screens set it directly, without an event. */
  set index(value: number) {
    this.tabIndex = value;
    this.notifyListeners();
  }

  get currentTab(): HomeTabs {
    return homeTabOf(this.tabIndex);
  }

  get isInitDone(): boolean {
    return this.startedFor !== null && this.startedFor === locator.get(AccountSessions).current;
  }

  init(): void {
    if (this.isInitDone) return;
    const player = locator.get(PlayerSingleton).player;
    // The home page opens only after a sign-in; without a player there is nothing to start for yet.
    if (!player?.id) return;
    const session = locator.get(AccountSessions).requireCurrent();
    this.setHomeIndex(HomeTabs.HOME_MAIN);
    const account = locator.get(AccountServices);
    detach("link handling", account.startLinkHandling(false));
    account.startPushMessages();
    setCrashUserId(player.id);
    const version = locator.get(GeneralService).acceptVersion;
    if (version !== undefined) locator.get(PlayerSingleton).setUpdateVersionCode(version);
    detach("start-up logic", locator.get(GeneralService).initStartUpLogic());
    detach("tracking request", this.requestAppTrackingIdentifier());
    this.startedFor = session;
  }

  setHomeIndex(tab: HomeTabs): void {
    this.index = tab;
    locator.get(AnalyticsService).logEvent(TAB_EVENTS[homeTabOf(tab)]);
  }

  async requestAppTrackingIdentifier(): Promise<void> {
    if (locator.get(RemoteConfigService).atEnabled !== true) return;
    if ((await this.tracking.requestTrackingAuthorization()) !== "authorized") return;
    const identifier = await this.tracking.advertisingIdentifier();
    const api = locator.get(Api);
    await api.setAppTrackingRequestResult();
    await api.setAppTrackingIdentifier(identifier);
  }
}
