/*
 * Runs the host lobby's view models against a test server, with room clients that create and join
 * rooms through it. hostLobby builds a room and a model over a test context, which records
 * dialogs, opened routes and events, hands out queued answers and fires timers on demand. Room
 * changes reach the model through its stream, so the tests wait with until or nextSnapshot before
 * relying on a new state. The server is shared by the tests, while models and clients are cleared
 * after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { JoinGameResult, RoomRefusal } from "../../../core/data_manager/data_manager";
import { closeClients, nextSnapshot, type RoomClient, roomClient } from "../../../core/data_manager/room_test_clients";
import { GameType } from "../../../core/enums/game_type";
import { CategoryType } from "../../../core/models/category";
import { testCategory } from "../../../core/models/category_test_support";
import { type TestLobbyContext, testLobbyContext, until } from "../room_entry/lobby_test_support";
import { HostPreGamePageViewmodel, HostPreGameTriviaViewModel } from "./host_pre_game_viewmodel";

let server: RunningServer;
const clients: RoomClient[] = [];
const models: HostPreGamePageViewmodel[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so the next test starts with none.
  // The models go first, which cancels their room subscriptions before the clients close.
  for (const vm of models.splice(0)) vm.dispose();
  await closeClients(clients);
});
afterAll(() => server.close());

const category = (type: CategoryType) => testCategory({ type });

interface RoomOptions {
  allowRandom?: boolean;
  type?: CategoryType;
  mode?: GameType;
}

/**
 * Creates the room, lets the guests join one after another, then starts the model on the host's
 * client. The clients are put on the shared list before the first expectation, so they are closed
 * even when the setup fails.
 */
async function hostLobby(guestNames: string[], options: RoomOptions = {}) {
  const cat = category(options.type ?? CategoryType.REGULAR);
  const host = roomClient(server, "Host", undefined, { category: () => cat });
  const guests = guestNames.map((name) => roomClient(server, name));
  clients.push(host, ...guests);
  expect(
    await host.manager.createNewGame("cat", 2, options.allowRandom ?? false, false, options.mode ?? GameType.QUIRO),
  ).toBe(true);
  for (const guest of guests) expect(await guest.manager.joinGame(host.manager.code)).toBe(JoinGameResult.FOUND);
  const ctx: TestLobbyContext = testLobbyContext(host, { gameStartWaitingTime: 60, maxRandomPlayer: 5 });
  const saved: string[] = [];
  // Makes the same choice as hostPreGameViewModelFor, which cannot be used here because it takes
  // no preferences and the tests need to record the saved keys.
  const Model = options.mode === GameType.TRIVIA ? HostPreGameTriviaViewModel : HostPreGamePageViewmodel;
  const vm = new Model(ctx, () => ({
    saveToShared: async (key: string) => {
      saved.push(key);
    },
  }));
  models.push(vm);
  vm.init();
  // The model's list is empty until the room stream delivers. With one guest this waits for 2
  // players, the host included, so a test never starts on a half-filled room.
  await until(() => vm.allPlayers.length === guestNames.length + 1);
  return { host, guests, vm, ctx, saved };
}

/**
 * Readies the guests only: the host's own readyUp is part of goToNextPage, after the checks. In
 * these tests a guest ready for the question page shows as lastReadied "0a".
 */
async function readyGuests(guests: RoomClient[]): Promise<void> {
  for (const guest of guests) await guest.manager.readyUp("/game-question-page");
}

describe("the host's lobby", () => {
  it("counts the waiting time down for a room open to random players, and never below 0", async () => {
    const { vm, ctx, saved } = await hostLobby(["Ada"], { allowRandom: true });
    expect(saved).toEqual(["PLAYED_WITH_BOT_ON_FIRST_INSTALL"]);
    expect(vm.remainingWaitingTime).toBe(60);
    // A tick arms the next one, so each runTimers call advances the wait by one second: 60 - 59
    // leaves 1.
    for (let i = 0; i < 59; i++) ctx.runTimers();
    expect(vm.remainingWaitingTime).toBe(1);
    // waitTime keeps counting past the limit, to 64, and 60 - 64 is cut off at 0.
    for (let i = 0; i < 5; i++) ctx.runTimers();
    expect([vm.waitTime, vm.remainingWaitingTime]).toEqual([64, 0]);
    // A running lobby has the next tick pending, so the timer list is empty only because dispose
    // clears it.
    vm.dispose();
    expect(ctx.timers).toEqual([]);
  });

  it("has no waiting time in a room closed to random players, and asks no wait question", async () => {
    const { vm, ctx, guests } = await hostLobby(["Ada"]);
    expect(vm.remainingWaitingTime).toBe(0);
    await readyGuests(guests);
    // startGame refuses while a guest is not ready, so the readiness must have reached the host's
    // side first.
    await until(() => vm.allPlayers.every((p) => p.lastReadied === "0a" || p.name === "Host"));
    await vm.startGame();
    expect(ctx.asked).toEqual([]);
    expect(ctx.opened.map((o) => o.route)).toEqual(["/game-question-page"]);
    expect(ctx.events.map((e) => e.name)).toEqual(["start_game_quiroMode", "start_game"]);
    expect(ctx.events[1].parameters).toMatchObject({ room_user_count: 2, allow_random: false, deck_id: "cat" });
  });

  // Only an explicit true keeps the host waiting. An undefined answer is handled like false and is
  // also logged as false.
  it.each([
    [undefined, "continues"],
    [false, "continues"],
    [true, "keeps waiting"],
  ])("with the wait question answered %s %s", async (answer, outcome) => {
    const { vm, ctx, guests } = await hostLobby(["Ada"], { allowRandom: true });
    await readyGuests(guests);
    await until(() => vm.allPlayers.some((p) => p.lastReadied === "0a"));
    // Queued before the start, because startGame asks at once: no timer has run, so the full 60
    // seconds remain.
    ctx.answers.push(answer);
    await vm.startGame();
    expect(ctx.asked[0].title).toBe("waitGamerQuestionTitle");
    expect(ctx.events[0].name).toBe(`user_waiting_recommendation_${answer === true}`);
    expect(ctx.opened.length).toBe(outcome === "continues" ? 1 : 0);
  });

  // The minimum is two players, or three in an ANSWERLESS category. Ada and the host make 2, which
  // an ordinary room accepts but ANSWERLESS refuses. The category also picks the message, so a
  // host alone gets a different text in each.
  it.each([
    [[], CategoryType.REGULAR, "noEnoughtPlayers"],
    [[], CategoryType.ANSWERLESS, "answerlessCategoryMinimumPlayers"],
    [["Ada"], CategoryType.ANSWERLESS, "answerlessCategoryMinimumPlayers"],
  ])("with guests %j in a %s category refuses with %s", async (guests, type, message) => {
    const { vm, ctx } = await hostLobby(guests, { type });
    // Ada was never made ready, yet the message is about the count, since that check comes before
    // the one for readiness.
    await vm.startGame();
    expect(ctx.asked.map((q) => q.message)).toEqual([message]);
    expect(ctx.events.map((e) => e.name)).toEqual(["no_enough_players"]);
    expect(ctx.opened).toEqual([]);
  });

  it("starts an ANSWERLESS room of three, and refuses while a guest is not ready", async () => {
    const { vm, ctx, guests } = await hostLobby(["Ada", "Bob"], { type: CategoryType.ANSWERLESS });
    // Three players pass the count check, so Bob, who is not ready yet, is the sole reason for the
    // refusal below.
    await readyGuests(guests.slice(0, 1));
    await until(() => vm.allPlayers.some((p) => p.lastReadied === "0a"));
    await vm.startGame();
    expect(ctx.asked.map((q) => q.message)).toEqual(["playerAreNotReady"]);
    await readyGuests(guests.slice(1));
    await until(() => vm.allPlayers.filter((p) => p.lastReadied === "0a").length === 2);
    // The earlier refusal returned before the manager's startGame, so the same model can simply
    // try again.
    await vm.startGame();
    expect(ctx.opened.map((o) => o.route)).toEqual(["/game-question-page"]);
  });

  it("counts only the players who will stay: a guest still on the last game's result does not make it two", async () => {
    const { vm, ctx, host, guests } = await hostLobby(["Ada"]);
    await guests[0].manager.updateLastReadiedToFinished();
    await until(() => vm.allPlayers.some((p) => p.lastReadied === "end"));
    // Ada is still in the room's list but not in players, so startGame counts 1 and refuses.
    expect([vm.allPlayers.length, vm.players.length]).toEqual([2, 1]);
    await vm.startGame();
    expect(ctx.asked.map((q) => q.message)).toEqual(["noEnoughtPlayers"]);
    expect(host.manager.game?.status).not.toBe(1);
  });

  it("closes the room to newcomers once it holds more players than the limit", async () => {
    // Four guests and the host make 5, exactly the limit. The model closes the room only above it,
    // so it is still open here, and Eve as the sixth player triggers the closing.
    const { vm, host } = await hostLobby(["Ann", "Ben", "Cem", "Dan"], { allowRandom: true });
    expect(await host.database.getNoMoreUser(host.manager.code)).toBe(false);
    const late = roomClient(server, "Eve");
    clients.push(late);
    expect(await late.manager.joinGame(host.manager.code)).toBe(JoinGameResult.FOUND);
    await until(() => vm.allPlayers.length === 6);
    // The model does not wait for the closing when a snapshot arrives, so the test waits for the
    // backend call before reading the flag.
    await until(() => host.backend.named("gameNoMoreUser").length === 1);
    expect(await host.database.getNoMoreUser(host.manager.code)).toBe(true);
  });

  it("tells the host when the room cannot start, and stays", async () => {
    const { vm, ctx, host, guests } = await hostLobby(["Ada"]);
    await readyGuests(guests);
    await until(() => vm.allPlayers.some((p) => p.lastReadied === "0a"));
    // The key of a RoomRefusal becomes the dialog's message. The rejection ends startGame before
    // goToNextPage, so no route is opened.
    vi.spyOn(host.manager, "startGame").mockRejectedValue(new RoomRefusal("couldNotLoadQuestions"));
    await vm.startGame();
    expect([ctx.asked.map((q) => q.message), ctx.opened]).toEqual([["couldNotLoadQuestions"], []]);
  });

  it("a trivia room begins with the pick, the bots made ready for it", async () => {
    const { vm, ctx, guests } = await hostLobby(["Ada"], { mode: GameType.TRIVIA });
    await readyGuests(guests);
    await until(() => vm.allPlayers.some((p) => p.lastReadied === "0a"));
    await vm.startGame();
    expect(ctx.bot.assignTrivia).toHaveBeenCalledTimes(1);
    expect(ctx.opened.map((o) => o.route)).toEqual(["/select_answer_page"]);
    // clients[0] is the host, which hostLobby adds first. Its readyUp for the picking page shows
    // as "0b", where the question page gives "0a".
    await nextSnapshot(clients[0], (g) => g?.players.find((p) => p.name === "Host")?.lastReadied === "0b");
  });

  it("kicks only after a yes; the host's own card has neither kick nor poke", async () => {
    const { vm, ctx, host, guests } = await hostLobby(["Ada"]);
    // expect.fail never returns, so the constant has the type Player without undefined.
    const ada = vm.players.find((p) => p.name === "Ada") ?? expect.fail("no Ada");
    const me = vm.players.find((p) => p.name === "Host") ?? expect.fail("no host");
    expect([vm.canKick(me), vm.canPoke(me), vm.canKick(ada), vm.canPoke(ada)]).toEqual([false, false, true, true]);
    // No answer is queued for this first attempt, which does not count as a yes, so both players
    // remain. The second attempt finds true in the queue and removes Ada.
    await vm.kickPlayer(ada);
    expect(vm.allPlayers.length).toBe(2);
    ctx.answers.push(true);
    await vm.kickPlayer(ada);
    await nextSnapshot(host, (g) => g?.players.length === 1);
    await until(() => guests[0].toasts.includes("kickedByCreator"));
  });
});
