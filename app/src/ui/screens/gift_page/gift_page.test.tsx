// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
import { Badge } from "../../../core/models/badge";
import { RoomChatService } from "../../../core/services/database/room_chat_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { navKey } from "../../../platform/navigator/navigator_state";
import {
  flush,
  initKeyTranslations,
  mountPages,
  registerDataManager,
  routeNames,
} from "../../kit/in_game_test_support";
import { BADGE_PLACEHOLDER } from "../profile_page/profile_page_tabs/badge_image";
import { GiftPage } from "./gift_page";
import { GiftPageArguments } from "./gift_page_arguments";

/**
 * Must return a promise: `onHomePage` chains `.catch` onto the result of `leaveGame`, and a spy
 * returning undefined would throw there.
 */
const leaveGame = vi.fn(async (_gameOver: boolean) => {});

beforeAll(initKeyTranslations);

beforeEach(() => {
  // Faked before anything mounts, so timers the page starts are the mocked ones.
  vi.useFakeTimers();
  leaveGame.mockClear();
  registerDataManager({ leaveGame });
  // Leaving the page looks up both this service and the player singleton in the locator, so they
  // must be registered even though no assertion mentions them.
  locator.registerLazySingleton(RoomChatService, () => new RoomChatService());
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
});

afterEach(() => {
  // Unmounts while the services are still registered; the locator is emptied only afterwards.
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

describe("back on the gifts page", () => {
  it("leaves the finished game as the home button does", async () => {
    mountPages({ "/gifts-page": () => <GiftPage args={new GiftPageArguments([], [])} /> }, ["/gifts-page"]);
    // The pop reaches the page's back guard, which runs `onHomePage` and returns false, so the
    // move home comes from `popToHome` rather than from this pop. The `void` keeps the callback
    // from returning a promise, so `act` stays synchronous.
    act(() => void navKey.requireState().maybePop());
    await flush(300);
    expect(leaveGame).toHaveBeenCalledWith(true);
    expect(routeNames()).toEqual(["/home-page"]);
  });
});

describe("an earned badge", () => {
  it("without a picture of its own shows the badges' placeholder on its screen and in the summary", async () => {
    // The null is the picture. Both views draw no image for an empty url, so the placeholder can
    // only appear if `badge.imageUrl` supplies one.
    const earned = new Badge("games_1", "Played 1 game(s)", 1, 1, null, "badgeGames1", "badgeGames1Desc");
    mountPages({ "/gifts-page": () => <GiftPage args={new GiftPageArguments([], [earned])} /> }, ["/gifts-page"]);
    await flush(300);
    // A function, because the tap replaces the item's image with the summary's and the document
    // has to be searched again.
    const placeholders = () =>
      [...document.querySelectorAll("img")].filter((img) => img.getAttribute("src")?.endsWith(BADGE_PLACEHOLDER));
    // `contains(null)` is false, so a missing placeholder fails here.
    expect(screen.getByTestId("gift-item").contains(placeholders()[0] ?? null)).toBe(true);
    // One badge makes two views, the item at index 0 and the summary at index 1, so a single tap
    // is enough.
    fireEvent.click(document.querySelector(".gift-page__continue") as HTMLElement);
    await flush(300);
    expect(screen.getByTestId("gift-summary").contains(placeholders()[0] ?? null)).toBe(true);
  });
});
