/*
 * Checks the create-game view model against a real server that is started once and shared by the
 * tests below. Before each test the locator is emptied and filled with a stub backend, a stub bot
 * service and a small friends cache. `creation` connects a host, builds a lobby context around it
 * and returns an initialised view model. The tests then make choices, run `createGame` and read
 * the result from what the context, the stubs and the host's data manager have recorded.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { closeClients, type RoomClient, roomClient } from "../../../core/data_manager/room_test_clients";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { testCategory } from "../../../core/models/category_test_support";
import { Player } from "../../../core/models/player";
import { Api } from "../../../core/services/api/api";
import { BotService } from "../../../core/services/bot_service/bot_service";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import type { RemoteConfigService } from "../../../core/services/remote_config_service";
import { type TestLobbyContext, testLobbyContext } from "../room_entry/lobby_test_support";
import { CreateGameViewmodel } from "./create_game_viewmodel";

let server: RunningServer;
/**
 * `creation` adds its host here and `afterEach` hands the list to `closeClients`, so a test needs
 * no clean-up of its own.
 */
const clients: RoomClient[] = [];
let invitations: [string, string][];
let queuedBots: Player[];

const cat = testCategory();
const ada = new Player("Ada", 1, { id: "ada" });
const bot = new Player("Robo", 2, { id: "robo", bot: true });

beforeAll(async () => {
  server = await startTestServer();
});
beforeEach(() => {
  locator.reset();
  // The stubs read these two variables when they are used, not when they are registered, so each
  // test works on its own fresh arrays.
  invitations = [];
  queuedBots = [];
  // The stub has this one method. The cast hides that from the type checker, so code under test
  // that calls another method of the backend fails at run time.
  locator.registerLazySingleton(
    Api,
    () => ({ inviteFriendToGame: async (id: string, code: string) => void invitations.push([id, code]) }) as never,
  );
  // The test sees bots only if they are added to this very array; assigning a new list to
  // `invitedBots` would leave `queuedBots` empty.
  locator.registerLazySingleton(BotService, () => ({ invitedBots: queuedBots }) as never);
  const cache = new FriendsServiceNotifier();
  // The order matters: the select-all test expects ada, robo, bo.
  cache.friends = [ada, bot, new Player("Bo", 3, { id: "bo" })];
  locator.registerLazySingleton(FriendsServiceNotifier, () => cache);
});
afterEach(async () => {
  locator.reset();
  await closeClients(clients);
});
afterAll(() => server.close());

/**
 * The defaults offer 7, 5, 3 and preselect 5. `config` is spread last, so a test overrides just
 * the settings it names.
 */
function creation(config: Partial<RemoteConfigService> = {}, gameType = GameType.QUIRO) {
  const host = roomClient(server, "Host");
  clients.push(host);
  const ctx: TestLobbyContext = testLobbyContext(host, { rounds: [3, 5, 7], defaultRandom: true, ...config });
  const vm = new CreateGameViewmodel(ctx);
  vm.init({ category: cat, gameType });
  return { host, ctx, vm };
}

describe("round choices", () => {
  // The offer runs from high to low and the preselection is the item at half the length, rounded
  // down: 10, 7, 5, 3 has four items, so index 2 gives 5.
  it.each([
    [[5, 10, 15], [15, 10, 5], 10],
    [[3, 5, 7, 10], [10, 7, 5, 3], 5],
    [[4], [4], 4],
    // An empty list cannot be offered: the configuration's defaults are.
    [[], [7, 5, 3], 5],
  ])("from the configured %j offers %j and preselects %i", (configured, offered, preselected) => {
    const { vm } = creation({ rounds: configured });
    expect([vm.rounds, vm.maxRounds]).toEqual([offered, preselected]);
  });

  it("keeps a position outside the list within it", () => {
    const { vm } = creation();
    // Three rounds are offered, so position 9 is pulled back to index 2, the last one, which is 3.
    vm.onSliderValueChanged(9);
    expect(vm.maxRounds).toBe(3);
  });
});

describe("the room's options", () => {
  it("starts a voice-mode room with voice chat, whatever the default says", () => {
    expect(creation({ defaultAudio: false }, GameType.SOUND).vm.allowAudioChat).toBe(true);
    expect(creation({ defaultAudio: false }).vm.allowAudioChat).toBe(false);
  });

  it("logs every change of the random-players box", () => {
    const { vm, ctx } = creation();
    vm.onRandomPlayerCheckBoxChanged(false);
    vm.onRandomPlayerCheckBoxChanged(true);
    expect(ctx.events).toEqual([
      { name: "create_game_allow_random_checkbox", parameters: { allowRandom: false } },
      { name: "create_game_allow_random_checkbox", parameters: { allowRandom: true } },
    ]);
  });

  it("selects every friend of the cache with select-all, and a second tap on a friend unselects him", () => {
    const { vm } = creation();
    vm.toggleFriendInvite(ada);
    vm.toggleFriendInvite(ada);
    expect(vm.invitedFriends).toEqual([]);
    // Selecting all takes the bot too; people and bots are told apart only when the invitations go
    // out.
    vm.toggleAllFriendInvite();
    expect(vm.invitedFriends.map((p) => p.id)).toEqual(["ada", "robo", "bo"]);
  });
});

describe("creating the room", () => {
  it.each([
    [undefined, false],
    [true, true],
  ])("asks about voice chat when the configuration says so; the answer %s gives voice %s", async (answer, voice) => {
    const { vm, ctx, host } = creation({ audioChatPopUp: true });
    // The answer has to be queued before `createGame`, which asks its question while it runs. No
    // answer (undefined) counts as a no.
    ctx.answers.push(answer);
    await vm.createGame();
    expect(ctx.asked[0].title).toBe("voiceChat");
    expect(host.manager.game?.allowAuidoChat).toBe(voice);
  });

  it("invites people through the backend and queues the bots, then opens the host's lobby", async () => {
    const { vm, ctx, host } = creation();
    vm.toggleFriendInvite(ada);
    vm.toggleFriendInvite(bot);
    await vm.createGame();
    // The code is known only once the room exists, so it is read after `createGame`.
    const code = String(host.manager.code);
    // Ada goes through the backend alone and the bot through the queue alone, although both were
    // selected in the same way.
    expect(invitations).toEqual([["ada", code]]);
    expect(queuedBots.map((p) => p.id)).toEqual(["robo"]);
    expect(ctx.replaced.map((r) => r.route)).toEqual(["/host-pre-game-page"]);
    expect(ctx.events.map((e) => e.name)).toEqual(["create_room", "round_select_default"]);
    // The leading spaces belong to the logged values.
    expect(ctx.events[0].parameters).toMatchObject({ deck_title: " Cats", round_count: " 5", allow_random: true });
  });

  it("asks the invited bots at once in a room closed to random players", async () => {
    const { vm, ctx } = creation();
    vm.onRandomPlayerCheckBoxChanged(false);
    vm.toggleFriendInvite(bot);
    await vm.createGame();
    expect(ctx.bot.joinInvitedBots).toHaveBeenCalledTimes(1);
  });

  it("stays on the page with the player's choices when no questions could be loaded", async () => {
    const { vm, ctx, host } = creation({ audioChatPopUp: true });
    // Without questions the creation reports failure instead of throwing, which leads to the
    // dialog checked below.
    host.backend.questions = () => null;
    ctx.answers.push(true);
    vm.onSliderValueChanged(0);
    await vm.createGame();
    expect(ctx.asked.map((q) => q.message)).toEqual(["shouldActivateVoiceAudio", "couldNotLoadQuestions"]);
    // Position 0 is the highest count, 7. It and the voice answer outlive the failure, and `busy`
    // is false again so that the host can retry.
    expect([ctx.replaced, invitations, vm.busy, vm.allowAudioChat, vm.maxRounds]).toEqual([[], [], false, true, 7]);
  });
});
