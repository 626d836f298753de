/*
 * Checks that a player who lost his page is taken back to the right place in his room. The first
 * group feeds hand-made rooms to resumePoint and needs no server. The second plays against a real
 * test server: devices open and join rooms, drop out and come back as new clients that share the
 * old id and the remembered code. One server serves all those tests, and the clients opened are
 * closed after each.
 */
import { deleteApp } from "firebase/app";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../server/src/app";
import { startTestServer } from "../../../../server/src/testing/test_server";
import { GameType } from "../enums/game_type";
import { Answer } from "../models/answer";
import { Game, GameStatus } from "../models/game";
import { Player, PlayerStatus } from "../models/player";
import { SelectedAnswer } from "../models/selected_answer";
import { RoomPresence } from "../services/database/room_presence";
import { InsertAnswerResult, JoinGameResult } from "./data_manager";
import type { RoomMemory } from "./room_ports";
import { resumePoint } from "./room_resume";
import { closeClients, lobby, nextSnapshot, type RoomClient, roomClient } from "./room_test_clients";

const { READY, NOT_READY } = PlayerStatus;

/**
 * A stage such as "1b" is the round, counted from 0, and a letter for the phase. In the cases
 * below a is the writing, b the pick, c the outcome and d the final result, while "idle" is a
 * player still in the lobby and "end" one whose game is over.
 */
type Entry = [id: string, stage: string, status: PlayerStatus];

/**
 * The first entry becomes the creator, so the order of the entries matters. Picks belong to "me",
 * and their position is the round: ["lyon"] is a pick of "lyon" in round 0, which matches the
 * answer written by "ada" below.
 */
function roomOf(entries: Entry[], fields: { status?: GameStatus; mode?: GameType; picks?: string[] } = {}): Game {
  const players = entries.map(
    ([id, lastReadied, status]) =>
      new Player(id, 0, {
        id,
        lastReadied,
        status,
        selectedAnswers: id === "me" ? (fields.picks ?? []).map((pick, round) => new SelectedAnswer(round, pick)) : [],
      }),
  );
  // Three rounds make round 2 the last one, which is why the result cases use stages 2c and 2d.
  return new Game({
    maxRounds: 3,
    currentRound: 0,
    randomCode: 123456,
    creator: players[0] ?? null,
    allowRandom: false,
    allowAuidoChat: false,
    categoryId: "cat",
    timeStamp: 1,
    randomGameId: "",
    status: fields.status ?? GameStatus.ONGOING,
    language: "en",
    gameId: "g1",
    gameMode: fields.mode ?? GameType.QUIRO,
    players,
    answers: [new Answer("lyon", "ada", 0)],
  });
}

describe("where a returning player goes", () => {
  // READY at a stage means waiting to enter it, NOT_READY means being inside it. With "me" READY
  // at 0b and the host still in 0a, the point is the pick page with waiting true. With "me" in 0a
  // and the host already in 0b it is the same page, but with waiting false.
  it.each<[string, Game, Partial<ReturnType<typeof resumePoint>> | null]>([
    ["not in the room", roomOf([["host", "0a", NOT_READY]]), null],
    [
      "his game over",
      roomOf([
        ["host", "2c", NOT_READY],
        ["me", "end", NOT_READY],
      ]),
      null,
    ],
    [
      "a cancelled room",
      roomOf(
        [
          ["host", "0a", NOT_READY],
          ["me", "0a", NOT_READY],
        ],
        { status: GameStatus.CANCELED },
      ),
      null,
    ],
    [
      "the creator, to his lobby",
      roomOf(
        [
          ["me", "idle", NOT_READY],
          ["ada", "idle", READY],
        ],
        { status: GameStatus.NEW },
      ),
      { route: "/host-pre-game-page", waiting: false },
    ],
    [
      "a guest, to the waiting lobby",
      roomOf(
        [
          ["host", "idle", NOT_READY],
          ["me", "idle", READY],
        ],
        { status: GameStatus.NEW },
      ),
      { route: "/waiting-lobby", waiting: false },
    ],
    [
      "back to the writing the others wait on",
      roomOf([
        ["host", "1b", READY],
        ["me", "1a", NOT_READY],
      ]),
      { route: "/game-question-page", round: 1, waiting: false },
    ],
    [
      "to the barrier he had readied for",
      roomOf([
        ["host", "0a", NOT_READY],
        ["me", "0b", READY],
      ]),
      { route: "/select_answer_page", round: 0, waiting: true },
    ],
    [
      "on to the pick the others went to without him",
      roomOf([
        ["host", "0b", NOT_READY],
        ["me", "0a", NOT_READY],
      ]),
      { route: "/select_answer_page", round: 0, waiting: false },
    ],
    [
      // Everyone else waits at the next barrier: his own was passed, so he must not wait at it again.
      "into the outcome the others have left",
      roomOf(
        [
          ["host", "1a", READY],
          ["me", "0c", READY],
        ],
        { picks: ["lyon"] },
      ),
      { route: "/win-lose-page-v2", round: 0, waiting: false, pickedAnswerUserId: "ada", isLimitExceeded: false },
    ],
    [
      "the outcome of a pick that timed out",
      roomOf(
        [
          ["host", "0c", NOT_READY],
          ["me", "0c", NOT_READY],
        ],
        { picks: [""] },
      ),
      { route: "/win-lose-page-v2", pickedAnswerUserId: "limitExceeded", isLimitExceeded: true },
    ],
    [
      "into a game that began while he was gone",
      roomOf([
        ["host", "0a", READY],
        ["me", "idle", NOT_READY],
      ]),
      { route: "/game-question-page", round: 0, waiting: true },
    ],
    [
      "into a trivia game, whose rounds begin with the pick",
      roomOf(
        [
          ["host", "0b", READY],
          ["me", "idle", NOT_READY],
        ],
        { mode: GameType.TRIVIA },
      ),
      { route: "/select_answer_page", round: 0, waiting: true },
    ],
    [
      "the game's result",
      roomOf([
        ["host", "2d", NOT_READY],
        ["me", "2c", NOT_READY],
      ]),
      { route: "/game-result-v2", round: 2, waiting: false },
    ],
    [
      "the result of a game that finished meanwhile",
      roomOf(
        [
          ["host", "end", NOT_READY],
          ["me", "1b", NOT_READY],
        ],
        { status: GameStatus.FINISHED },
      ),
      { route: "/game-result-v2", round: 2 },
    ],
  ])("%s", (_name, game, expected) => {
    const point = resumePoint(game, "me");
    // A case lists just the fields it cares about, because toMatchObject ignores the others.
    if (expected === null) expect(point).toBeNull();
    else expect(point).toMatchObject(expected);
  });
});

/**
 * Shared by the tests of the second group, so each of them puts a time stamp into its player ids
 * to stay apart from the others.
 */
let server: RunningServer;
const clients: RoomClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => closeClients(clients));
afterAll(() => server.close());

/** The device's preferences, as the memory of the room sees them: kept across the player's devices here. */
class KeptRoom implements RoomMemory {
  /**
   * Null means that no room is remembered. The object lives outside the client, so it outlasts a
   * device that is shut down.
   */
  stored: number | null = null;
  code() {
    return this.stored;
  }
  remember(code: number) {
    this.stored = code;
  }
  forget() {
    this.stored = null;
  }
}

/** A device of the player, with its presence in rooms; a second call for one id is the same player restarted. */
function device(name: string, id: string, memory: KeptRoom): { c: RoomClient; presence: RoomPresence } {
  // The presence needs the client's database, and the client needs the presence. Handing over a
  // function that reads this variable later breaks the circle.
  let presence: RoomPresence | null = null;
  const c = roomClient(
    server,
    name,
    undefined,
    { presence: () => presence, roomMemory: () => memory },
    {
      uid: id,
      playerId: id,
    },
  );
  presence = new RoomPresence(id, c.db.db);
  clients.push(c);
  return { c, presence };
}

/**
 * Gives null both for a missing room and for a missing player, so the predicates below can run on
 * any snapshot.
 */
const entryOf = (game: Game | null, id: string) => game?.players.find((p) => p.id === id) ?? null;

describe("a player whose device lost the room", () => {
  it("is marked away when it drops, and taken back at his phase with his points when it returns", async () => {
    // Serves twice: it makes the ids unique, and it is the lower bound for the away time further
    // down.
    const tag = Date.now();
    const hostMemory = new KeptRoom();
    const adaMemory = new KeptRoom();
    const { c: host } = device("Host", `host${tag}`, hostMemory);
    const ada = device("Ada", `ada${tag}`, adaMemory);
    expect(await host.manager.createNewGame("cat", 2, false, false, GameType.QUIRO)).toBe(true);
    const code = host.manager.code;
    expect(await ada.c.manager.joinGame(code)).toBe(JoinGameResult.FOUND);
    // startGame puts names into the questions from the players in the host's held room, so his
    // watcher must have seen Ada first.
    await nextSnapshot(host, (g) => g?.players.length === 2);
    await host.manager.startGame();
    await Promise.all([host, ada.c].map((c) => nextSnapshot(c, (g) => g?.status === GameStatus.ONGOING)));
    const both = [host, ada.c];
    await Promise.all(both.map((c) => lobby(c, "/game-question-page")));
    for (const c of both) c.runTimers();
    expect(await host.manager.addPlayerAnswer("london")).toBe(InsertAnswerResult.ISAPPROPRIATE);
    expect(await ada.c.manager.addPlayerAnswer("rome")).toBe(InsertAnswerResult.ISAPPROPRIATE);
    await Promise.all(both.map((c) => lobby(c, "/select_answer_page")));
    for (const c of both) c.runTimers();
    // Ada finds the truth and readies for the outcome; the host is still picking when her page goes.
    ada.c.manager.submitAsRightAnswer();
    ada.c.manager.incrementPoints();
    await ada.c.manager.readyUp("/win-lose-page-v2");
    // The host has to see both the point and the stage before she drops, or the return could be
    // tested against an older entry.
    const scored = await nextSnapshot(
      host,
      (g) => entryOf(g, ada.c.uid)?.points === 1 && entryOf(g, ada.c.uid)?.lastReadied === "0c",
    );
    // The test never calls remember itself: the manager stored the code.
    expect(adaMemory.code()).toBe(code);
    expect(entryOf(scored, ada.c.uid)?.awaySince).toBeNull();

    // Her page closes without leaving: the server marks her away, on its own clock.
    ada.c.manager.gameSubscription?.cancel();
    // Her client leaves the list because its app is deleted here, and afterEach would otherwise
    // close it a second time.
    clients.splice(clients.indexOf(ada.c), 1);
    await deleteApp(ada.c.db.app);
    // The `?? null` makes a snapshot without her entry count as not yet marked, so the wait goes
    // on.
    const marked = await nextSnapshot(host, (g) => (entryOf(g, ada.c.uid)?.awaySince ?? null) !== null);
    // The mark and the tag may come from different clocks, so up to a minute of difference is
    // allowed.
    expect(entryOf(marked, ada.c.uid)?.awaySince).toBeGreaterThan(tag - 60_000);

    // The reloaded page remembers the room and takes her back into the phase it is in.
    const back = device("Ada", ada.c.uid, adaMemory);
    const point = await back.c.manager.resumeRememberedGame();
    // She had readied for 0c while the host was still in 0b, so she returns to the outcome of
    // round 0 and waits there. The "right" comes from her own pick of the truth. Here toEqual
    // demands exactly these fields.
    expect(point).toEqual({
      route: "/win-lose-page-v2",
      round: 0,
      waiting: true,
      pickedAnswerUserId: "right",
      isLimitExceeded: false,
    });
    expect(back.c.manager.currentRoundIndex).toBe(0);
    // The new client has scored nothing itself, so the 1 can only come from her entry in the room.
    expect(entryOf(back.c.manager.game, ada.c.uid)?.points).toBe(1);
    // The mark must be gone in the host's view too, not just on her own device.
    await nextSnapshot(host, (g) => entryOf(g, ada.c.uid) !== null && entryOf(g, ada.c.uid)?.awaySince === null);

    // Leaving for good takes the presence and the memory of the room with it.
    await back.c.manager.leaveGame(false);
    expect(adaMemory.code()).toBeNull();
    expect(back.presence.code).toBeNull();
  });

  it("does not come back to a room that ended for him, and forgets it", async () => {
    const tag = Date.now();
    const memory = new KeptRoom();
    const { c: host } = device("Host", `h${tag}`, new KeptRoom());
    expect(await host.manager.createNewGame("cat", 2, false, false, GameType.QUIRO)).toBe(true);
    // Filled by hand, since this player never joined: the remembered code is all that leads him to
    // the room. The host is its creator, so his leaving removes it.
    memory.remember(host.manager.code);
    await host.manager.leaveGame(false);
    const { c: me } = device("Ada", `a${tag}`, memory);
    expect(await me.manager.resumeRememberedGame()).toBeNull();
    expect(me.manager.game).toBeNull();
    expect(me.manager.gameSubscription).toBeNull();
    // With the code forgotten, the next start of the device does not try the same room again.
    expect(memory.code()).toBeNull();
  });

  it("takes the creator back with his room's bots as the roster", async () => {
    const tag = Date.now();
    const memory = new KeptRoom();
    const { c: host } = device("Host", `h${tag}`, memory);
    expect(await host.manager.createNewGame("cat", 2, false, false, GameType.QUIRO)).toBe(true);
    // Polled, because the code may reach the memory a little after createNewGame has returned.
    await vi.waitFor(() => expect(memory.code()).toBe(host.manager.code));
    const takeRoster = vi.fn();
    let presence: RoomPresence | null = null;
    // Built without the helper above, which has no place for a bots port. It takes the uid of the
    // first host client, so to the room it is the same player.
    const back = roomClient(
      server,
      "Host",
      undefined,
      {
        presence: () => presence,
        roomMemory: () => memory,
        bots: () => ({ readyUp: () => {}, killBots: () => {}, takeRosterFromRoom: takeRoster }),
      },
      { uid: host.uid, playerId: host.uid },
    );
    presence = new RoomPresence(host.uid, back.db.db);
    clients.push(back);
    expect(await back.manager.resumeRememberedGame()).toMatchObject({ route: "/host-pre-game-page" });
    // The new client opened no room, so it can know this only from the room it was taken back
    // into.
    expect(back.manager.amITheGameCreator).toBe(true);
    // A room still to start needs its questions, which only the creator's memory held.
    expect(back.manager.questions?.response.length).toBeGreaterThan(0);
    // A single call is expected: the bots already in the room are taken over once during the
    // return.
    expect(takeRoster).toHaveBeenCalledTimes(1);
  });
});
