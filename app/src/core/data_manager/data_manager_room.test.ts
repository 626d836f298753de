/*
 * Checks the rules of a room one at a time: who may join, what sends a player home, what leaving
 * does to the stored room, how points and equal answers behave when devices write at once, and
 * when the barrier lets a phase pass. Clients act through their managers on a shared test server,
 * and some tests write to the database directly to create states such as a long absence. Most
 * checks follow a snapshot, since a change made on one device reaches the others later. The
 * helpers build a lobby or a running game that all devices have already seen.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../server/src/app";
import { DATABASE_NAMESPACE, startTestServer } from "../../../../server/src/testing/test_server";
import { GameType } from "../enums/game_type";
import { InteractionType } from "../enums/interaction_type";
import { GameStatus } from "../models/game";
import { SELECT_ANSWER_ROUTE } from "../navigation/route_names";
import { JoinGameResult, RoomConnectionError, RoomRefusal } from "./data_manager";
import { JOIN_STEP_MS } from "./room_joining";
import { closeClients, nextSnapshot, questionList, type RoomClient, roomClient } from "./room_test_clients";

let server: RunningServer;
const clients: RoomClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
// Clients go after a test while the server stays for the whole file, so a room left behind has no
// live watcher in the next test.
afterEach(() => closeClients(clients));
afterAll(() => server.close());

/**
 * Clients made here are registered for closing, so a test need not clean up, even when it fails
 * halfway.
 */
function client(name: string): RoomClient {
  const c = roomClient(server, name);
  clients.push(c);
  return c;
}

/** A NEW room of the host with the guests joined, every device having seen every entry. */
async function room(guestNames: string[], rounds = 2): Promise<{ host: RoomClient; guests: RoomClient[] }> {
  const host = client("Host");
  expect(await host.manager.createNewGame("cat", rounds, false, false, GameType.QUIRO)).toBe(true);
  const guests = guestNames.map(client);
  for (const g of guests) expect(await g.manager.joinGame(host.manager.code)).toBe(JoinGameResult.FOUND);
  // The host counts too: two guests make three entries. Waiting for the full list on all devices
  // keeps late join messages out of the test that follows.
  const size = guests.length + 1;
  await Promise.all([host, ...guests].map((c) => nextSnapshot(c, (game) => game?.players.length === size)));
  return { host, guests };
}

async function started(guestNames: string[]): Promise<{ host: RoomClient; guests: RoomClient[] }> {
  const r = await room(guestNames);
  await r.host.manager.startGame();
  // The guests learn of the start by snapshot; acting sooner could hit a device that still
  // believes it is in the lobby.
  await Promise.all([r.host, ...r.guests].map((c) => nextSnapshot(c, (g) => g?.status === GameStatus.ONGOING)));
  return r;
}

describe("joining", () => {
  it.each([
    { name: "no room under the code", prepare: async () => 111111 },
    {
      name: "a room that already started",
      prepare: async () => (await started(["Ada"])).host.manager.code,
    },
    {
      name: "a room that kicked me",
      prepare: async (me: RoomClient) => {
        const { host } = await room([]);
        // The player has not joined this room, so the kick is written directly and not through the
        // host's kick, which acts on someone in the lobby.
        await set(ref(host.db.db, `games/${host.manager.code}/kickedPlayers/k1`), me.uid);
        return host.manager.code;
      },
    },
  ])("refuses $name and keeps no watcher", async ({ prepare }) => {
    const me = client("Me");
    const code = await prepare(me);
    // The three reasons give the same answer to the player, and a refused join must leave neither
    // a game nor a subscription behind.
    expect(await me.manager.joinGame(code)).toBe(JoinGameResult.NOTFOUND);
    expect(me.manager.game).toBeNull();
    expect(me.manager.gameSubscription).toBeNull();
  });

  it.each([
    ["the room's read", "getGame"],
    ["the player's own entry", "addPlayerToGame"],
  ] as const)("fails on the way when %s gets no answer in time, holding no room", async (_step, hanging) => {
    const { host } = await room([]);
    const me = client("Me");
    // The room as the read finds it, before the clock is stopped: only the step under test hangs.
    const open = await me.database.getGame(host.manager.code);
    vi.spyOn(me.database, "getGame").mockResolvedValue(open);
    // Comes after the mock above on purpose: when the read is the step under test, this replaces
    // the prepared answer with one that never arrives.
    vi.spyOn(me.database, hanging).mockReturnValue(new Promise<never>(() => {}));
    // Watches for the withdrawal of an entry whose write was given up on.
    const withdraw = vi.spyOn(me.database, "leaveGame");
    // Just the timeout functions are faked; the rest of the clock and the connection keep running
    // normally.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const join = me.manager.joinGame(host.manager.code);
      // The expectation is attached before the clock moves, otherwise the rejection would arrive
      // with nobody handling it.
      const outcome = expect(join).rejects.toBeInstanceOf(RoomConnectionError);
      await vi.advanceTimersByTimeAsync(JOIN_STEP_MS);
      await outcome;
    } finally {
      // Restored even when an expectation fails, because the following tests wait on real timers.
      vi.useRealTimers();
    }
    expect(me.manager.game).toBeNull();
    // An entry written late is taken out again once the connection is back.
    expect(withdraw.mock.calls.length).toBe(hanging === "addPlayerToGame" ? 1 : 0);
  });

  it("joins the own room by code as its creator, without a second watcher", async () => {
    const { host } = await room([]);
    // Kept before joining again, since the manager replaces its subscription. The old one must be
    // cancelled, or changes would be handled twice.
    const first = host.manager.gameSubscription;
    const cancel = vi.spyOn(first as NonNullable<typeof first>, "cancel");
    expect(await host.manager.joinGame(host.manager.code)).toBe(JoinGameResult.FOUND);
    expect(cancel).toHaveBeenCalled();
    expect(host.manager.amITheGameCreator).toBe(true);
  });

  it("cancels the previous room's watcher when joining another room", async () => {
    const a = await room([]);
    const b = await room([]);
    const guest = client("Ada");
    expect(await guest.manager.joinGame(a.host.manager.code)).toBe(JoinGameResult.FOUND);
    expect(await guest.manager.joinGame(b.host.manager.code)).toBe(JoinGameResult.FOUND);
    // The first room going away must not reach the guest any more.
    await a.host.manager.leaveGame(false);
    await nextSnapshot(b.host, (g) => g?.players.length === 2);
    // Had the old watcher survived, the removal of the first room would have shown the guest a
    // cancel message and sent him home from the second.
    expect(guest.toasts).toEqual([]);
    expect(guest.manager.code).toBe(b.host.manager.code);
  });
});

describe("the guest's watcher", () => {
  it.each([
    {
      name: "the room is removed mid-game",
      // The creator leaving deletes the room, so the guest's last snapshot is empty and no game is
      // held afterwards.
      act: async (host: RoomClient) => host.manager.leaveGame(false),
      toast: "canceledByCreator",
      held: null,
      lobby: false,
    },
    {
      name: "the host cancels",
      // Here the room stays stored with a new status, so the guest still holds a game, marked as
      // canceled.
      act: async (host: RoomClient) => host.database.updateGameStatusToCanceled(host.manager.code),
      toast: "canceledByCreator",
      held: GameStatus.CANCELED,
      lobby: false,
    },
    {
      // Kicks are for the lobby: the database keeps everyone in a running game.
      name: "the host kicks me",
      act: async (host: RoomClient, me: RoomClient) => host.manager.kickPlayer(me.uid),
      toast: "kickedByCreator",
      held: GameStatus.CANCELED,
      lobby: true,
    },
  ])("sends me home when $name", async ({ act, toast, held, lobby }) => {
    // A kick needs a room still in the lobby, while the other cases need a running game; the flag
    // picks the matching helper.
    const { host, guests } = await (lobby ? room : started)(["Ada", "Bob"]);
    const [me, other] = guests;
    await act(host, me);
    await vi.waitFor(() => expect(me.toasts).toEqual([toast]));
    expect(me.popsHome).toBe(1);
    expect(me.manager.gameSubscription).toBeNull();
    // No game at all is compared as null, which separates a removed room from one held as
    // canceled.
    expect(me.manager.game?.status ?? null).toBe(held);
    // A kick concerns one player, so the other guest must not notice it. The remaining cases send
    // both guests home.
    if (toast === "kickedByCreator") expect(other.toasts).toEqual([]);
  });

  it("leaves a guest on the result page alone when the host removes the room", async () => {
    const { host, guests } = await started(["Ada"]);
    const [me] = guests;
    await me.manager.updateLastReadiedToFinished();
    // The host may leave only after the end mark is visible here; before that the guest would
    // count as still playing and be sent home.
    await nextSnapshot(me, (g) => g?.players.some((p) => p.id === me.uid && p.lastReadied === "end") ?? false);
    await host.manager.leaveGame(true);
    await nextSnapshot(me, (g) => g === null);
    expect(me.toasts).toEqual([]);
    expect(me.popsHome).toBe(0);
  });

  // The entry keeps its key when the name changes, so a rename must not look like a player who has
  // gone missing.
  it("keeps a guest who renames himself", async () => {
    const { host, guests } = await started(["Ada"]);
    const [me] = guests;
    await set(ref(me.db.db, `games/${host.manager.code}/players/${me.uid}/name`), "AdaSecond");
    await nextSnapshot(me, (g) => g?.players.some((p) => p.name === "AdaSecond") ?? false);
    expect(me.toasts).toEqual([]);
    expect(me.manager.gameSubscription).not.toBeNull();
  });
});

describe("the host's watcher and leaving", () => {
  // One player cannot go on with a running game. The room is kept and marked canceled, not
  // deleted, and the registry is told the same.
  it("ends a running room left with the host alone, and cancels it", async () => {
    const { host, guests } = await started(["Ada"]);
    await guests[0].manager.leaveGame(false);
    await vi.waitFor(() => expect(host.toasts).toEqual(["notEnoughPlayer"]));
    expect((await host.database.getGame(host.manager.code))?.status).toBe(GameStatus.CANCELED);
    expect(host.backend.named("updateGame").at(-1)?.[0]).toMatchObject({ status: GameStatus.CANCELED });
  });

  it("has the player who took the duties over tell the registry of the cancel when he leaves last", async () => {
    const { host, guests } = await started(["Ada"]);
    const [ada] = guests;
    const code = host.manager.code;
    const gameId = host.manager.game?.gameId;
    // The stamp lies one second past the grace, so the host counts as gone at once and the test
    // need not wait the grace out.
    server.realtime.merge(DATABASE_NAMESPACE, ["games", String(code), "players", host.uid], {
      away: ada.manager.serverNow() - ada.manager.awayGraceMs - 1000,
    });
    // Ada must see herself as host before she leaves, or she would go as an ordinary guest and
    // have no duty to report the cancel.
    await nextSnapshot(ada, (g) => g?.host === ada.uid);
    await ada.manager.leaveGame(false);
    await vi.waitFor(() =>
      expect(ada.backend.named("updateGame").at(-1)?.[0]).toMatchObject({ id: gameId, status: GameStatus.CANCELED }),
    );
    expect((await host.database.getGame(code))?.status).toBe(GameStatus.CANCELED);
  });

  // The creator has to react to a status he did not write himself, as it happens when the server
  // cancels in his absence.
  it("sends the creator home when his room was cancelled while his device was away", async () => {
    const { host } = await started(["Ada"]);
    // As the server writes it once every person has been gone past the grace.
    server.realtime.merge(DATABASE_NAMESPACE, ["games", String(host.manager.code)], { status: GameStatus.CANCELED });
    await vi.waitFor(() => expect(host.toasts).toEqual(["notEnoughPlayer"]));
    expect(host.popsHome).toBe(1);
    expect(host.manager.gameSubscription).toBeNull();
  });

  it("does nothing for a host alone in a NEW room", async () => {
    const { host, guests } = await room(["Ada"]);
    await guests[0].manager.leaveGame(false);
    // The wait proves that the host saw the guest go; without it the two checks below could pass
    // before anything had happened.
    await nextSnapshot(host, (g) => g?.players.length === 1);
    expect(host.toasts).toEqual([]);
    expect(host.manager.gameSubscription).not.toBeNull();
  });

  it("removes the whole room when the creator leaves, leaving no status fragment behind", async () => {
    const { host, guests } = await started(["Ada"]);
    const code = host.manager.code;
    await host.manager.leaveGame(false);
    await vi.waitFor(() => expect(guests[0].toasts).toEqual(["canceledByCreator"]));
    // Looks at the raw path, because a status written after the removal would create the room
    // again with nothing but that status in it.
    expect((await get(ref(host.db.db, `games/${code}`))).val()).toBeNull();
    expect(await guests[0].manager.joinGame(code)).toBe(JoinGameResult.NOTFOUND);
  });

  it("keeps a finished room finished when the background timer makes the host leave", async () => {
    const { host, guests } = await started(["Ada"]);
    const canceled = vi.spyOn(host.database, "updateGameStatusToCanceled");
    host.manager.onGameFinished();
    // The finish has to be stored before the timed-out leave, as this is the state the leave must
    // respect.
    await nextSnapshot(guests[0], (g) => g?.status === GameStatus.FINISHED);
    await host.manager.leaveGame(false, { timeout: true });
    expect(canceled).not.toHaveBeenCalled();
    expect(host.backend.named("interaction").map((c) => c[0])).toContain(InteractionType.INACTIVE_TIMEOUT);
  });
});

describe("scoring under contention", () => {
  it("awards both simultaneous picks of one fake to its author", async () => {
    const { host, guests } = await started(["Ada", "Bob"]);
    const [ada, bo] = guests;
    expect(await host.manager.addPlayerAnswer("venice")).toBeDefined();
    // Both guests need the fake in their own copy before they can pick it.
    await Promise.all(guests.map((g) => nextSnapshot(g, (game) => (game?.answers.length ?? 0) === 1)));
    ada.manager.submitAsGotTricked("venice");
    bo.manager.submitAsGotTricked("venice");
    ada.manager.incrementPointsToOpponent(host.uid);
    bo.manager.incrementPointsToOpponent(host.uid);
    // Two picks at 2 points make 4. If the devices read the total and wrote it back, both could
    // start from 0 and end at 2, and this wait would not be met.
    const seen = await nextSnapshot(host, (g) => (g?.players.find((p) => p.id === host.uid)?.points ?? 0) >= 4);
    expect(seen?.players.find((p) => p.id === host.uid)?.points).toBe(4);
  });

  it("lets only one of two equal answers written at once be stored", async () => {
    const { guests } = await started(["Ada", "Bob"]);
    // The two texts differ in case and punctuation but count as equal, and they are sent without
    // waiting for each other.
    const results = await Promise.all(guests.map((g, i) => g.manager.addPlayerAnswer(i === 0 ? "Rome" : "rome!")));
    // Either guest may win the race, so the results are sorted: one is accepted, the other told
    // that the answer is taken.
    expect(results.sort()).toEqual([0, 2]);
  });
});

describe("questions", () => {
  it.each([
    { name: "fewer questions than rounds", questions: () => questionList(1) },
    { name: "no questions", questions: () => null },
  ])("refuses a room with $name and writes nothing", async ({ questions }) => {
    const host = client("Host");
    host.backend.questions = questions;
    // Two rounds are asked for, so a single question is as useless as none. The refusal comes
    // before the registry or the room is touched.
    expect(await host.manager.createNewGame("cat", 2, false, false, GameType.QUIRO)).toBe(false);
    expect(host.manager.game).toBeNull();
    expect(host.backend.named("createGame")).toEqual([]);
  });

  it("refuses to restart a room whose new questions failed to load", async () => {
    const { host } = await started(["Ada"]);
    host.backend.questions = () => null;
    const restart = vi.spyOn(host.database, "restartGame");
    // The restart is turned down before the database call, so the old game stays as it was.
    await expect(host.manager.playAgain({ categoryid: "cat", maxRounds: 3 })).rejects.toEqual(
      new RoomRefusal("couldNotLoadQuestions"),
    );
    expect(restart).not.toHaveBeenCalled();
  });

  it("names the players in turn in the round texts and registers the played order", async () => {
    const { host } = await room(["Ada", "Bob"], 5);
    await host.manager.startGame();
    // The rounds not yet begun are no player's to read: the stored game is looked at on the server.
    const code = String(host.manager.code);
    // Rounds are stored apart from the game, under the room code and the game's id.
    const stored = server.realtime.read(DATABASE_NAMESPACE, ["rounds", code, host.manager.game?.gameId ?? ""]);
    // The keys are texts, so they are sorted as numbers to get the rounds in playing order.
    const questions = Object.entries(stored as Record<string, { question: { question: string; id: string } }>)
      .sort(([a], [b]) => Number(a) - Number(b))
      .map(([, round]) => round.question);
    const names = questions.map((q) => /Where would (\w+) go/.exec(q.question)?.[1]);
    const order = host.manager.players.map((p) => p.name);
    // Three players and five rounds: after the third name the turn starts over, giving 0, 1, 2, 0,
    // 1.
    expect(names).toEqual([0, 1, 2, 0, 1].map((i) => order[i]));
    const ongoing = host.backend.named("updateGame").at(-1)?.[0] as { question_ids_array: string[]; status: number };
    expect(ongoing.status).toBe(GameStatus.ONGOING);
    // The registered list may be longer than the game, so just its first five ids are compared
    // with the rounds played.
    expect(ongoing.question_ids_array.slice(0, 5)).toEqual(questions.map((q) => q.id));
  });
});

describe("accessors and the barrier", () => {
  // Pages may ask while no room is held, before joining or after leaving, and must get a harmless
  // value and not an exception.
  it("answers safely without a room", () => {
    const me = client("Me");
    expect(me.manager.gameStamp).toBe("null");
    expect(me.manager.players).toEqual([]);
    expect(me.manager.amITheGameCreator).toBe(false);
    expect(me.manager.canKick("someone")).toBe(false);
    expect(me.manager.currentGamePlayer).toBeNull();
    expect(me.manager.checkIfAllReady()).toBe(false);
  });

  it("reads the round header, the kick right and the stage strings", async () => {
    const { host, guests } = await room(["Ada"], 3);
    await host.manager.startGame();
    // Rounds are counted from 0 inside and shown from 1, so round 0 of three reads 1/3.
    expect(host.manager.currentRoundText).toBe("QUESTION  1/3");
    // The kick right belongs to the host and does not extend to himself.
    expect([host.manager.canKick(guests[0].uid), host.manager.canKick(host.uid)]).toEqual([true, false]);
    expect(guests[0].manager.canKick(host.uid)).toBe(false);
    await host.manager.nextRound();
    // A stage joins the round index and a letter for the page, a to d in playing order, so the
    // same page in another round gives a different stage.
    expect(
      ["/game-question-page", "/select_answer_page", "/win-lose-page-v2", "/game-result-v2"].map((r) =>
        host.manager.currentLastReadiedValue(r),
      ),
    ).toEqual(["1a", "1b", "1c", "1d"]);
    expect((await host.database.getGame(host.manager.code))?.currentRound).toBe(1);
  });

  it("tests the snapshot in hand, not the copy the watcher last kept", async () => {
    const { host, guests } = await room(["Ada"]);
    await Promise.all([host, ...guests].map((c) => c.manager.readyUp("/game-question-page")));
    const ready = await nextSnapshot(host, (g) => g?.players.every((p) => p.lastReadied === "0a") ?? false);
    const stale = await host.database.getGame(host.manager.code);
    // The held copy is made to disagree with the snapshot, which shows which of the two a test
    // reads.
    if (stale) stale.players[0].lastReadied = "idle";
    host.manager.game = stale;
    // With an argument the given snapshot decides; without one, on the next line, the held copy
    // does. A barrier judged by the held copy would miss the ready that just arrived.
    expect(host.manager.checkIfAllReady(ready)).toBe(true);
    expect(host.manager.checkIfAllReady()).toBe(false);
  });

  it("waits on a dropped player only within the phase's limit or the grace", async () => {
    const { host, guests } = await room(["Ada", "Bob"]);
    const [ada, bo] = guests;
    // Writes the absence as the server would, a number of milliseconds before the present server
    // time, without a real disconnect.
    const markAway = (c: RoomClient, ago: number) =>
      server.realtime.merge(DATABASE_NAMESPACE, ["games", String(host.manager.code), "players", c.uid], {
        away: host.manager.serverNow() - ago,
      });
    await ada.manager.readyUp("/game-question-page");
    // Bo, idle in the lobby, keeps the host from starting until he has been away past the grace.
    markAway(bo, 1000);
    await nextSnapshot(host, (g) => g?.players.find((p) => p.id === bo.uid)?.awaySince !== null);
    expect(host.manager.hostCheckIfAllReady()).toBe(false);
    markAway(bo, host.manager.awayGraceMs + 1000);
    // Both stamps mark Bob as away. The first is a second old, so asking for one older than a
    // minute makes sure the second has arrived.
    await nextSnapshot(host, (g) => (g?.players.find((p) => p.id === bo.uid)?.awaySince ?? 0) < Date.now() - 60_000);
    expect(host.manager.hostCheckIfAllReady()).toBe(true);
    await host.manager.startGame();

    // Back, Bo is waited for again; away again for a moment, the writing phase waits until its own time is up.
    server.realtime.merge(DATABASE_NAMESPACE, ["games", String(host.manager.code), "players", bo.uid], { away: null });
    await Promise.all([host, ada, bo].map((c) => c.manager.readyUp("/game-question-page")));
    const started = await nextSnapshot(host, (g) => g?.players.every((p) => p.lastReadied === "0a") ?? false);
    expect(host.manager.checkIfAllReady(started)).toBe(true);
    host.manager.unreadyPlayerDelayed();
    markAway(bo, 1000);
    await Promise.all([host, ada].map((c) => c.manager.readyUp("/select_answer_page")));
    const written = await nextSnapshot(
      host,
      (g) => g?.players.filter((p) => p.lastReadied === "0b").length === 2 && g.players.some((p) => p.awaySince),
    );
    // Bob has been away for a second and the writing time is not over, so two readied players out
    // of three are not enough yet.
    expect(host.manager.checkIfAllReady(written)).toBe(false);
    // The time after which the barrier is worth testing again. A null would become 0 here and fail
    // the lower bound.
    const wait = host.manager.barrierRecheckIn(written) ?? 0;
    // The writing's 30 s and the pages' slack, from the moment the barrier passed.
    expect(wait).toBeGreaterThan(30_000);
    expect(wait).toBeLessThanOrEqual(35_000);
    // Moves the start of the phase back and avoids sleeping. A wait of 34,000 ms puts it 34 s
    // earlier, so the limit is reached now and the unchanged snapshot passes.
    host.manager.phaseStartedAt = (host.manager.phaseStartedAt ?? 0) - wait;
    expect(host.manager.checkIfAllReady(written)).toBe(true);
  });

  it("un-readies 500 ms after the barrier, unless the room is gone by then", async () => {
    const { host, guests } = await room(["Ada"]);
    const [ada] = guests;
    await ada.manager.readyUp("/game-question-page");
    ada.manager.unreadyPlayerDelayed();
    // The clients collect their timers and do not start them, so the delay can be read here and
    // the callback run at will.
    expect(ada.timers.map((t) => t.ms)).toEqual([500]);
    ada.runTimers();
    // Status 1 is an un-readied entry; a readied one has 0, as the next test shows.
    await nextSnapshot(host, (g) => g?.players.find((p) => p.id === ada.uid)?.status === 1);
    const unready = vi.spyOn(ada.database, "unreadyPlayer");
    ada.manager.unreadyPlayerDelayed();
    // The room disappears between scheduling and running, so the callback must check again and
    // write nothing.
    ada.manager.game = null;
    ada.runTimers();
    expect(unready).not.toHaveBeenCalled();
  });

  it("keeps a ready made before the delayed un-ready comes: a quick answer stays readied", async () => {
    const { host, guests } = await room(["Ada"]);
    const [ada] = guests;
    // Scheduled first, then overtaken by the new ready. Undoing that ready would leave the others
    // waiting for a player who has already finished.
    ada.manager.unreadyPlayerDelayed();
    await ada.manager.readyUp(SELECT_ANSWER_ROUTE);
    const unready = vi.spyOn(ada.database, "unreadyPlayer");
    ada.runTimers();
    expect(unready).not.toHaveBeenCalled();
    await nextSnapshot(host, (g) => g?.players.find((p) => p.id === ada.uid)?.status === 0);
  });

  it("opens a quick room for a friend, invites him and goes to the host's lobby", async () => {
    const host = client("Host");
    await host.manager.createGameWithFriend("friend-1");
    // The invitation carries the room code as text, while the manager keeps it as a number.
    expect(host.backend.named("invite")).toEqual([["friend-1", String(host.manager.code)]]);
    expect(host.pushed).toEqual(["/host-pre-game-page"]);
    expect(host.manager.game?.maxRounds).toBe(5);
  });
});

describe("bots, voice, sounds and chat around a room", () => {
  function withServices() {
    const calls: string[] = [];
    const c = roomClient(server, "Host", undefined, {
      bots: () => ({
        readyUp: (route: string) => calls.push(`bots ${route}`),
        killBots: () => calls.push("kill bots"),
      }),
      voice: () => ({ onGameStarted: () => calls.push("voice on"), dispose: () => calls.push("voice off") }),
      chat: () => ({ clearChat: () => calls.push("chat cleared") }),
      sounds: () => ({ pauseAll: () => calls.push("sounds paused") }),
    });
    // This client is built without the helper above, so it has to be registered for closing here.
    clients.push(c);
    return { c, calls };
  }

  it.each([
    { random: true, audio: true, expected: ["voice on", "bots start"] },
    { random: false, audio: undefined, expected: [] },
  ])("starts bots $random and voice $audio as the room asks", async ({ random, audio, expected }) => {
    const { c, calls } = withServices();
    expect(await c.manager.createNewGame("cat", 2, random, audio, GameType.QUIRO)).toBe(true);
    expect(calls).toEqual(expected);
    // A room created without a word on voice counts as one without it.
    expect(c.manager.allowAudioChat).toBe(audio ?? false);
  });

  it("stops everything of the room when leaving it", async () => {
    const { c, calls } = withServices();
    await c.manager.createNewGame("cat", 2, false, false, GameType.QUIRO);
    await c.manager.leaveGame(true);
    // The exact order is checked. Neither voice nor bots were started for this room, yet both are
    // told to stop, so leaving does not depend on what was running.
    expect(calls).toEqual(["voice off", "sounds paused", "chat cleared", "kill bots"]);
    expect(c.manager.gameSubscription).toBeNull();
    expect(c.manager.currentRoundIndex).toBe(0);
  });
});
