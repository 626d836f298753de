import { locator } from "../../../core/locator/service_locator";
import { HOME_ROUTE } from "../../../core/navigation/route_names";
import { AdService } from "../../../core/services/ad_service";
import { AudioManager } from "../../../core/services/audio_manager";
import { Auth } from "../../../core/services/auth/auth";
import { CustomAuthResult } from "../../../core/services/auth/auth_types";
import { RegistrationService } from "../../../core/services/auth/registration_service";
import { CategoryService } from "../../../core/services/category_service";
import { GameAnalyticsService } from "../../../core/services/game_analytics_service";
import { GeneralService } from "../../../core/services/general_service";
import { ItemsService } from "../../../core/services/items_service";
import { LeaderBoardService } from "../../../core/services/leader_board_service";
import { MediaQuerySize } from "../../../core/services/media_query_size";
import type { Trace } from "../../../core/services/performance";
import { PlayerPrefsService } from "../../../core/services/player_prefs_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { SharedPreferencesService } from "../../../core/services/shared_preferences_service";
import { isCurrentVersionBehind } from "../../../core/utils/version";
import type { MediaData } from "../../../platform/screen/portrait_frame";
import { initScreenScaler } from "../../../platform/screen/screen_scaler";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";

export const LOGIN_ROUTE = "/login-page";
/** The sound player's slots: music, jingles, chimes, clicks. */
const SOUND_SLOTS = 4;

/** What the splash page hands its view model: the screen as the page measured it. */
export interface SplashContext {
  readonly media: MediaData;
}

/** The few things the sequence does outside the service registry. */
export interface SplashPlatform {
  newTrace(name: string): Trace;
  showUpdatePopup(): void;
  replaceWith(routeName: string): void;
  /** Lets the work just started take its first turn before the sequence goes on. */
  yieldToEventLoop(): Promise<void>;
  /** Where the failures of work started without waiting go. */
  report(error: unknown): void;
  /** Starts loading the home page's code while the last steps run, so the home page draws at once. */
  preloadHome?(): void;
  /** Starts the app afresh: the services of a broken start cannot be initialised a second time in place. */
  restart(): void;
}

/** The version check: an installed version or a lowest version that cannot be read stops the start. */
export function mustUpdate(installed: string | undefined, lowest: string | undefined): boolean {
  if (installed === undefined) throw new Error("the installed app version is not known");
  if (lowest === undefined) throw new Error('the configuration has no "lowestVersion"');
  return isCurrentVersionBehind(installed, lowest);
}

/**
 * The start-up sequence of every run. A step that fails ends it where it stands: nothing later runs, no route
 * opens and the bar keeps its last value, so an outage can never hand over half a start.
 */
export class SplashPageViewmodel extends ChangeNotifier {
  percent = 0;
  /** True once the start has stopped on a failure: the page then offers a fresh start instead of waiting for good. */
  failed = false;

  constructor(private readonly platform: SplashPlatform) {
    super();
  }

  updatePercent(value: number): void {
    this.percent = value;
    this.notifyListeners();
  }

  /** Runs the sequence; a failure is reported and leaves the page offering a fresh start. */
  start(context: SplashContext): Promise<void> {
    return this.init(context).catch((error: unknown) => this.fail(error));
  }

  restart(): void {
    this.platform.restart();
  }

  private fail(error: unknown): void {
    this.platform.report(error);
    this.failed = true;
    this.notifyListeners();
  }

  async init(context: SplashContext): Promise<void> {
    const trace = this.platform.newTrace("splash");
    await ignoringErrors(() => trace.start());
    locator.get(MediaQuerySize).init(context.media);
    initScreenScaler(context.media.size);
    this.updatePercent(0.1);

    await locator.get(SharedPreferencesService).initialize();
    await locator.get(AudioManager).init(SOUND_SLOTS);
    await locator.get(RemoteConfigService).initialize();
    this.updatePercent(0.2);
    this.updatePercent(0.3);
    this.updatePercent(0.4);

    this.detach(locator.get(AdService).initialize());
    await this.platform.yieldToEventLoop();
    this.updatePercent(0.5);

    this.detach(locator.get(PlayerPrefsService).init());
    this.updatePercent(0.6);

    const result = await locator.get(Auth).login();
    this.updatePercent(0.7);
    this.updatePercent(0.8);
    // The date formats of every locale come with the platform's Intl data: nothing to load.

    await locator.get(ItemsService).init();
    this.updatePercent(0.9);
    await ignoringErrors(() => trace.stop());

    const config = locator.get(RemoteConfigService);
    if (mustUpdate(locator.get(GeneralService).acceptVersion, config.lowestVersion)) {
      this.platform.showUpdatePopup();
      return;
    }

    if (result === CustomAuthResult.NEWUSER) {
      this.updatePercent(1.0);
      if (config.signInActive) {
        this.platform.replaceWith(LOGIN_ROUTE);
      } else {
        // It opens the first page of the new player itself; a failure leaves him here, like a failed step.
        new RegistrationService(locator.get(Auth)).fastRegister().catch((error: unknown) => this.fail(error));
      }
      return;
    }

    const userId = locator.get(PlayerSingleton).player?.id;
    if (!userId) throw new Error("the sign-in ended without a signed-in player");
    this.detach(locator.get(GameAnalyticsService).initialise(userId));
    this.platform.preloadHome?.();
    await Promise.all([locator.get(LeaderBoardService).refreshDaily(), locator.get(CategoryService).load()]);
    this.updatePercent(1.0);
    this.platform.replaceWith(HOME_ROUTE);
  }

  /** Work started without waiting fails on its own, past the sequence. */
  private detach(started: unknown): void {
    if (started instanceof Promise) started.catch((error: unknown) => this.platform.report(error));
  }
}

async function ignoringErrors(call: () => Promise<void>): Promise<void> {
  try {
    await call();
  } catch {
    // A failing monitor only costs the measurement.
  }
}
