/*
 * Checks the sweep that ends game rooms all of whose people have gone. A test registers a game
 * over HTTP, writes its room and rounds straight into the realtime data, runs a sweep, and then
 * compares the room node, the games row and the stored results. The tests share one server and a
 * sweep is not limited to one game, so each test finds its own game by id in the list the sweep
 * answers. Where a game has started, `startedGame` must run first with everyone present; only then
 * does the test write the room again with people away.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { localRealtime } from "../../realtime/backend_realtime.js";
import { GAME_DATABASE_NAMESPACE } from "../../realtime/realtime_server.js";
import { DEFAULT_LIMITS } from "../../settings.js";
import { startTestServer } from "../../testing/test_server.js";
import { row, rows } from "../../testing/test_store.js";
import { registerTestPlayer, type TestPlayer } from "../accounts/accounts_test_support.js";
import { BOT_IDS_EN } from "../bots.js";
import { endAbandonedRooms, sweepIntervalMs } from "./abandoned_rooms.js";
import { newCmsGame, postAs } from "./games_test_support.js";
import { GameStatus } from "./rooms.js";

const ROUNDS = 3;
/**
 * How long a person may be away before he counts as gone; the tests place their away times on
 * either side of it.
 */
const GRACE_MS = 120_000;
const [BOT] = BOT_IDS_EN;

let server: RunningServer;

beforeAll(async () => {
  // Raised far above the number of games created here, so that a creation limit cannot decide a
  // test's outcome.
  server = await startTestServer({ limits: { ...DEFAULT_LIMITS, gamesPerMinute: 1000, gamesPerHour: 1000 } });
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because `server` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => server.context.store.db;
const sweep = () =>
  endAbandonedRooms(server.context, localRealtime(server.realtime, GAME_DATABASE_NAMESPACE), GRACE_MS);

/**
 * Sorted by points so that the expected lists can be written in rank order; seats of one game need
 * different points for that order to be certain.
 */
const results = (gameId: unknown) =>
  rows(
    db(),
    `SELECT player_id, points, bot, host, correct_answer_count, got_quiro_count, quiro_count, winner
     FROM game_results WHERE game_id = ? ORDER BY points DESC`,
    gameId,
  );
const registry = (gameId: unknown) =>
  row(db(), "SELECT status, closed_to_newcomers FROM games WHERE id = ?", gameId) as Promise<
    Record<string, number> | undefined
  >;
const statsOf = (id: string) =>
  row(db(), "SELECT player_total_points, player_rounds_count, created_games_count FROM players WHERE id = ?", id);
/**
 * Rooms are keyed by game code, not by game id, so a code's room may hold a different game from
 * the one a test registered.
 */
const roomNode = async (code: unknown) =>
  (await server.realtime.fetch(GAME_DATABASE_NAMESPACE, ["games", String(code)])) as Record<string, unknown> | null;

/** A seat in the room: who, since when his device is away (null: there), his points and picks by round. */
interface Seat {
  id: string;
  away?: number | null;
  points?: number;
  /**
   * One text per round, by index. The tests write "right" for the true answer; an empty string
   * still stores a pick, one without an answer.
   */
  picks?: string[];
}

/** A written fake of a round; `keyed`: the picks of it name its slot. */
interface Written {
  answer: string;
  userId: string;
  /**
   * Decides under which round `putRoom` files the fake.
   */
  roundIndex: number;
  keyed?: boolean;
}

/**
 * Writes the room and its rounds from the arguments alone, so a second call must repeat the seats
 * and picks that should remain. The first seat is the room's creator.
 */
function putRoom(
  game: Record<string, unknown>,
  seats: Seat[],
  state: Record<string, unknown>,
  answers: Record<string, Written> = {},
): void {
  // `state` is spread last, so it can replace a default such as `currentRound` or even `gameId`,
  // as the test of a stale game does. A seat that is present gets no `away` key at all.
  server.realtime.adminSet(GAME_DATABASE_NAMESPACE, `games/${game.gameCode}`, {
    gameId: game.id,
    creator: { id: seats[0].id },
    maxRounds: ROUNDS,
    currentRound: 0,
    seats: Object.fromEntries(seats.map((s, seat) => [String(seat), s.id])),
    players: Object.fromEntries(
      seats.map((s, seat) => [
        s.id,
        {
          id: s.id,
          seat,
          bot: s.id === BOT,
          lastReadied: "idle",
          points: s.points ?? 0,
          ...(s.away ? { away: s.away } : {}),
        },
      ]),
    ),
    ...state,
  });
  // The rounds of the game live apart from the room, each with its picks and its written answers.
  const rounds: Record<string, { picks: Record<string, unknown>; answers?: Record<string, unknown> }> = {};
  // Turns the picks from per seat into per round: a host's ["right", "dog"] becomes an entry under
  // rounds 0 and 1, each keyed by his id.
  seats.forEach((s) => {
    s.picks?.forEach((text, round) => {
      rounds[round] ??= { picks: {} };
      rounds[round].picks[s.id] = { answer: text };
    });
  });
  // Runs after the picks are gathered, because a keyed fake writes its slot into the picks of its
  // round that have the same text.
  for (const [key, answer] of Object.entries(answers)) {
    const round = String(answer.roundIndex);
    rounds[round] ??= { picks: {} };
    rounds[round].answers = { ...rounds[round].answers, [key]: answer };
    // A pick of a fake names its slot when the picking device knew it.
    for (const pick of Object.values(rounds[round].picks) as { answer: string; key?: string }[]) {
      // The texts must be equal to the letter here. An unkeyed fake leaves its picks without a
      // slot, so the sweep has only the text to match them by.
      if (answer.keyed && pick.answer === answer.answer) pick.key = key;
    }
  }
  server.realtime.adminSet(GAME_DATABASE_NAMESPACE, `rounds/${game.gameCode}/${game.id}`, rounds);
}

/** A game registered by `creator` whose room the backend saw start, long enough ago for all its rounds. */
async function startedGame(creator: TestPlayer, seats: Seat[]) {
  const game = await newCmsGame(server, creator, { maxRounds: ROUNDS });
  expect((await postAs(server, creator.token, "create/game", game)).statusCode).toBe(200);
  // Three minimum round lengths and one second ago, so that even a game with all its rounds played
  // has lasted long enough.
  const startedAt = Date.now() - ROUNDS * DEFAULT_LIMITS.roundMinMs - 1000;
  // Written before the update call, so that the room is already running when the backend is told
  // the game has started.
  putRoom(game, seats, { status: GameStatus.ONGOING, startedAt });
  expect((await postAs(server, creator.token, "update/game", { ...game, status: GameStatus.ONGOING })).statusCode).toBe(
    200,
  );
  return { game, startedAt };
}

/**
 * One second past the grace, worked out at each call so that it does not age while the tests run.
 */
const gone = () => Date.now() - GRACE_MS - 1000;

describe("a room every person has gone from", () => {
  it("is ended with the rounds it played, its results stored once, a later report answered the same", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    // A function of the away time, so that the same seats can be written first as present and then
    // as gone.
    const seats = (away: number | null): Seat[] => [
      // Round 0: the host picks the truth, the guest the host's fake; round 1: both fall for the bot's fake.
      { id: host.id, away, points: 3, picks: ["right", "dog"] },
      { id: guest.id, away, points: 0, picks: ["cat", "dog"] },
      { id: BOT, points: 6, picks: ["right", "right"] },
    ];
    const { game, startedAt } = await startedGame(host, seats(null));
    const answers = {
      cat0: { answer: "Cat", userId: host.id, roundIndex: 0 },
      dog1: { answer: "dog", userId: BOT, roundIndex: 1, keyed: true },
    };
    // The room stands at its third round, index 2, but nobody has picked in it. That is why two
    // rounds are counted and the game ends as canceled, not finished.
    putRoom(game, seats(gone()), { status: GameStatus.ONGOING, startedAt, currentRound: 2 }, answers);
    // Read after the game was created and started, so the differences checked below, the created
    // game included, come from the sweep.
    const before = await statsOf(host.id);

    const ended = (await sweep()).find((e) => e.gameId === game.id);
    expect(ended).toMatchObject({ status: GameStatus.CANCELED, rounds: 2 });
    // The bot's "dog" fooled both people, which makes its quiro_count 2. The guest's "cat" counts
    // for the host's "Cat" although the case differs and no slot is named, so the host has 1. The
    // guest fell for a fake in both rounds and the host in one, hence got_quiro_count 2 and 1.
    expect(await results(game.id)).toEqual([
      {
        player_id: BOT,
        points: 6,
        bot: 1,
        host: 0,
        correct_answer_count: 2,
        got_quiro_count: 0,
        quiro_count: 2,
        winner: 1,
      },
      {
        player_id: host.id,
        points: 3,
        bot: 0,
        host: 1,
        correct_answer_count: 1,
        got_quiro_count: 1,
        quiro_count: 1,
        winner: 0,
      },
      {
        player_id: guest.id,
        points: 0,
        bot: 0,
        host: 0,
        correct_answer_count: 0,
        got_quiro_count: 2,
        quiro_count: 0,
        winner: 0,
      },
    ]);
    expect(await statsOf(host.id)).toMatchObject({
      player_total_points: (before?.player_total_points as number) + 3,
      player_rounds_count: (before?.player_rounds_count as number) + 2,
      created_games_count: (before?.created_games_count as number) + 1,
    });
    // A device coming back finds the room ended, one a player cannot resume; strangers are no longer sent to it.
    expect((await roomNode(game.gameCode))?.status).toBe(GameStatus.CANCELED);
    expect(await registry(game.id)).toEqual({ status: GameStatus.CANCELED, closed_to_newcomers: 1 });

    // Another pass, and the report the guest's device kept, change nothing.
    expect((await sweep()).find((e) => e.gameId === game.id)).toBeUndefined();
    // Taken after the sweep has stored the guest's result, so that any change by the late report
    // would show.
    const afterSweep = await statsOf(guest.id);
    const report = {
      points: 9,
      tie: false,
      winner: true,
      host: false,
      bot: false,
      gameId: game.id,
      gamer: { id: guest.id },
      correctAnswerCount: 2,
      quiroCount: 0,
      gotQuiroCount: 0,
    };
    const reply = await postAs(server, guest.token, "create/result", report);
    expect(reply.statusCode).toBe(200);
    // The report claims 9 points and a win, but the answer carries the result the sweep stored: 0
    // points and no win.
    expect(reply.json().response).toMatchObject({ points: 0, winner: false, correctAnswerCount: 0 });
    expect(await statsOf(guest.id)).toEqual(afterSweep);
    expect(await results(game.id)).toHaveLength(3);
  });

  it("finishes a running game whose every round was played, as its host would", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    // The host's last pick is empty, yet the round still counts as played: three rounds are
    // expected, and with them FINISHED although the room was left ongoing.
    const seats = (away: number | null): Seat[] => [
      { id: host.id, away, points: 2, picks: ["right", "right", ""] },
      { id: guest.id, away, points: 1, picks: ["x", "y", "right"] },
    ];
    const { game, startedAt } = await startedGame(host, seats(null));
    putRoom(game, seats(gone()), { status: GameStatus.ONGOING, startedAt, currentRound: ROUNDS - 1 });
    expect((await sweep()).find((e) => e.gameId === game.id)).toMatchObject({ status: GameStatus.FINISHED, rounds: 3 });
    expect((await roomNode(game.gameCode))?.status).toBe(GameStatus.FINISHED);
    expect(await registry(game.id)).toEqual({ status: GameStatus.FINISHED, closed_to_newcomers: 1 });
    expect((await results(game.id)).map((r) => [r.player_id, r.points, r.winner])).toEqual([
      [host.id, 2, 1],
      [guest.id, 1, 0],
    ]);
  });

  it("stores the results a finished room's devices never sent, keeping the one that came", async () => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    const seats = (away: number | null): Seat[] => [
      { id: host.id, away, points: 5, picks: ["right", "right", "right"] },
      { id: guest.id, away, points: 2, picks: ["right", "x", "right"] },
      { id: BOT, points: 1, picks: ["y", "right", "z"] },
    ];
    const { game, startedAt } = await startedGame(host, seats(null));
    const over = { status: GameStatus.FINISHED, startedAt, currentRound: ROUNDS - 1 };
    // The room is finished with everyone still present while the host reports; people go only
    // after his result is in.
    putRoom(game, seats(null), over);
    const report = { points: 0, tie: false, winner: false, host: true, bot: false, gameId: game.id };
    const sent = { ...report, gamer: { id: host.id }, correctAnswerCount: 3, quiroCount: 0, gotQuiroCount: 0 };
    // The report says 0 points and no win, while the host's stored row is later expected to have
    // 5: the points come from the room, not from the device.
    expect((await postAs(server, host.token, "create/result", sent)).statusCode).toBe(200);
    const reported = await results(game.id);
    putRoom(game, seats(gone()), over);

    const ended = (await sweep()).find((e) => e.gameId === game.id);
    expect(ended).toMatchObject({ status: GameStatus.FINISHED, rounds: ROUNDS });
    // Only the two seats without a result are stored now. Both lists are sorted because the order
    // of storing does not matter.
    expect(ended?.stored.sort()).toEqual([guest.id, BOT].sort());
    const all = await results(game.id);
    expect(all.map((r) => [r.player_id, r.points])).toEqual([
      [host.id, 5],
      [guest.id, 2],
      [BOT, 1],
    ]);
    // The host's row must be the very one his report made, not rewritten by the sweep.
    expect(all[0]).toEqual(reported[0]);
    expect((await roomNode(game.gameCode))?.status).toBe(GameStatus.FINISHED);
    expect(await registry(game.id)).toEqual({ status: GameStatus.FINISHED, closed_to_newcomers: 1 });
  });

  // `away` gets the seat's index. In both cases the host, seat 0, is past the grace; the guest is
  // either present or has been away for 60 of the 120 seconds, and that alone must keep the room
  // open.
  const leftAlone: { name: string; away: (i: number) => number | null }[] = [
    { name: "one person still there", away: (i) => (i === 0 ? gone() : null) },
    { name: "one person away within the grace", away: (i) => (i === 0 ? gone() : Date.now() - GRACE_MS / 2) },
  ];
  it.each(leftAlone)("is left alone with $name", async ({ away }) => {
    const host = await registerTestPlayer(server);
    const guest = await registerTestPlayer(server);
    const seats = (a: (i: number) => number | null): Seat[] => [
      { id: host.id, away: a(0), points: 1, picks: ["right"] },
      { id: guest.id, away: a(1), picks: ["x"] },
      { id: BOT, points: 1, picks: ["right"] },
    ];
    const { game, startedAt } = await startedGame(
      host,
      seats(() => null),
    );
    // The bot has no away time here either, but it is no person: what holds the room open is the
    // guest.
    putRoom(game, seats(away), { status: GameStatus.ONGOING, startedAt, currentRound: 1 });
    expect((await sweep()).find((e) => e.gameId === game.id)).toBeUndefined();
    expect((await roomNode(game.gameCode))?.status).toBe(GameStatus.ONGOING);
    expect(await registry(game.id)).toEqual({ status: GameStatus.ONGOING, closed_to_newcomers: 0 });
    expect(await results(game.id)).toEqual([]);
  });

  it("cancels a lobby nobody is left in, reporting nothing, and forgets a game its room no longer holds", async () => {
    const host = await registerTestPlayer(server);
    const lobby = await newCmsGame(server, host, { maxRounds: ROUNDS });
    expect((await postAs(server, host.token, "create/game", lobby)).statusCode).toBe(200);
    // The bot does not keep the lobby open although it has no away time. The game never started,
    // so no results are expected for it.
    putRoom(lobby, [{ id: host.id, away: gone() }, { id: BOT }], { status: GameStatus.NEW });
    const moved = await newCmsGame(server, host, { maxRounds: ROUNDS });
    expect((await postAs(server, host.token, "create/game", moved)).statusCode).toBe(200);
    // The given `gameId` replaces the registered one, so the room under this code now belongs to
    // another game, with its host present.
    putRoom(moved, [{ id: host.id }], { status: GameStatus.NEW, gameId: "another game" });

    // One pass deals with both games: the lobby is ended, while the moved game is reported with a
    // null status and its room is left as it was.
    const ended = await sweep();
    expect(ended.find((e) => e.gameId === lobby.id)).toMatchObject({ status: GameStatus.CANCELED, stored: [] });
    expect((await roomNode(lobby.gameCode))?.status).toBe(GameStatus.CANCELED);
    expect(await registry(lobby.id)).toEqual({ status: GameStatus.CANCELED, closed_to_newcomers: 1 });
    // The other room plays on; only the registry's stale game stops being looked at.
    expect(ended.find((e) => e.gameId === moved.id)).toMatchObject({ status: null });
    expect((await roomNode(moved.gameCode))?.status).toBe(GameStatus.NEW);
    expect(await results(lobby.id)).toEqual([]);
  });

  it("is looked at on an interval tied to the grace, bounded both ways", () => {
    // The interval is a quarter of the grace, held between 1 and 60 seconds: 500 gives 125 and is
    // raised to 1000, 8,000 gives 2000, 120,000 gives 30,000, and 3,600,000 gives 900,000 and is
    // cut to 60,000.
    expect([500, 8_000, 120_000, 3_600_000].map(sweepIntervalMs)).toEqual([1000, 2000, 30_000, 60_000]);
  });
});
