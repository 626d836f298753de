/*
 * Checks end to end that a posted result is settled from the live room's node and the game's
 * registry row, whatever the report claims. A typical case registers players and a game, writes a
 * running room, posts "update/game" so that the backend records members and start, then changes
 * the room and posts a report. That order matters: a result is refused while no start is recorded,
 * and a member seen at the start remains one after his entry has gone. The cases share one server
 * and database, except the one about allowances for new rooms, so they use fresh players and look
 * results up by game id.
 */
import { deleteApp } from "firebase/app";
import { ref, remove, serverTimestamp, set, update } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { GAME_DATABASE_NAMESPACE } from "../../realtime/realtime_server.js";
import { type DbClient, signedInClient } from "../../realtime/test_support.js";
import { DEFAULT_LIMITS } from "../../settings.js";
import { startTestServer } from "../../testing/test_server.js";
import { row, rows } from "../../testing/test_store.js";
import { registerTestPlayer, type TestPlayer } from "../accounts/accounts_test_support.js";
import { BOT_IDS_EN } from "../bots.js";
import { topEntries } from "../social/leaderboards.js";
import { newCmsGame, playedStart, postAs, type RoomState, writeLiveRoom } from "./games_test_support.js";
import { GameStatus } from "./rooms.js";

// The server paces rounds as it does by default: a game of 3 rounds is over no sooner than 2 minimal rounds
// after its start.
const ROUND_MS = DEFAULT_LIMITS.roundMinMs;
/**
 * With 3 rounds the last round has index 2, so a game can settle no earlier than its start plus 2
 * * ROUND_MS. Between two members the points are capped at 3 * (1 + 2 * 1) = 9.
 */
const ROUNDS = 3;

let server: RunningServer;
const clients: DbClient[] = [];

beforeAll(async () => {
  // The room allowances are raised so that registering many games here does not run into a 429;
  // the other limits, the pace of rounds among them, keep their defaults.
  server = await startTestServer({ limits: { ...DEFAULT_LIMITS, gamesPerMinute: 1000, gamesPerHour: 1000 } });
});
afterAll(async () => {
  // The client apps go first, while the server they are connected to still runs.
  await Promise.all(clients.map((c) => deleteApp(c.app)));
  await server.close();
});

/**
 * A function rather than a constant, because `server` is assigned only in `beforeAll`, after the
 * module's own code has run.
 */
const db = () => server.context.store.db;

/** A report as a modified client sends it: the most points the field takes, a win, a host. */
function claim(player: TestPlayer | { id: string }, gameId: unknown, fields: Record<string, unknown> = {}) {
  // 100000 is the upper bound of the schema's `count`, so the report passes validation and reaches
  // the settlement; a larger number would test the schema instead. `fields` is spread last and can
  // replace any key, `gamer` included.
  return {
    points: 100_000,
    tie: false,
    winner: true,
    host: true,
    bot: false,
    gameId,
    gamer: { id: player.id },
    correctAnswerCount: 1,
    quiroCount: 1,
    gotQuiroCount: 0,
    ...fields,
  };
}

/**
 * Rows come sorted by player id, so an expectation with several rows has to use the same order. A
 * game without results gives an empty array.
 */
const stored = (gameId: unknown) =>
  rows(db(), "SELECT player_id, points, winner, tie FROM game_results WHERE game_id = ? ORDER BY player_id", gameId);
/**
 * Taken before and after a report, this shows whether anything was credited; gold is included so
 * that a changed balance shows up too.
 */
const statsOf = async (id: string) =>
  (await row(db(), "SELECT player_total_points, win_count, joined_games_count, gold FROM players WHERE id = ?", id)) as
    | Record<string, number>
    | undefined;

/** Writes a room node as it stands, past the rules: what a client could have left there. */
function putRoom(code: unknown, node: Record<string, unknown> | null): void {
  // A null node stands for a room that is gone: `readRoom` then answers null and records nothing,
  // and the settlement falls back on what earlier readings stored.
  server.realtime.adminSet(GAME_DATABASE_NAMESPACE, `games/${code}`, node);
}

async function registered(creator: TestPlayer, fields: Record<string, unknown> = {}) {
  const game = await newCmsGame(server, creator, { maxRounds: ROUNDS, ...fields });
  // Asserted here because a failed registration would make later refusals look right for the wrong
  // reason.
  expect((await postAs(server, creator.token, "create/game", game)).statusCode).toBe(200);
  return game;
}

/** The creator's start as the backend learns it: the room runs, then the registry is told. */
async function started(creator: TestPlayer, members: { id: string }[], startedAgoMs = ROUNDS * ROUND_MS + 1000) {
  const game = await registered(creator);
  // The default start lies 3 rounds and a second back, past the 2 rounds the pace check asks for,
  // so a case that does not set `startedAgoMs` is not refused for time.
  const startedAt = Date.now() - startedAgoMs;
  await writeLiveRoom(server, game, [creator, ...members], { status: GameStatus.ONGOING, startedAt });
  // This post makes `updateGame` read the room, which stores the seated players as members and the
  // start in the registry. Points are not taken at this reading, so they stay null until a report
  // has the room read again.
  expect((await postAs(server, creator.token, "update/game", { ...game, status: GameStatus.ONGOING })).statusCode).toBe(
    200,
  );
  // The start is handed back so that a later node can repeat it: `readRoom` replaces the recorded
  // start with a later one, which would push back the moment the game may settle.
  return { game, startedAt };
}

describe("a result settles only what the room's play earned", () => {
  // One way the room may stand at the moment of the report, and what the report must then give.
  // `points` and `winner` are expected only with status 200; a refusal is checked by the absence
  // of any change.
  interface End {
    /** How the room stands when B reports; null: the room is gone. */
    room: ((host: TestPlayer, guest: TestPlayer) => { members: { id: string; points?: number }[] }) | null;
    /**
     * Receives the start recorded earlier, so that the rewritten room shows the same run of the
     * game.
     */
    state?: (startedAt: number) => RoomState;
    startedAgoMs?: number;
    expected: { status: number; points?: number; winner?: boolean };
  }
  // Round 3 is one past the last index, but a finished room is accepted by its status alone,
  // without a look at the round.
  const finished = (startedAt: number): RoomState => ({ status: GameStatus.FINISHED, currentRound: ROUNDS, startedAt });
  // The guest's 5 is under the cap of 9 and above the host's 2, so he is paid 5 uncut and wins by
  // the room's count.
  const withPoints = (host: TestPlayer, guest: TestPlayer) => ({
    members: [
      { id: host.id, points: 2 },
      { id: guest.id, points: 5 },
    ],
  });

  it.each<[string, End]>([
    ["an honest finish", { room: withPoints, state: finished, expected: { status: 200, points: 5, winner: true } }],
    [
      "the last round, still running",
      {
        room: withPoints,
        // Index 2 is the last round, and `checkPlayed` accepts a running room from there on: a
        // player may report before the room is marked finished.
        state: (startedAt) => ({ status: GameStatus.ONGOING, currentRound: ROUNDS - 1, startedAt }),
        expected: { status: 200, points: 5, winner: true },
      },
    ],
    [
      "his entry without points",
      {
        // The guest is a member since the start, so he is not refused, but with nothing counted
        // for him the claimed 100000 becomes 0 and the claimed win is dropped.
        room: (host, guest) => ({ members: [{ id: host.id, points: 2 }, { id: guest.id }] }),
        state: finished,
        expected: { status: 200, points: 0, winner: false },
      },
    ],
    [
      "his entry gone",
      {
        // `readRoom` adds and updates members but removes none, so the guest still settles; his
        // points were never read, which gives 0.
        room: (host) => ({ members: [{ id: host.id, points: 2 }] }),
        state: finished,
        expected: { status: 200, points: 0, winner: false },
      },
    ],
    ["the room gone before it was ever counted", { room: null, expected: { status: 200, points: 0, winner: false } }],
    [
      "an earlier round",
      {
        room: withPoints,
        // Index 1 is below the last index 2, so the running room is not over, although enough time
        // has passed.
        state: (startedAt) => ({ status: GameStatus.ONGOING, currentRound: ROUNDS - 2, startedAt }),
        expected: { status: 403 },
      },
    ],
    [
      "a cancelled room",
      {
        room: withPoints,
        // The round would be late enough, but a cancelled room is neither finished nor running, so
        // `checkPlayed` refuses it.
        state: (startedAt) => ({ status: GameStatus.CANCELED, currentRound: ROUNDS - 1, startedAt }),
        expected: { status: 403 },
      },
    ],
    [
      "the last round sooner than the rounds before it can be played",
      {
        room: withPoints,
        // The room's own state would pass; the time decides. The start is 2 * ROUND_MS - 1000 ago,
        // one second short of the bound, so the steps up to the report have to take less than that
        // second.
        state: (startedAt) => ({ status: GameStatus.ONGOING, currentRound: ROUNDS - 1, startedAt }),
        startedAgoMs: (ROUNDS - 1) * ROUND_MS - 1000,
        expected: { status: 403 },
      },
    ],
    [
      "a finish sooner than the rounds can be played",
      { room: withPoints, state: finished, startedAgoMs: 1000, expected: { status: 403 } },
    ],
    [
      "the room gone sooner than the rounds can be played",
      { room: null, startedAgoMs: 1000, expected: { status: 403 } },
    ],
  ])("%s: a claim of 100000 points and a win", async (_label, end) => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    // An undefined `startedAgoMs` selects the default of `started`.
    const { game, startedAt } = await started(host, [guest], end.startedAgoMs);
    // The room changes only after its start was recorded, so each row tests the state at the
    // report and not whether the game ever ran.
    if (end.room === null) putRoom(game.gameCode, null);
    else await writeLiveRoom(server, game, end.room(host, guest).members, end.state?.(startedAt));
    const before = await statsOf(guest.id);

    const answer = await postAs(server, guest.token, "create/result", claim(guest, game.id));
    expect(answer.statusCode).toBe(end.expected.status);
    if (end.expected.status !== 200) {
      // The refusal is thrown inside the transaction, so neither a result row nor statistics may
      // remain.
      expect(await stored(game.id)).toEqual([]);
      expect(await statsOf(guest.id)).toEqual(before);
      return;
    }
    expect(answer.json().response).toMatchObject({ points: end.expected.points, winner: end.expected.winner });
    // The row is compared as well as the reply, to show that the claimed numbers did not reach the
    // database. `tie` is 0 in every accepted row: it is 5 against 2, or nothing was counted for
    // the guest.
    expect(await stored(game.id)).toEqual([
      { player_id: guest.id, points: end.expected.points, winner: end.expected.winner ? 1 : 0, tie: 0 },
    ]);
    // The board also holds players of other cases on this server, hence the high limit. A player
    // without an entry counts as 0 points.
    const daily = await topEntries(db(), "daily", Date.now(), 10_000);
    expect(daily.find((e) => e.playerId === guest.id)?.points ?? 0).toBe(end.expected.points);
  });

  it("settles a member who tries to clear his count through the SDK from the room's count", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    // One round: over as soon as it starts, so that only the room's count decides.
    const game = await registered(host, { maxRounds: 1 });
    // These writes go through signed-in clients instead of `putRoom`, so the database's rules
    // apply to them. The clients are kept in `clients` for the teardown.
    const [hostDb, guestDb] = [host, guest].map((p) => {
      const client = signedInClient(server, p.uid, p.id);
      clients.push(client);
      return client.db;
    });
    const at = (rest = "") => `games/${game.gameCode}${rest}`;
    const entry = (id: string, seat: number) => ({
      id,
      name: "",
      avatar: 0,
      status: 1,
      bot: false,
      points: 0,
      lastReadied: "idle",
      seat,
    });
    // `gameId`, `creator.id` and `maxRounds` have to agree with the registered game, or `readRoom`
    // treats the room as not holding it.
    await set(ref(hostDb, at()), {
      maxRounds: 1,
      currentRound: 0,
      status: GameStatus.NEW,
      randomCode: Number(game.gameCode),
      creator: { id: host.id, name: "" },
      gameId: game.id,
      players: { [host.id]: entry(host.id, 0) },
      seats: { 0: host.id },
    });
    // A multi-path update is applied as a whole, so the guest's entry and his seat appear
    // together.
    await update(ref(guestDb, at()), { [`players/${guest.id}`]: entry(guest.id, 1), "seats/1": guest.id });
    // The status and the start go in one write: a running room without a start does not prove that
    // the game ran.
    await update(ref(hostDb, at()), {
      status: GameStatus.ONGOING,
      startedAt: serverTimestamp(),
      roundStartedAt: serverTimestamp(),
    });
    expect((await postAs(server, host.token, "update/game", { ...game, status: GameStatus.ONGOING })).statusCode).toBe(
      200,
    );
    const points = ref(guestDb, at(`/players/${guest.id}/points`));
    // Neither clearing the count nor overwriting it may get through; the SDK rejects the promise
    // when the rules deny a write.
    await expect(remove(points)).rejects.toThrow(/permission/i);
    await expect(set(points, 100_000)).rejects.toThrow(/permission/i);

    const answer = await postAs(server, guest.token, "create/result", claim(guest, game.id));
    expect(answer.statusCode).toBe(200);
    // Both entries stand at 0, which `standing` judges a tie, so the claimed win is not granted.
    expect(answer.json().response).toMatchObject({ points: 0, winner: false });
    expect(await statsOf(guest.id)).toMatchObject({ player_total_points: 0, win_count: 0 });
  });

  it("bounds a room's points by the seats it has: entries without a seat neither report nor count", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    const extras = await Promise.all(Array.from({ length: 3 }, () => registerTestPlayer(server)));
    const game = await registered(host);
    const startedAt = playedStart(server, ROUNDS);
    const entry = (id: string, seat: number | undefined, points: number) => ({
      id,
      name: "x",
      lastReadied: "idle",
      points,
      ...(seat === undefined ? {} : { seat }),
    });
    // Both states are built from the same start, seats and entries, so the two writes differ only
    // in status and round.
    const room = (status: number) => ({
      gameId: game.id,
      creator: { id: host.id },
      maxRounds: ROUNDS,
      currentRound: status === GameStatus.FINISHED ? ROUNDS : 0,
      status,
      startedAt,
      roundStartedAt: startedAt,
      // The extras' seats: none, one held by someone else, one beyond the configured seats.
      seats: { 0: host.id, 1: guest.id, 2: host.id, [DEFAULT_LIMITS.roomMaxPlayers]: extras[2].id },
      players: {
        [host.id]: entry(host.id, 0, 50),
        [guest.id]: entry(guest.id, 1, 1),
        [extras[0].id]: entry(extras[0].id, undefined, 60),
        [extras[1].id]: entry(extras[1].id, 2, 60),
        [extras[2].id]: entry(extras[2].id, DEFAULT_LIMITS.roomMaxPlayers, 60),
      },
    });
    // The running room has to be read first: a finished one proves a run only if its start is not
    // earlier than the registration.
    putRoom(game.gameCode, room(GameStatus.ONGOING));
    await postAs(server, host.token, "update/game", { ...game, status: GameStatus.ONGOING });
    putRoom(game.gameCode, room(GameStatus.FINISHED));

    for (const extra of extras) {
      // The extras are registered players with entries in the room, but they never became members,
      // so `settleMember` refuses them.
      expect((await postAs(server, extra.token, "create/result", claim(extra, game.id))).statusCode).toBe(403);
    }
    // The host's 50 is cut to 3 * (1 + 2 * 1) = 9, while the win is judged on the uncut numbers,
    // 50 against the guest's 1. An extra counted with 60 would have taken the win and raised the
    // cap.
    const reply = (await postAs(server, host.token, "create/result", claim(host, game.id))).json().response;
    // Two players in three rounds: at most 1 + 2 a round, and the win over the one other seated player.
    expect(reply).toMatchObject({ points: ROUNDS * 3, winner: true });
    expect((await stored(game.id)).map((r) => r.player_id)).toEqual([host.id]);
  });

  it("takes a bot's result only for a bot seated in the room, only from the room's creator", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    // Ids of configured bots, since a bot's report needs a player row marked as a bot before its
    // membership is even looked at.
    const [seatedBot, absentBot, unmarkedBot] = BOT_IDS_EN;
    const { game, startedAt } = await started(host, [guest, { id: seatedBot }]);
    // Replaces the node that `started` wrote. The unmarked bot first appears here, so the reading
    // made for a report is what turns it into a member.
    putRoom(game.gameCode, {
      gameId: game.id,
      creator: { id: host.id },
      maxRounds: ROUNDS,
      currentRound: ROUNDS,
      status: GameStatus.FINISHED,
      startedAt,
      seats: { 0: host.id, 1: guest.id, 2: seatedBot, 3: unmarkedBot },
      players: {
        [host.id]: { id: host.id, seat: 0, points: 1 },
        [guest.id]: { id: guest.id, seat: 1, points: 1 },
        [seatedBot]: { id: seatedBot, seat: 2, bot: true, points: 4 },
        // A configured bot's id in an entry that is no bot's.
        [unmarkedBot]: { id: unmarkedBot, seat: 3, points: 9 },
      },
    });
    // `gamer` carries an extra key, as a full record would; the schema keeps just the id.
    const botClaim = (id: string) => claim({ id }, game.id, { bot: true, gamer: { id, name: "bot" } });

    // Three separate refusals: the guest does not run the room's bots, the absent bot is no
    // member, and the unmarked one is a member but no bot, as `membersOf` asks for the mark on
    // both the entry and the account.
    const refused: [TestPlayer, string][] = [
      [guest, seatedBot],
      [host, absentBot],
      [host, unmarkedBot],
    ];
    for (const [caller, bot] of refused) {
      expect((await postAs(server, caller.token, "create/result", botClaim(bot))).statusCode, bot).toBe(403);
    }
    const reply = (await postAs(server, host.token, "create/result", botClaim(seatedBot))).json().response;
    // The bot's 4 beats the two people but not the unmarked entry's 9, which counts as a member's
    // points, so there is no win. `items` is empty because gifts are granted only to people.
    expect(reply).toMatchObject({ bot: true, points: 4, winner: false, items: [], gamer: { id: seatedBot } });
    expect((await stored(game.id)).map((r) => r.player_id)).toEqual([seatedBot]);
  });

  it("takes the bots' results from the player the room records as having taken the creator's duties over", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    const [bot] = BOT_IDS_EN;
    const { game, startedAt } = await started(host, [guest, { id: bot }]);
    // `creator` still names the registered creator, so the room holds the game, while `host` names
    // the guest as the one who now answers for the bots.
    putRoom(game.gameCode, {
      gameId: game.id,
      creator: { id: host.id },
      host: guest.id,
      maxRounds: ROUNDS,
      currentRound: ROUNDS,
      status: GameStatus.FINISHED,
      startedAt,
      seats: { 0: host.id, 1: guest.id, 2: bot },
      players: {
        [host.id]: { id: host.id, seat: 0, points: 0, away: startedAt },
        [guest.id]: { id: guest.id, seat: 1, points: 2 },
        [bot]: { id: bot, seat: 2, bot: true, points: 3 },
      },
    });
    const botClaim = claim({ id: bot }, game.id, { bot: true, gamer: { id: bot, name: "bot" } });
    // The recorded host takes precedence over the registry's creator, so the creator is refused
    // even for a bot that is seated.
    expect((await postAs(server, host.token, "create/result", botClaim)).statusCode).toBe(403);
    const reply = (await postAs(server, guest.token, "create/result", botClaim)).json().response;
    expect(reply).toMatchObject({ bot: true, points: 3, gamer: { id: bot } });
    // The creator's own result stays his, and he is still the one who made the room.
    const own = (await postAs(server, host.token, "create/result", claim(host, game.id))).json().response;
    // `host` in a result is compared with the registry's creator, so the handover does not change
    // it.
    expect(own).toMatchObject({ host: true, points: 0 });
  });
});

describe("a game counts only if its room ran it as registered", () => {
  // How the room stood when the creator told the registry the game started, and when the result came.
  it.each<
    [string, (game: Record<string, unknown>, host: TestPlayer, other: TestPlayer) => Record<string, unknown> | null]
  >([
    ["no room under its code", () => null],
    ["a room of another creator", (game, _host, other) => runningRoom(game, other.id)],
    ["a room holding another game", (game, host) => ({ ...runningRoom(game, host.id), gameId: `${game.id}-other` })],
    ["a room of other rounds", (game, host) => ({ ...runningRoom(game, host.id), maxRounds: 10, currentRound: 9 })],
    ["a room that never started", (game, host) => ({ ...runningRoom(game, host.id), status: GameStatus.NEW })],
    [
      "a running room without a start",
      (game, host) => {
        // The start is taken out and the status stays running, which `showsItRan` does not accept
        // as a run.
        const { startedAt: _s, roundStartedAt: _r, ...rest } = runningRoom(game, host.id);
        return rest;
      },
    ],
    [
      // The write that finished the previous game may name the next one: that one never ran.
      "a finished room whose start came before the game was registered",
      (game, host) => ({ ...runningRoom(game, host.id), status: GameStatus.FINISHED, currentRound: ROUNDS }),
    ],
  ])("refuses a result when the backend found %s", async (_label, roomOf) => {
    const host = await registerTestPlayer(server);
    const other = await registerTestPlayer(server);
    const game = await registered(host);
    // Each variant keeps the start from being recorded: either the room does not match the
    // registration and `readRoom` answers null, or it matches but does not show the game running.
    const room = roomOf(game, host, other);
    putRoom(game.gameCode, room);
    // The registry accepts the new status whatever the room shows, so the refusal below comes from
    // the missing start and not from the registry's status.
    expect((await postAs(server, host.token, "update/game", { ...game, status: GameStatus.ONGOING })).statusCode).toBe(
      200,
    );
    const before = await statsOf(host.id);
    // The report has the room read once more, and this second reading must not record a start
    // either. The creator is a member since the registration, so membership is not the reason for
    // the refusal.
    const answer = await postAs(server, host.token, "create/result", claim(host, game.id));
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(await stored(game.id)).toEqual([]);
    expect(await statsOf(host.id)).toEqual(before);
  });

  function runningRoom(game: Record<string, unknown>, creatorId: string): Record<string, unknown> {
    // Started well before the registration, so that only the room's state decides.
    const startedAt = Date.now() - 10 * ROUNDS * ROUND_MS;
    // Left unaltered, this node matches the registration and shows the last round running, so it
    // would settle; each variant spoils it in one respect. Its early start also makes the finished
    // variant older than the registration.
    return {
      gameId: game.id,
      creator: { id: creatorId },
      maxRounds: ROUNDS,
      currentRound: ROUNDS - 1,
      status: GameStatus.ONGOING,
      startedAt,
      roundStartedAt: startedAt,
      seats: { 0: creatorId },
      players: { [creatorId]: { id: creatorId, seat: 0, points: 3 } },
    };
  }

  it("refuses the new rooms of a player beyond his allowance of an hour, as of a minute", async () => {
    // In each pair one limit is far out of reach, so the other one must cause the refusal.
    for (const limits of [
      { gamesPerMinute: 2, gamesPerHour: 1000 },
      { gamesPerMinute: 1000, gamesPerHour: 3 },
    ]) {
      const limited = await startTestServer({ limits: { ...DEFAULT_LIMITS, ...limits } });
      try {
        const creator = await registerTestPlayer(limited);
        const statuses: number[] = [];
        const allowed = Math.min(limits.gamesPerMinute, limits.gamesPerHour);
        // Runs one registration more than allowed, one after the other, so the last is the one
        // refused. Each needs a new game, as repeating a known id spends nothing.
        for (let i = 0; i <= allowed; i++) {
          statuses.push(
            (await postAs(limited, creator.token, "create/game", await newCmsGame(limited, creator))).statusCode,
          );
        }
        // Gives 200, 200, 429 for the limit of a minute and 200, 200, 200, 429 for that of an
        // hour.
        expect(statuses).toEqual([...Array(allowed).fill(200), 429]);
      } finally {
        await limited.close();
      }
    }
  });
});

describe("a result reported again", () => {
  async function playedOut(host: TestPlayer, guest: TestPlayer) {
    // The bot is seated from the start, beside the two people. With three members the cap is 3 *
    // (1 + 2 * 2) = 15, so the points 7, 3 and 4 are paid uncut.
    const { game, startedAt } = await started(host, [guest, { id: BOT_IDS_EN[0] }]);
    await writeLiveRoom(
      server,
      game,
      [
        { id: host.id, points: 7 },
        { id: guest.id, points: 3 },
        { id: BOT_IDS_EN[0], points: 4 },
      ],
      { status: GameStatus.FINISHED, currentRound: ROUNDS, startedAt },
    );
    return game;
  }

  it("answers reports sent together the same settlement, stored and counted once", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    const game = await playedOut(host, guest);
    const reports: [TestPlayer, Record<string, unknown>][] = [
      [host, claim(host, game.id)],
      [host, claim({ id: BOT_IDS_EN[0] }, game.id, { bot: true })],
    ];
    for (const [caller, report] of reports) {
      // The four copies overlap on purpose. The lock on the game's row lets one settle; the others
      // wait, find its stored row and answer from it.
      const answers = await Promise.all(
        Array.from({ length: 4 }, () => postAs(server, caller.token, "create/result", report)),
      );
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 200]);
      const replies = answers.map((a) => a.json().response);
      for (const reply of replies) expect(reply).toEqual(replies[0]);
    }
    // The guest has not reported, so he has no row. The sort repeats the query's order by player
    // id, whichever of the two ids comes first.
    expect(await stored(game.id)).toEqual(
      [
        { player_id: host.id, points: 7, winner: 1, tie: 0 },
        { player_id: BOT_IDS_EN[0], points: 4, winner: 0, tie: 0 },
      ].sort((a, b) => (a.player_id < b.player_id ? -1 : 1)),
    );
    // Four settlements would have shown 28 points and 4 wins.
    expect(await statsOf(host.id)).toMatchObject({ player_total_points: 7, win_count: 1 });
    const daily = await topEntries(db(), "daily", Date.now(), 10_000);
    expect(daily.filter((e) => e.playerId === host.id).map((e) => e.points)).toEqual([7]);
  });

  // Each row changes something a new settlement would read. `storeResult` looks for the stored row
  // before `checkPlayed`, so none of it may reach the retry.
  it.each<[string, (game: Record<string, unknown>, host: TestPlayer) => Promise<unknown>]>([
    ["the room is gone", async (game) => putRoom(game.gameCode, null)],
    [
      "the room moved on to its next game",
      async (game, host) =>
        writeLiveRoom(server, { ...game, id: `${game.id}-next` }, [{ id: host.id }], { status: GameStatus.NEW }),
    ],
    [
      "the room shows other points",
      async (game, host) =>
        writeLiveRoom(server, game, [{ id: host.id, points: 0 }], {
          status: GameStatus.FINISHED,
          currentRound: ROUNDS,
        }),
    ],
    [
      "the creator cancelled the room in the registry",
      async (game, host) => postAs(server, host.token, "update/game", { ...game, status: GameStatus.CANCELED }),
    ],
  ])("answers a retry after a lost answer as the first once %s", async (_label, meanwhile) => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    const game = await playedOut(host, guest);
    const report = claim(guest, game.id, { points: 3, winner: false, host: false });
    const first = await postAs(server, guest.token, "create/result", report);
    expect(first.statusCode).toBe(200);
    // Read after the first report, so it already includes that game once; the retry must leave it
    // unchanged.
    const after = await statsOf(guest.id);
    await meanwhile(game, host);

    const retry = await postAs(server, guest.token, "create/result", report);
    expect(retry.statusCode).toBe(200);
    // The reply's `gamer` is built afresh from the player's row, so equality here also depends on
    // the retry granting nothing more.
    expect(retry.json().response).toEqual(first.json().response);
    expect(await statsOf(guest.id)).toEqual(after);
    expect(await stored(game.id)).toEqual([{ player_id: guest.id, points: 3, winner: 0, tie: 0 }]);
  });
});
