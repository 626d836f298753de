/*
 * Runs the start-up once against a signed-in test backend, with the later features' steps replaced
 * by stubs. The popup stub notes the gold held when it opens and returns a promise that stays open
 * until the test calls `claim`, so the balances can be checked both while the popup is up and
 * after it closes.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { locator } from "../locator/service_locator";
import { Player } from "../models/player";
import { ThirdPartyLoginService } from "./auth/third_party_login_service";
import { withSignedInBackend } from "./backend_test_support";
import { GeneralService, platformPackageInfo } from "./general_service";
import { PlayerSingleton } from "./player_singleton";
import type { StartUpSteps } from "./start_up_steps";

const backend = withSignedInBackend();
const holder = new PlayerSingleton();

beforeAll(() => {
  holder.player = new Player("Deniz", 0, { id: backend().player.id, gold: 0, diamond: 0, energy: 0 });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(ThirdPartyLoginService, () => new ThirdPartyLoginService());
});

describe("the day's first sign-in", () => {
  it("shows the balances the daily gift brought when its popup is claimed, not under the popup", async () => {
    // Does nothing until the popup opens and puts the resolver of its promise here.
    let claim = () => {};
    const opened: number[] = [];
    const steps: StartUpSteps = {
      warmUpShop: () => {},
      reloadFriends: async () => {},
      roomLink: () => ({ pendingRoute: null, pendingCode: null }),
      openJoinPage: () => {},
      showDailyGift: () => {
        // A missing player is recorded as -1, which cannot pass for the expected 0.
        opened.push(holder.player?.gold ?? -1);
        return new Promise<void>((resolve) => {
          claim = resolve;
        });
      },
    };
    await new GeneralService(platformPackageInfo, async () => steps).initStartUpLogic();
    const me = (await backend().api.currentPlayer()) as Player;
    expect(me.gold).toBeGreaterThan(0);
    // The popup shows over the balances as they were before the gift.
    expect(opened).toEqual([0]);
    expect(holder.player?.gold).toBe(0);
    claim();
    // The start-up does not wait for the popup's promise, so the change after the claim is polled
    // for.
    await vi.waitFor(() => expect(holder.player?.gold).toBe(me.gold));
  });
});
