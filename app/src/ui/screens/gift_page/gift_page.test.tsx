// @vitest-environment happy-dom
import { act, cleanup } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { locator } from "../../../core/locator/service_locator";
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
import { GiftPage } from "./gift_page";
import { GiftPageArguments } from "./gift_page_arguments";

const leaveGame = vi.fn(async (_gameOver: boolean) => {});

beforeAll(initKeyTranslations);

beforeEach(() => {
  vi.useFakeTimers();
  leaveGame.mockClear();
  registerDataManager({ leaveGame });
  locator.registerLazySingleton(RoomChatService, () => new RoomChatService());
  locator.registerLazySingleton(PlayerSingleton, () => new PlayerSingleton());
});

afterEach(() => {
  cleanup();
  locator.reset();
  vi.useRealTimers();
});

describe("back on the gifts page", () => {
  it("leaves the finished game as the home button does", async () => {
    mountPages({ "/gifts-page": () => <GiftPage args={new GiftPageArguments([], [])} /> }, ["/gifts-page"]);
    act(() => void navKey.requireState().maybePop());
    await flush(300);
    expect(leaveGame).toHaveBeenCalledWith(true);
    expect(routeNames()).toEqual(["/home-page"]);
  });
});
