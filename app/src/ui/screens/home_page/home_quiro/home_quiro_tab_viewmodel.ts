import { locator } from "../../../../core/locator/service_locator";
import type { Player } from "../../../../core/models/player";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { PlayerSingleton } from "../../../../core/services/player_singleton";
import { PrefKeys, SharedPreferencesService } from "../../../../core/services/shared_preferences_service";
import { BaseViewModel } from "../../../../platform/viewmodel/base_view_model";

/** The play block's kind, by the stored index. */
export enum HomePageType {
  MODE = 0,
  JOIN = 1,
}

/** What the main tab asks of its page: the way to the fortune wheel. */
export interface HomeQuiroTabPorts {
  openFortuneWheel(): void;
}

/** The main tab's state: the player its chips show, followed from the player holder once it may change them. */
export class HomeQuiroTabViewmodel extends BaseViewModel {
  private readonly holder = locator.get(PlayerSingleton);
  // Read at once: a tab drawn before `init` with no player would count its chips up from zero.
  player: Player | null = this.holder.player;
  private following = false;
  private readonly update = () => {
    this.player = this.holder.player;
    this.notifyListeners();
  };

  constructor(private readonly ports: HomeQuiroTabPorts) {
    super();
  }

  private get prefs(): SharedPreferencesService {
    return locator.get(SharedPreferencesService);
  }

  init(): void {
    this.player = this.holder.player;
    this.notifyListeners();
    if (this.prefs.checkIfExists(PrefKeys.homeCurrencyShowcaseShown)) this.listenForPlayerChanges();
    else if (!this.prefs.checkIfExists(PrefKeys.playedWithBotOnFirstInstall)) this.listenForPlayerChanges();
  }

  /**
   * The chips' coach marks wait for the player's first game with the bots; until they have been shown the
   * chips keep the balances read when the tab opened.
   */
  get shouldShowCurrencyTour(): boolean {
    return !this.following;
  }

  listenForPlayerChanges(): void {
    if (this.following) return;
    this.following = true;
    this.holder.addListener(this.update);
  }

  markShowcaseDone(): void {
    this.listenForPlayerChanges();
    void this.prefs.saveToShared(PrefKeys.homeCurrencyShowcaseShown, true);
    // The balances may have changed while the tab was not following them.
    this.update();
  }

  getHomePageType(): HomePageType {
    return this.prefs.getValueOrDefault(PrefKeys.homePageType, 0) === HomePageType.JOIN
      ? HomePageType.JOIN
      : HomePageType.MODE;
  }

  onFortuneWheelSelected(): void {
    locator.get(AnalyticsService).logEvent("fortune_wheel_selected");
    this.ports.openFortuneWheel();
  }

  override dispose(): void {
    this.holder.removeListener(this.update);
    super.dispose();
  }
}
