/*
 * Exercises the game routes end to end: registering and updating rooms, finding open ones,
 * settling results and the small calls made during a game. A test builds the body a client would
 * send, posts it as one of its players, then checks both the reply and the rows left in the store.
 * Where the outcome depends on the live room, the helpers write that room into the realtime server
 * first. One server and its database serve the whole run and keep their rows from test to test,
 * while host and guest are new for each test. Assertions therefore go by id, or compare a count
 * taken before with one taken after, which relies on the tests running one after another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { GAME_DATABASE_NAMESPACE } from "../../realtime/realtime_server.js";
import { DEFAULT_LIMITS } from "../../settings.js";
import { startTestServer } from "../../testing/test_server.js";
import { row, rows } from "../../testing/test_store.js";
import { registerTestPlayer, type TestPlayer } from "../accounts/accounts_test_support.js";
import { BOT_IDS_EN } from "../bots.js";
import { topEntries } from "../social/leaderboards.js";
import { recentPlayerIds } from "../social/recent_players.js";
import {
  countRows,
  getAs,
  newCmsGame,
  playedGame,
  postAs,
  removeLiveRoom,
  writeLiveRoom,
} from "./games_test_support.js";
import { GameStatus, GameType, OPEN_ROOM_MS } from "./rooms.js";

let server: RunningServer;
/**
 * Registered anew before each test, so points, wins, gold and recent players start from a new
 * account even though the database is shared. A test may therefore expect absolute numbers for
 * them, such as a win_count of 1.
 */
let host: TestPlayer;
let guest: TestPlayer;

beforeAll(async () => {
  // These tests make rooms by the dozen; the allowance of new rooms has tests of its own.
  server = await startTestServer({ limits: { ...DEFAULT_LIMITS, gamesPerMinute: 1000, gamesPerHour: 1000 } });
});
beforeEach(async () => {
  host = await registerTestPlayer(server);
  guest = await registerTestPlayer(server);
});
afterAll(async () => {
  await server.close();
});

/**
 * A function, because server is assigned in beforeAll: reading the store while the file loads
 * would fail on an undefined server.
 */
const db = () => server.context.store.db;
/**
 * The default for by is evaluated at each call, so it picks up the host registered for the current
 * test.
 */
const cmsGame = (fields: Record<string, unknown> = {}, by: TestPlayer = host) => newCmsGame(server, by, fields);

/**
 * Builds a result body as a player's device would report it. The defaults claim neither a win nor
 * hosting, so a reply that says otherwise shows the server worked it out for itself. The overrides
 * are spread last and can replace any field, gamer and gameId included; an override of undefined
 * stands for a missing field, as JSON has no undefined.
 */
function cmsResult(player: TestPlayer, gameId: string, fields: Record<string, unknown> = {}) {
  return {
    points: 4,
    tie: false,
    winner: false,
    host: false,
    bot: false,
    gameId,
    gamer: { ...player.json, winCount: 1 },
    correctAnswerCount: 2,
    quiroCount: 1,
    gotQuiroCount: 1,
    ...fields,
  };
}

const gameRow = async (id: string) =>
  (await row(server.context.store.db, "SELECT * FROM games WHERE id = ?", id)) as Record<string, unknown>;
/**
 * Reads the stored counters directly rather than through a reply, so a test can take a snapshot
 * before or after a report and compare the whole of it with a later one.
 */
const statsOf = async (id: string) =>
  (await row(
    server.context.store.db,
    "SELECT player_total_points, joined_games_count, created_games_count, win_count, ties_count, loose_count, player_rounds_count, gold FROM players WHERE id = ?",
    id,
  )) as Record<string, number>;

/**
 * Registers a room and checks the 200 here, so that a broken setup fails at this point and not in
 * a later assertion. It returns the body that was sent, not the reply, which lets a test send the
 * same creation again or spread changes over it.
 */
async function createdGame(fields: Record<string, unknown> = {}, by: TestPlayer = host) {
  const game = await cmsGame(fields, by);
  const answer = await postAs(server, by.token, "create/game", game);
  expect(answer.statusCode).toBe(200);
  return game;
}

describe("room registry", () => {
  it("takes a retried creation once and keeps the room's status moving forward only", async () => {
    const game = await createdGame();
    // Sending the identical body again must answer 200 like the first time, so a client that lost
    // the first reply can retry; the count below shows that the retry added no second row.
    expect((await postAs(server, host.token, "create/game", game)).statusCode).toBe(200);
    expect(await row(server.context.store.db, "SELECT COUNT(*) AS n FROM games WHERE id = ?", game.id)).toEqual({
      n: 1,
    });

    // Each pair is the status sent and the status the room must then have. The steps build on each
    // other and their order matters: the room goes from NEW to ONGOING, ignores NEW, goes to
    // CANCELED and then ignores ONGOING. A backward step is still answered with 200 and the kept
    // status, not with an error.
    const steps: [number, number][] = [
      [GameStatus.ONGOING, GameStatus.ONGOING],
      [GameStatus.NEW, GameStatus.ONGOING], // a late retry of the creation's state
      [GameStatus.CANCELED, GameStatus.CANCELED],
      [GameStatus.ONGOING, GameStatus.CANCELED],
    ];
    for (const [sent, kept] of steps) {
      const answer = await postAs(server, host.token, "update/game", { ...game, status: sent });
      expect(answer.statusCode).toBe(200);
      expect(answer.json().response).toMatchObject({ id: game.id, status: kept });
    }
    // A retried creation after the update does not reset the room either.
    await postAs(server, host.token, "create/game", game);
    expect((await gameRow(game.id as string)).status).toBe(GameStatus.CANCELED);
  });

  it("registers a room on its first update when the creation never arrived", async () => {
    // Only builds the body; nothing is posted to create/game, so the update below is the first the
    // registry hears of this room.
    const game = await cmsGame({ status: GameStatus.ONGOING });
    expect((await postAs(server, host.token, "update/game", game)).statusCode).toBe(200);
    expect(await gameRow(game.id as string)).toMatchObject({ creator_id: host.id, status: GameStatus.ONGOING });
  });

  it("refuses another player's writes to a room and leaves it unchanged", async () => {
    const game = await createdGame();
    for (const path of ["create/game", "update/game"]) {
      // The body asks for CANCELED, so a write that slipped through on either path would show in
      // the row, which must still say NEW at the end.
      const answer = await postAs(server, guest.token, path, { ...game, status: GameStatus.CANCELED });
      expect(answer.statusCode).toBe(403);
      expect(answer.json()).toMatchObject({ error: true, response: null });
    }
    const closing = await getAs(server, guest.token, "update/gameNoMoreUser", { gameId: game.id as string });
    expect(closing.statusCode).toBe(403);
    expect(await gameRow(game.id as string)).toMatchObject({
      creator_id: host.id,
      status: GameStatus.NEW,
      closed_to_newcomers: 0,
    });
  });

  it("takes a running room's status and closing from its creator and the host it records, from nobody else", async () => {
    const third = await registerTestPlayer(server);
    // The flag recorded says whether the live room names guest as its host, whoever the caller is.
    // In the second case the creator calls while guest is recorded, which shows that a takeover
    // does not cost the creator the right to write.
    const cases: { who: string; caller: () => TestPlayer; recorded: boolean; accepted: boolean }[] = [
      { who: "the recorded host", caller: () => guest, recorded: true, accepted: true },
      { who: "the creator, while another hosts", caller: () => host, recorded: true, accepted: true },
      { who: "another player of the room", caller: () => third, recorded: true, accepted: false },
      { who: "a player the room does not record as host", caller: () => guest, recorded: false, accepted: false },
    ];
    // The creator's own update sets the settings too; anyone else's moves the status alone.
    const languageAfter = (caller: TestPlayer) => ({ language: caller === host ? "tr" : "en" });
    for (const { who, caller, recorded, accepted } of cases) {
      // A new room for each case, because an accepted case leaves its room canceled and closed,
      // and the next one would start from that state.
      const game = await createdGame();
      await writeLiveRoom(server, game, [{ id: host.id }, { id: guest.id }, { id: third.id }], {
        status: GameStatus.ONGOING,
        startedAt: Date.now(),
      });
      if (recorded) {
        // The live room is found by its code, not by the game's id, so the host is recorded under
        // games/<code>/host.
        server.realtime.adminSet(GAME_DATABASE_NAMESPACE, `games/${game.gameCode}/host`, guest.id);
      }
      const token = caller().token;
      // The device of a host who took over knows the room's settings less well than its creator's.
      const sent = { ...game, status: GameStatus.CANCELED, language: "tr", allowRandom: !game.allowRandom };
      const update = await postAs(server, token, "update/game", sent);
      const closing = await getAs(server, token, "update/gameNoMoreUser", { gameId: game.id as string });
      expect([update.statusCode, closing.statusCode], who).toEqual(accepted ? [200, 200] : [403, 403]);
      // The creator_id must stay the host's in accepted cases too: a recorded host may move the
      // room on but does not become its owner.
      expect(await gameRow(game.id as string), who).toMatchObject(
        accepted
          ? { creator_id: host.id, status: GameStatus.CANCELED, closed_to_newcomers: 1, ...languageAfter(caller()) }
          : { creator_id: host.id, status: GameStatus.NEW, closed_to_newcomers: 0, language: "en" },
      );
    }
  });

  it("does not take a host recorded by a room that holds another game", async () => {
    const game = await createdGame();
    // The same room code now holds a game with another id. Guest is recorded as host there, but
    // that says nothing about the older game, so the update naming the older id has to be refused.
    // Without comparing ids, the host of a later game could change the record of an earlier one.
    await writeLiveRoom(server, { ...game, id: "the next game" }, [{ id: host.id }, { id: guest.id }]);
    server.realtime.adminSet(GAME_DATABASE_NAMESPACE, `games/${game.gameCode}/host`, guest.id);
    const update = await postAs(server, guest.token, "update/game", { ...game, status: GameStatus.CANCELED });
    expect(update.statusCode).toBe(403);
  });

  it.each([
    ["a missing room code", { gameCode: undefined }],
    ["a room code that is not a number", { gameCode: "12a456" }],
    ["no rounds", { maxRounds: 0 }],
    ["an unknown mode", { gameMode: 9 }],
    ["an unknown status", { status: 7 }],
    ["question ids that are numbers", { question_ids_array: [1, 2] }],
    ["a flag as text", { allowRandom: "true" }],
  ])("answers 400 for %s and stores nothing", async (_label, fields) => {
    // Other tests leave their rooms in the table, so the count is compared with its value just
    // before the request and not with zero.
    const before = await countRows(server, "games");
    const answer = await postAs(server, host.token, "create/game", await cmsGame(fields));
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(await countRows(server, "games")).toBe(before);
  });

  it("answers 400 for a body that is not JSON", async () => {
    // Sent without the post helper because the payload has to be a broken string. The content type
    // makes the server try to read it as JSON, and the failure must come back as the client's
    // error, not as a 500.
    const answer = await server.fastify.inject({
      method: "POST",
      url: "/api/create/game",
      headers: { authorization: `Bearer ${host.token}`, "content-type": "application/json" },
      payload: "{not json",
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe("GET api/join/game", () => {
  // Query values are text, hence "-1" and "false". The defaults ask for a room of mode 0 without
  // audio; a categoryId of "-1" sets no category, as the room in category 102 is expected under
  // it.
  const join = (player: TestPlayer, params: Record<string, string>) =>
    getAs(server, player.token, "join/game", { categoryId: "-1", audioChat: "false", gameMode: "0", ...params });

  it("offers open rooms matching the filters, never the player's own nor closed, started or stale ones", async () => {
    // The rooms below each depart from this one in what should keep them out of guest's default
    // search, so a filter that stops working shows up as one particular code in the list.
    const open = await createdGame({ categoryId: "102" });
    const withAudio = await createdGame({ allowAudio: true });
    const trivia = await createdGame({ gameMode: GameType.TRIVIA });
    const privateRoom = await createdGame({ allowRandom: false });
    const started = await createdGame();
    await postAs(server, host.token, "update/game", { ...started, status: GameStatus.ONGOING });
    const closed = await createdGame();
    await getAs(server, host.token, "update/gameNoMoreUser", { gameId: closed.id as string });
    const stale = await createdGame();
    // Ages the room in the table instead of waiting: its last update lies one second beyond
    // OPEN_ROOM_MS, just outside the window in which a room is offered.
    await rows(
      server.context.store.db,
      "UPDATE games SET updated_at = ? WHERE id = ?",
      Date.now() - OPEN_ROOM_MS - 1000,
      stale.id,
    );
    // The search sends no language, yet this room must not be offered to guest, so the language
    // has to be taken into account without the client asking for it.
    const turkish = await createdGame({ language: "tr", categoryId: "201" });
    // A room that moved on to a new game is judged by its latest one.
    const replayed = await createdGame();
    // Moves the first game five seconds into the past, so that the game created next under the
    // same code is the later one even if both were made within the same millisecond.
    await rows(server.context.store.db, "UPDATE games SET created_at = created_at - 5000 WHERE id = ?", replayed.id);
    // Now one code has two rows: the older still NEW and open, the newer ONGOING. Looking for any
    // open row would offer the code; looking at the latest row does not.
    await createdGame({ gameCode: replayed.gameCode, status: GameStatus.ONGOING });

    const codes = (await join(guest, {})).json().response as string[];
    expect(codes).toContain(open.gameCode);
    // Checked code by code, since rooms created by other tests may be in the answer as well and an
    // exact list would depend on them.
    for (const game of [withAudio, trivia, privateRoom, started, closed, stale, turkish, replayed]) {
      expect(codes).not.toContain(game.gameCode);
    }
    // The rooms left out above must turn up once the matching filter is set, which shows they were
    // held back by that filter and not missing for some other reason.
    expect((await join(guest, { audioChat: "true" })).json().response).toContain(withAudio.gameCode);
    expect((await join(guest, { gameMode: "2" })).json().response).toContain(trivia.gameCode);
    expect((await join(guest, { categoryId: "101" })).json().response).not.toContain(open.gameCode);
    expect((await join(guest, { categoryId: "102" })).json().response).toContain(open.gameCode);
    expect((await join(host, {})).json().response).not.toContain(open.gameCode);
  });

  it.each([
    ["no mode", { categoryId: "-1", audioChat: "false" }],
    ["a mode out of range", { categoryId: "-1", audioChat: "false", gameMode: "5" }],
    ["audio as a number", { categoryId: "-1", audioChat: "1", gameMode: "0" }],
  ])("answers 400 for %s", async (_label, params) => {
    // Goes around the join helper, whose defaults would fill in gameMode "0" and turn the case
    // without a mode into a valid request.
    const answer = await server.fastify.inject({
      url: `/api/join/game?${new URLSearchParams(params)}`,
      headers: { authorization: `Bearer ${guest.token}` },
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe("POST api/create/result", () => {
  it("answers the stored result with the player's new record, gifts and badges", async () => {
    // The points are in the order of the players, creator first: host has 4 and guest 2, so host
    // is the winner.
    const game = await playedGame(server, host, [guest], { points: [4, 2] });
    const answer = await postAs(server, host.token, "create/result", cmsResult(host, game.id as string));
    expect(answer.statusCode).toBe(200);
    const reply = answer.json().response as Record<string, unknown>;
    // Compares arrays, so the order of the keys counts as well as their names; adding, dropping or
    // moving a field of the reply fails here.
    expect(Object.keys(reply)).toEqual([
      "id",
      "points",
      "badges",
      "tie",
      "winner",
      "host",
      "gameId",
      "gotQuiroCount",
      "quiroCount",
      "correctAnswerCount",
      "bot",
      "items",
      "gamer",
    ]);
    // The report said winner false and host false. Both come back true, from the points in the
    // room and the creator in the registry.
    expect(reply).toMatchObject({ points: 4, winner: true, host: true, gameId: game.id, bot: false });
    expect(typeof reply.id).toBe("number");
    const gamer = reply.gamer as Record<string, unknown>;
    expect(gamer).toMatchObject({ id: host.id, playerTotalPoints: 4, createdGamesCount: 1, winCount: 1 });
    const items = reply.items as { type: number; gold: number }[];
    expect(items.map((g) => g.type).sort()).toEqual([2, 7]);
    // An item without gold counts as 0. The balance in the reply must equal the gold at
    // registration plus this sum, so the gifts have to be credited before the player's record is
    // read for the reply.
    const granted = items.reduce((sum, g) => sum + (g.gold ?? 0), 0);
    expect(gamer.gold).toBe((host.json.gold as number) + granted);

    // The first game earns the first badges of games played and hosted, exactly as the catalogue lists them.
    const badges = reply.badges as { badge: string }[];
    expect(badges.map((b) => b.badge).sort()).toEqual(["games_1", "hosted_1"]);
    const catalogue = (await getAs(server, host.token, "get/badgeCategories")).json().response as {
      badges: unknown[];
    }[];
    for (const badge of badges) expect(catalogue.flatMap((c) => c.badges)).toContainEqual(badge);
    expect(gamer.badges).toEqual(badges);
  });

  it("counts a result reported twice once, answering the first reply again", async () => {
    const game = await playedGame(server, host, [guest], { points: [1, 5] });
    await postAs(server, host.token, "create/result", cmsResult(host, game.id as string, { points: 1 }));
    const body = cmsResult(guest, game.id as string, { points: 5, winner: true });
    const first = (await postAs(server, guest.token, "create/result", body)).json().response;
    const statsAfterFirst = await statsOf(guest.id);
    const second = (await postAs(server, guest.token, "create/result", body)).json().response;
    // The whole reply must match, with its id, items and badges, so the repeat is answered from
    // what was settled the first time. Settling again would give 10 points and two wins instead of
    // 5 and one.
    expect(second).toEqual(first);
    expect(await statsOf(guest.id)).toEqual(statsAfterFirst);
    expect(statsAfterFirst).toMatchObject({ player_total_points: 5, joined_games_count: 1, win_count: 1 });
    // The leaderboard is shared with the players of other tests; the large limit keeps guest from
    // being cut off the list before it is looked up by id.
    expect((await topEntries(db(), "daily", Date.now(), 1000)).find((e) => e.playerId === guest.id)?.points).toBe(5);
    expect(await recentPlayerIds(db(), guest.id)).toContain(host.id);
    expect(await recentPlayerIds(db(), host.id)).toContain(guest.id);
  });

  it("takes points, win and host from the room and the registry, whatever a report claims", async () => {
    const game = await playedGame(server, host, [guest], { points: [6, 3] });
    // Guest has 3 points against 6 and claims 9, a win and hosting. The reply must say 3, no win
    // and no hosting, and the stored counters must show a loss.
    const claimed = cmsResult(guest, game.id as string, { points: 9, winner: true, host: true });
    const reply = (await postAs(server, guest.token, "create/result", claimed)).json().response;
    expect(reply).toMatchObject({ points: 3, winner: false, host: false, tie: false });
    expect((reply.items as { type: number }[]).map((g) => g.type)).not.toContain(2);
    expect(await statsOf(guest.id)).toMatchObject({ win_count: 0, loose_count: 1, created_games_count: 0 });

    // The real winner reports second and modestly: still the winner.
    const modest = cmsResult(host, game.id as string, { points: 0, winner: false });
    expect((await postAs(server, host.token, "create/result", modest)).json().response).toMatchObject({
      points: 6,
      winner: true,
    });
  });

  it("makes equal top points a tie for each of them", async () => {
    const third = await registerTestPlayer(server);
    // Two players share the top with 5 and the third has 1. Each of the two must be told of a tie
    // and not of a win, although both reports say tie false.
    const game = await playedGame(server, host, [guest, third], { points: [5, 5, 1] });
    for (const player of [host, guest]) {
      const reply = (await postAs(server, player.token, "create/result", cmsResult(player, game.id as string))).json();
      expect(reply.response).toMatchObject({ winner: false, tie: true });
    }
  });

  it("bounds the points by what the rounds can give among the room's players", async () => {
    // Two players, two rounds: at most 1 + 2 a round.
    const game = await playedGame(server, host, [guest], { fields: { maxRounds: 2 }, points: [0, 99_999] });
    const reply = (
      await postAs(
        server,
        guest.token,
        "create/result",
        cmsResult(guest, game.id as string, { correctAnswerCount: 50, gotQuiroCount: 50, quiroCount: 50 }),
      )
    ).json().response as Record<string, number>;
    // Two rounds at 3 points each give 6, so the 99,999 in the room is cut to 6. The reported
    // counts of 50 are bounded too: two rounds leave 2 for correctAnswerCount and quiroCount, and
    // 0 for gotQuiroCount.
    expect(reply).toMatchObject({ points: 6, correctAnswerCount: 2, gotQuiroCount: 0, quiroCount: 2 });
    // The bound must hold for the player's running total, not just for the number shown in the
    // reply.
    expect((await statsOf(guest.id)).player_total_points).toBe(6);
  });

  it("settles from the room's last count once the room is gone, never from a report", async () => {
    const game = await playedGame(server, host, [guest], { points: [7, 8] });
    // The host's report has the room counted; then its creator's leaving takes it away.
    const first = await postAs(server, host.token, "create/result", cmsResult(host, game.id as string, { points: 9 }));
    expect(first.json().response).toMatchObject({ points: 7, winner: false });
    // Has to come after the host's report: that report is what makes the server keep the room's
    // count. Afterwards guest claims 1 point and still gets the 8 counted earlier, and with them
    // the win.
    await removeLiveRoom(server, game);
    const second = await postAs(
      server,
      guest.token,
      "create/result",
      cmsResult(guest, game.id as string, { points: 1 }),
    );
    expect(second.json().response).toMatchObject({ points: 8, winner: true });
  });

  it("lets the room's creator report a bot of the room, without gifts, and nobody report another player's", async () => {
    const bot = { id: BOT_IDS_EN[0] };
    const game = await playedGame(server, host, [guest, bot], { points: [2, 1, 3] });
    // The guest's result serves as a template here; the gamer is replaced by the bot, so the
    // report is about the bot whoever sends it.
    const botResult = { ...cmsResult(guest, game.id as string), bot: true, gamer: { id: bot.id, name: "bot" } };
    // Guest played in the room but did not create it, so the report is refused. The host's
    // identical report then succeeds, which shows the refusal did not use up the bot's one result.
    expect((await postAs(server, guest.token, "create/result", botResult)).statusCode).toBe(403);
    const reply = (await postAs(server, host.token, "create/result", botResult)).json().response;
    expect(reply).toMatchObject({ bot: true, items: [], badges: [], points: 3, gamer: { id: bot.id } });

    // A genuine bot id, but of a bot that was not in this room: being a bot is not enough, it must
    // have played.
    const outsider = { ...botResult, gamer: { id: BOT_IDS_EN[1], name: "bot" } };
    expect((await postAs(server, host.token, "create/result", outsider)).statusCode).toBe(403);
    const forged = await postAs(server, guest.token, "create/result", { ...cmsResult(host, game.id as string) });
    expect(forged.statusCode).toBe(403);
    // A person's id marked as a bot is a contradiction in the report itself, hence 400 and not
    // 403. Otherwise a creator could settle another player's game by calling that player a bot.
    const notABot = await postAs(server, host.token, "create/result", { ...botResult, gamer: { id: guest.id } });
    expect(notABot.statusCode).toBe(400);
    // Of the five reports sent, the creator's one for the room's own bot must be the single row
    // stored.
    expect(
      await rows(server.context.store.db, "SELECT player_id FROM game_results WHERE game_id = ?", game.id),
    ).toEqual([{ player_id: bot.id }]);
  });

  it("refuses a result from a player who was not in the room, and of a game that never started", async () => {
    const outsider = await registerTestPlayer(server);
    const game = await playedGame(server, host, [guest]);
    const foreign = await postAs(server, outsider.token, "create/result", cmsResult(outsider, game.id as string));
    expect(foreign.statusCode).toBe(403);

    const unstarted = await createdGame();
    // Both players are in the live room, but it is written without a status or start time, unlike
    // the running rooms above. The refusal therefore comes from the game not having started and
    // not from who reports.
    await writeLiveRoom(server, unstarted, [{ id: host.id }, { id: guest.id }]);
    const early = await postAs(server, host.token, "create/result", cmsResult(host, unstarted.id as string));
    expect(early.statusCode).toBe(403);
    expect(
      await row(
        server.context.store.db,
        "SELECT COUNT(*) AS n FROM game_results WHERE game_id IN (?, ?)",
        game.id,
        unstarted.id,
      ),
    ).toEqual({ n: 0 });
  });

  it.each([
    ["an unknown game", { gameId: "no-such-game" }, 404],
    ["negative points", { points: -3 }, 400],
    ["fractional points", { points: 2.5 }, 400],
    ["a missing flag", { tie: undefined }, 400],
    ["a player record that is a text", { gamer: "me" }, 400],
  ])("answers the error envelope for %s and stores nothing", async (_label, fields, status) => {
    // The game is a properly played one, so the single field replaced in the report is what causes
    // the error. For the unknown game, the override takes the place of this game's id.
    const game = await playedGame(server, host, [guest]);
    const before = await statsOf(guest.id);
    const answer = await postAs(server, guest.token, "create/result", cmsResult(guest, game.id as string, fields));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(await statsOf(guest.id)).toEqual(before);
    expect(
      await row(server.context.store.db, "SELECT COUNT(*) AS n FROM game_results WHERE player_id = ?", guest.id),
    ).toEqual({ n: 0 });
  });
});

describe("games that count", () => {
  it("registers only rooms whose questions the server drew for their creator, one per round", async () => {
    const drawnByGuest = await cmsGame({ categoryId: "103" }, guest);
    // Each case is a label, a body and the expected status. The 403 cases have questions that do
    // not match a draw made for this creator in this category; the 400 cases contradict
    // themselves, such as 5 rounds with questions for 3, or one id given three times.
    const cases: [string, Record<string, unknown>, number][] = [
      ["made-up question ids", await cmsGame({ question_ids_array: ["999991", "999992", "999993"] }), 403],
      ["another player's draw", { ...drawnByGuest, id: `${drawnByGuest.id}-x` }, 403],
      ["questions of another category", { ...(await cmsGame()), categoryId: "102" }, 403],
      ["fewer questions than rounds", { ...(await cmsGame()), maxRounds: 5 }, 400],
      ["one question twice", await cmsGame({ question_ids_array: ["1", "1", "1"] }), 400],
    ];
    for (const [label, game, status] of cases) {
      const before = await countRows(server, "games");
      const answer = await postAs(server, host.token, "create/game", game);
      expect(answer.statusCode, label).toBe(status);
      expect(await countRows(server, "games"), label).toBe(before);
    }
  });

  it("keeps the rounds, category and questions a game was registered with", async () => {
    const game = await createdGame();
    // The update is accepted and its status taken, while the new rounds, category and questions
    // are ignored without an error. The row keeps 3 rounds and category 101, so a client cannot
    // raise the bound on its points after registering.
    const more = { ...game, maxRounds: 100, categoryId: "102", question_ids_array: ["1"], status: GameStatus.ONGOING };
    expect((await postAs(server, host.token, "update/game", more)).statusCode).toBe(200);
    expect(await gameRow(game.id as string)).toMatchObject({
      max_rounds: 3,
      category_id: "101",
      question_ids: JSON.stringify(game.question_ids_array),
      status: GameStatus.ONGOING,
    });
  });

  it("lets a player make so many new rooms a minute; a retried registration is no new room", async () => {
    // Needs a server of its own with the default limits, as the shared one allows 1000 rooms a
    // minute.
    const limited = await startTestServer();
    try {
      const creator = await registerTestPlayer(limited);
      const statuses: number[] = [];
      // Runs once more than the allowance, so the last new room is the one refused. The first room
      // is also posted twice. With an allowance of 5, that makes 6 new rooms and 1 retry: five
      // rooms and the retry answer 200, the sixth room 429.
      for (let i = 0; i <= DEFAULT_LIMITS.gamesPerMinute; i++) {
        const game = await newCmsGame(limited, creator);
        statuses.push((await postAs(limited, creator.token, "create/game", game)).statusCode);
        if (i === 0) statuses.push((await postAs(limited, creator.token, "create/game", game)).statusCode);
      }
      expect(statuses).toEqual([...Array(DEFAULT_LIMITS.gamesPerMinute + 1).fill(200), 429]);
      // Another player can still create a room right after the refusal, so the allowance is
      // counted per player and not for the server as a whole.
      const other = await registerTestPlayer(limited);
      expect((await postAs(limited, other.token, "create/game", await newCmsGame(limited, other))).statusCode).toBe(
        200,
      );
    } finally {
      await limited.close();
    }
  });
});

describe("in-game calls", () => {
  // Mixes characters with a meaning in a query string (&, =, +, #) with quotes and a semicolon
  // that matter in SQL. Text that is badly encoded on the way, or pasted into a statement, would
  // arrive cut short or changed.
  const awkward = `Tom & "Jerry" = 1+1 #2 it's; DROP TABLE players; --`;

  it("stores report and answer texts verbatim, however they are written", async () => {
    // Takes an id from the store because a report on an unknown question is answered with 404.
    const questionId = String(
      ((await row(server.context.store.db, "SELECT id FROM questions LIMIT 1")) as { id: number }).id,
    );
    for (const [path, params] of [
      ["report/question", { questionId, text: awkward }],
      ["report/user", { userId: guest.id, text: awkward }],
      ["analytics/answer", { questionId, answer: awkward }],
    ] as const) {
      const answer = await getAs(server, host.token, path, params);
      expect(answer.statusCode, path).toBe(200);
      expect(answer.json()).toEqual({ error: false, response: true, errorMessage: null });
    }
    const reports = await rows(server.context.store.db, "SELECT text FROM reports WHERE reporter_id = ?", host.id);
    // Two equal rows, one from the report on the question and one from the report on the user; the
    // answer goes to answer_log and is checked there.
    expect(reports).toEqual([{ text: awkward }, { text: awkward }]);
    expect(await row(server.context.store.db, "SELECT answer FROM answer_log WHERE player_id = ?", host.id)).toEqual({
      answer: awkward,
    });
    // The players table still exists and has rows, so the DROP TABLE inside the text was stored as
    // words and not run.
    expect(await countRows(server, "players")).toBeGreaterThan(0);
  });

  it.each([
    ["send/invitation", { userId: "nobody", gameCode: "123456" }, 404],
    ["send/invitation", { userId: "SELF", gameCode: "123456" }, 400],
    ["send/invitation", { userId: "OTHER", gameCode: "12 34" }, 400],
    ["send/poke", { pokedUserId: "nobody" }, 404],
    ["report/user", { userId: "SELF", text: "x" }, 400],
    ["report/question", { questionId: "999999", text: "x" }, 404],
    ["analytics/answer", { questionId: "1" }, 400],
    ["agoraToken", {}, 400],
  ])("%s answers %j with the error envelope", async (path, params, status) => {
    // The table of cases is built while the file loads, before any player is registered, so SELF
    // and OTHER stand in for the ids of host and guest until here. Other values, such as "nobody",
    // pass through unchanged.
    const resolved = Object.fromEntries(
      Object.entries(params).map(([k, v]) => [k, v === "SELF" ? host.id : v === "OTHER" ? guest.id : v]),
    );
    // One sum over the three tables these calls could write to, so the same check fits each path
    // in the table.
    const before =
      (await countRows(server, "notifications")) +
      (await countRows(server, "reports")) +
      (await countRows(server, "answer_log"));
    const answer = await getAs(server, host.token, path, resolved);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(
      (await countRows(server, "notifications")) +
        (await countRows(server, "reports")) +
        (await countRows(server, "answer_log")),
    ).toBe(before);
  });

  it("answers a poke to an existing player", async () => {
    expect((await getAs(server, host.token, "send/poke", { pokedUserId: guest.id })).statusCode).toBe(200);
  });
});
