import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { locator } from "../locator/service_locator";
import type { Gift } from "../models/gift";
import { Player } from "../models/player";
import { withSignedInBackend } from "./backend_test_support";
import { GeneralService } from "./general_service";
import { PlayerSingleton } from "./player_singleton";
import { startUpServices } from "./start_up_services";

const backend = withSignedInBackend();

class PendingLinks {
  pendingRoute: string | null = "/join-page";
  readonly pendingCode = 123456;
}

beforeAll(() => {
  const holder = new PlayerSingleton();
  holder.player = new Player("Deniz", 0, { id: backend().player.id, gold: 0, diamond: 0, energy: 0 });
  locator.registerLazySingleton(PlayerSingleton, () => holder);
  locator.registerLazySingleton(PendingLinks, () => new PendingLinks());
});

afterEach(() => {
  for (const key of Object.keys(startUpServices)) delete startUpServices[key as keyof typeof startUpServices];
});

describe("GeneralService.initStartUpLogic", () => {
  it("sets the balances from the login answer, opens the first gift of the day once and the pending join once", async () => {
    const gifts: Gift[] = [];
    const joins: (number | null)[] = [];
    const shop = { init: vi.fn() };
    class Shop {}
    locator.registerLazySingleton(Shop, () => shop);
    Object.assign(startUpServices, {
      shopViewmodel: Shop,
      dynamicLinkService: PendingLinks,
      showDailyGift: (gift: Gift) => gifts.push(gift),
      openJoinPage: (code: number | null) => joins.push(code),
    });
    const general = new GeneralService();
    // A new server day: the daily gift comes with the first login report only.
    await general.initStartUpLogic();
    await general.initStartUpLogic();
    expect(gifts).toHaveLength(1);
    expect(joins).toEqual([123456]);
    expect(shop.init).toHaveBeenCalledTimes(2);
    const player = locator.get(PlayerSingleton).player as Player;
    const me = (await backend().api.currentPlayer()) as Player;
    expect([player.gold, player.diamond, player.energy]).toEqual([me.gold, me.diamond, me.energy]);
  });

  it("goes through with every later feature missing, after the day's gift was given", async () => {
    const general = new GeneralService();
    await general.initStartUpLogic();
    expect(general.getJokerOfType()?.itemType).toBe(9);
    expect(general.badgeCategories?.length).toBeGreaterThan(0);
  });
});
