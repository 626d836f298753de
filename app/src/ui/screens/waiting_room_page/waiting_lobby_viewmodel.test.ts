/*
 * Runs the waiting lobby's view model against a real test server, with several clients in one
 * room, to check the barrier, the argument for the outcome page, kicks, pokes and failed
 * ready-ups. A test first fills a room, then wraps some clients in view models whose context
 * records opened pages, events, pokes and timers. Snapshots arrive asynchronously, so the tests
 * wait for a condition before they assert. The server is shared by the whole run, while clients
 * and view models are released after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import { JoinGameResult } from "../../../core/data_manager/data_manager";
import { closeClients, nextSnapshot, type RoomClient, roomClient } from "../../../core/data_manager/room_test_clients";
import { GameType } from "../../../core/enums/game_type";
import { WaitingPageArgument } from "../../../core/models/lobby_arguments";
import { PlayerStatus } from "../../../core/models/player";
import { type TestLobbyContext, testLobbyContext, until } from "../room_entry/lobby_test_support";
import { WinLosePageArgs } from "../win_or_lose_page/win_lose_page_args";
import { READY_UP_ATTEMPTS, WaitingLobbyViewmodel } from "./waiting_lobby_viewmodel";

const WRITE = "/game-question-page";
const PICK = "/select_answer_page";
const OUTCOME = "/win-lose-page-v2";

let server: RunningServer;
/**
 * Both lists gather what the helpers create, so that the cleanup also reaches the rooms of a test
 * that failed halfway.
 */
const clients: RoomClient[] = [];
const lobbies: WaitingLobbyViewmodel[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // Taking the entries out while looping leaves the list empty for the next test. View models are
  // disposed before the clients they were built on are closed.
  for (const vm of lobbies.splice(0)) vm.dispose();
  await closeClients(clients);
});
afterAll(() => server.close());

/** A room of `names.length` players, the first its creator; every guest joined. */
async function room(names: string[], allowRandom = false): Promise<RoomClient[]> {
  const all = names.map((name) => roomClient(server, name));
  clients.push(...all);
  const [host, ...guests] = all;
  expect(await host.manager.createNewGame("cat", 2, allowRandom, false, GameType.QUIRO)).toBe(true);
  for (const guest of guests) expect(await guest.manager.joinGame(host.manager.code)).toBe(JoinGameResult.FOUND);
  await nextSnapshot(host, (g) => g?.players.length === all.length);
  return all;
}

/**
 * Returns the context along with the view model, since the assertions read the recorded effects
 * from it. Registering the view model here is what gets it disposed later.
 */
function lobbyOf(client: RoomClient): { vm: WaitingLobbyViewmodel; ctx: TestLobbyContext } {
  const ctx = testLobbyContext(client);
  const vm = new WaitingLobbyViewmodel(ctx);
  lobbies.push(vm);
  return { vm, ctx };
}

describe("the waiting lobby's barrier", () => {
  it("opens the next page once per player, only when everyone reached the stage", async () => {
    const all = await room(["Host", "Ada", "Bob"]);
    const lobbied = all.map(lobbyOf);
    // Ready-up on entry makes the start of each view model count as that player's arrival, so the
    // three calls below act as three arrivals in turn.
    const argument = new WaitingPageArgument({ nextRoute: PICK, readyUpOnEntry: true });
    await lobbied[0].vm.init(argument);
    await lobbied[1].vm.init(argument);
    // Two of three are ready: nobody moves yet.
    await nextSnapshot(all[0], (g) => g?.players.filter((p) => p.lastReadied === "0b").length === 2);
    expect(lobbied.map((l) => l.ctx.opened.length)).toEqual([0, 0, 0]);
    await lobbied[2].vm.init(argument);
    // Waits for at least one opening per player; the exact count is checked later, after further
    // snapshots had a chance to cause a second one.
    await until(() => lobbied.every((l) => l.ctx.opened.length > 0));
    // More snapshots (the un-ready writes) must not open the page again.
    for (const c of all) c.runTimers();
    // The players going back to not ready is the later change that could wrongly trigger the
    // barrier again, so the test lets it reach the host before counting.
    await nextSnapshot(all[0], (g) => g?.players.every((p) => p.status === PlayerStatus.NOT_READY) === true);
    expect(lobbied.map((l) => l.ctx.opened.map((o) => o.route))).toEqual([[PICK], [PICK], [PICK]]);
    // Once the page has opened, a view model must have let go of its game subscription; that is
    // what keeps later snapshots from reaching it.
    expect(lobbied.every((l) => l.vm.gameSubscription === null)).toBe(true);
  });

  it("never lets a player who is alone through", async () => {
    const [host] = await room(["Host"]);
    const { vm, ctx } = lobbyOf(host);
    await vm.init(new WaitingPageArgument({ nextRoute: PICK, readyUpOnEntry: true }));
    await nextSnapshot(host, (g) => g?.players[0]?.lastReadied === "0b");
    // That nothing happens cannot be awaited as a condition, so the test gives the view model 50
    // ms after the snapshot in which it could wrongly open the page.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([vm.isReady, ctx.opened]).toEqual([true, []]);
  });

  it.each([
    [true, true],
    [false, false],
  ])("readies a guest of a room open to random players (%s) on arrival: %s", async (allowRandom, readied) => {
    const [, ada] = await room(["Host", "Ada"], allowRandom);
    const { vm, ctx } = lobbyOf(ada);
    await vm.init(WaitingPageArgument.forGuest(GameType.QUIRO));
    // The room helper waited on the host's side only, so the guest's own view model may not list
    // both players yet.
    await until(() => vm.players.length === 2);
    // Waited for only where a write is expected; in the other case there is no snapshot to wait
    // for, and the check below expects the player to be still not ready.
    if (readied) await nextSnapshot(ada, (g) => g?.players.find((p) => p.name === "Ada")?.lastReadied === "0a");
    expect(vm.isReady).toBe(readied);
    // Every device refreshes the bots' roster on the way to a question.
    expect(ctx.bot.routes).toEqual(["next"]);
    expect(vm.isFirstRound).toBe(true);
  });

  it("logs the start for a guest who waited here, on the first question only", async () => {
    const [host, ada] = await room(["Host", "Ada"]);
    const guest = lobbyOf(ada);
    await guest.vm.init(WaitingPageArgument.forGuest(GameType.QUIRO));
    // The room is closed to random players, so arriving does not ready this guest and the test has
    // to do it explicitly.
    await guest.vm.readyUp();
    // The host has no view model here and acts through his data manager: he starts the game first,
    // then readies himself, which completes the barrier for the guest.
    await host.manager.startGame();
    await host.manager.readyUp(WRITE);
    await until(() => guest.ctx.opened.length === 1);
    expect(guest.ctx.events.map((e) => e.name)).toEqual(["start_game_non_host", "start_game_non_host_quiroMode"]);
  });
});

describe("the outcome page's argument", () => {
  // Each row gives the picked author, the expected argument and whether the pick ran out of time.
  // An id that belongs to nobody in the room must behave like a plain wrong answer, with no
  // tricker named.
  it.each([
    ["right", { tricker: null, pickTimedOut: false, rightAnswer: true }, false],
    ["limitExceeded", { tricker: null, pickTimedOut: true, rightAnswer: false }, true],
    ["wrong", { tricker: null, pickTimedOut: false, rightAnswer: false }, false],
    ["somebody-who-left", { tricker: null, pickTimedOut: false, rightAnswer: false }, false],
    ["ADA", { tricker: "Ada", pickTimedOut: false, rightAnswer: false }, false],
  ])("after the pick %s", async (picked, expected, timedOut) => {
    const [host, ada] = await room(["Host", "Ada"]);
    // The table is built before any room exists, so a guest's real id cannot stand in it; the
    // marker ADA is swapped for that id here, and the other values go through unchanged.
    const author = picked === "ADA" ? ada.uid : picked;
    const [a, b] = [lobbyOf(host), lobbyOf(ada)];
    const argument = new WaitingPageArgument({
      nextRoute: OUTCOME,
      pickedAnswerUserId: author,
      readyUpOnEntry: true,
      isLimitExceeded: timedOut,
    });
    // Both players have to arrive before the barrier opens. Only the first carries a pick, and
    // only his argument is examined below.
    await Promise.all([
      a.vm.init(argument),
      b.vm.init(new WaitingPageArgument({ nextRoute: OUTCOME, readyUpOnEntry: true })),
    ]);
    await until(() => a.ctx.opened.length === 1);
    const args = a.ctx.opened[0].args as WinLosePageArgs;
    expect(args).toBeInstanceOf(WinLosePageArgs);
    expect({
      tricker: args.tricker?.name ?? null,
      pickTimedOut: args.pickTimedOut,
      rightAnswer: args.rightAnswer,
    }).toEqual(expected);
  });
});

describe("kicks and pokes", () => {
  it("lets only the room's creator kick, never himself, and pokes only from a ready player", async () => {
    const [host, ada, bo] = await room(["Host", "Ada", "Bob"]);
    const [h, a] = [lobbyOf(host), lobbyOf(ada)];
    await h.vm.init(WaitingPageArgument.forGuest(GameType.QUIRO));
    await a.vm.init(WaitingPageArgument.forGuest(GameType.QUIRO));
    await until(() => a.vm.players.length === 3);
    // Looks players up by id in the guest's own list and fails the test at once if one is missing,
    // so a late snapshot cannot pass as a refusal.
    const entry = (c: RoomClient) => a.vm.players.find((p) => p.id === c.uid) ?? expect.fail("no entry");
    // In order: the host on himself, the host on a guest, and a guest on another guest. Only the
    // second may be allowed.
    expect([h.vm.canKick(entry(host)), h.vm.canKick(entry(ada)), a.vm.canKick(entry(bo))]).toEqual([
      false,
      true,
      false,
    ]);
    // Ada is not ready yet: she may poke nobody.
    expect(a.vm.canPoke(entry(bo))).toBe(false);
    await a.vm.readyUp();
    // Waits until the guest's own data shows her as ready, because the permission to poke is
    // expected to change with that status.
    await until(() => ada.manager.currentGamePlayer?.status === PlayerStatus.READY);
    // Being ready lets her poke another player, but still not herself.
    expect([a.vm.canPoke(entry(bo)), a.vm.canPoke(entry(ada))]).toEqual([true, false]);
    a.vm.pokePlayer(entry(bo));
    expect(a.ctx.pokes).toEqual([bo.uid]);

    // A dismissed question kicks nobody; "yes" does.
    await h.vm.kickPlayer(entry(bo));
    // The answer is queued between the two calls on purpose: the first kick finds none waiting and
    // stands for the dismissed dialog, the second gets the yes.
    h.ctx.answers.push(true);
    await h.vm.kickPlayer(entry(bo));
    // A kick has to show in two places, the shorter player list and the list of kicked ids; the
    // second tells it apart from a player who simply left.
    await nextSnapshot(host, (g) => g?.players.length === 2 && g.kickedPlayers.includes(bo.uid));
  });
});

describe("a failed ready-up", () => {
  it("tries again, then offers the way out, and a later try that succeeds lets the player through", async () => {
    const [host, ada] = await room(["Host", "Ada"]);
    const { vm, ctx } = lobbyOf(ada);
    // Rejects every call until it is restored, so the outcome depends only on how many attempts
    // the view model makes.
    const write = vi.spyOn(ada.manager, "readyUp").mockRejectedValue(new Error("offline"));
    // Not awaited here, because the start finishes only after the retries, and their timers have
    // to be run by the loop below.
    const init = vm.init(new WaitingPageArgument({ nextRoute: PICK, readyUpOnEntry: true }));
    // Counts the pauses between attempts, one fewer than the attempts themselves: with three
    // attempts the loop would run timers twice, after the first and the second failure.
    for (let i = 1; i < READY_UP_ATTEMPTS; i++) {
      await until(() => ctx.timers.length > 0);
      ctx.runTimers();
    }
    await init;
    expect([write.mock.calls.length, vm.readyUpFailed, vm.isReady]).toEqual([READY_UP_ATTEMPTS, true, false]);
    // The room was watched all along: the host's readiness is already on screen.
    await host.manager.readyUp(PICK);
    await until(() => vm.players.some((p) => p.id === host.uid && p.lastReadied === "0b"));
    // The real write must be back before the retry, or that would fail as well and the page would
    // never open.
    write.mockRestore();
    await vm.retryReadyUp();
    // The host is already ready at this stage, so the guest's successful retry is the last thing
    // the barrier was waiting for.
    await until(() => ctx.opened.length === 1);
    expect(vm.readyUpFailed).toBe(false);
  });
});
