// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { locator } from "../../../../core/locator/service_locator";
import { Player } from "../../../../core/models/player";
import { AnalyticsService } from "../../../../core/services/analytics_service";
import { memoryPreferences } from "../../../../core/services/api/api_test_support";
import { Database } from "../../../../core/services/database/database";
import { LeaderBoardService } from "../../../../core/services/leader_board_service";
import { MediaQuerySize } from "../../../../core/services/media_query_size";
import { PlayerSingleton } from "../../../../core/services/player_singleton";
import { RemoteConfigService } from "../../../../core/services/remote_config_service";
import { PrefKeys, SharedPreferencesService } from "../../../../core/services/shared_preferences_service";
import { UnreadDirectMessageNotifier } from "../../../../core/services/unread_direct_message_notifier";
import { HomePageQuiroTab } from "./main_tab";

let holder: PlayerSingleton;
let prefs: SharedPreferencesService;

// The player is set on the holder before anything renders, because the view model reads it while
// it is being constructed. Gold starts at 10, the number the balance tests compare with.
beforeEach(async () => {
  locator.reset();
  holder = new PlayerSingleton();
  holder.player = new Player("Deniz", 3, { id: "p1", gold: 10, diamond: 2, energy: 5 });
  prefs = await memoryPreferences();
  const media = new MediaQuerySize();
  media.init({ size: { width: 400, height: 800 }, viewPadding: { top: 0, bottom: 0, left: 0, right: 0 } });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(SharedPreferencesService, () => prefs);
  locator.registerLazySingleton(MediaQuerySize, () => media);
  locator.registerLazySingleton(RemoteConfigService, () => new RemoteConfigService());
  locator.registerLazySingleton(LeaderBoardService, () => new LeaderBoardService());
  // The tab only needs logEvent here, and the cast to never lets the partial object stand in for
  // the full service.
  locator.registerLazySingleton(AnalyticsService, () => ({ logEvent: () => {} }) as never);
  // The account's unread mark, over a gateway whose player never chatted.
  locator.registerLazySingleton(UnreadDirectMessageNotifier, () => new UnreadDirectMessageNotifier());
  locator.registerLazySingleton(
    Database,
    () => ({ uid: "p1", getAllChats: () => ({ listen: () => ({ cancel: () => {} }) }) }) as never,
  );
});

// Unmounting comes first, so that the effects' clean-ups and the view model's dispose run while
// the services are still registered.
afterEach(() => {
  cleanup();
  locator.reset();
});

// The chips are energy, gold and diamonds, in this order; each names its value last.
const gold = () => screen.getByTestId("chip-gold").getAttribute("aria-label")?.split(" ").at(-1);

describe("the home main tab", () => {
  // With nothing stored the kind falls back to 0, so the first and last rows must show the same
  // block; only 1 brings the cards.
  it.each([
    [undefined, "select-mode"],
    [1, "playing-cards"],
    [0, "select-mode"],
  ])("with the stored play block kind %j shows %s", async (kind, shown) => {
    // The kind is read from the preferences while the tab renders, so it has to be stored before
    // that.
    if (kind !== undefined) await prefs.saveToShared(PrefKeys.homePageType, kind);
    render(<HomePageQuiroTab />);
    expect(screen.getByTestId(shown)).toBeTruthy();
  });

  // The third row is the one state in which init does not subscribe: the bot game is stored, the
  // coach marks are not. The chips then keep 10 although the holder already has 25. In the other
  // two rows one of init's two branches subscribes, and the chip moves to 25.
  it.each([
    ["a player who never played the first bot game", [], true],
    [
      "a player whose coach marks are stored",
      [PrefKeys.playedWithBotOnFirstInstall, PrefKeys.homeCurrencyShowcaseShown],
      true,
    ],
    ["a player back from the first bot game, before the coach marks", [PrefKeys.playedWithBotOnFirstInstall], false],
  ])("%s follows balance changes at once: %s", async (_who, stored, follows) => {
    for (const key of stored) await prefs.saveToShared(key, true);
    render(<HomePageQuiroTab />);
    expect(gold()).toBe("10");
    // The change goes through the holder, not the view model, so the chip can only move if the
    // view model listens to the holder.
    act(() => holder.setEnergyDiamondGold(null, { gold: 25 }));
    expect(gold()).toBe(follows ? "25" : "10");
  });

  // Reads the visible text rather than the label, right after the first render. A view model that
  // got its player only in init would let the chip start from zero and show a number on its way to
  // 10.
  it("shows the balances as they are when it opens, without counting up from zero", () => {
    render(<HomePageQuiroTab />);
    expect(screen.getByTestId("chip-gold").textContent).toBe("10");
  });
});
