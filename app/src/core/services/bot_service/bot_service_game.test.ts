/*
 * Plays one two-round game between a host's room client and two bots, against a real test server
 * started once for the suite. The host's room manager and the bot service share a single room and
 * database, while the bots' waits run on a manual clock that the test plays forward. Each phase
 * follows the same path: the service is told the route, the host acts, and the lobby is awaited
 * until the three players carry the expected stage. At the end the stored results are compared
 * with the points the room held.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../../server/src/app";
import { registerTestPlayer } from "../../../../../server/src/backend/accounts/accounts_test_support";
import { BOT_IDS_EN } from "../../../../../server/src/backend/bots";
import { startTestServer } from "../../../../../server/src/testing/test_server";
import {
  closeClients,
  lobby,
  nextSnapshot,
  type RoomClient,
  roomClient,
  seededRandom,
} from "../../data_manager/room_test_clients";
import { GameType } from "../../enums/game_type";
import { locator } from "../../locator/service_locator";
import type { Game } from "../../models/game";
import { Api } from "../api/api";
import { memoryPreferences } from "../api/api_test_support";
import { PrefKeys } from "../shared_preferences_service";
import { BotService } from "./bot_service";
import { ManualBotClock, playOut } from "./bot_test_support";

const WRITE = "/game-question-page";
const PICK = "/select_answer_page";
const OUTCOME = "/win-lose-page-v2";
const RESULT = "/game-result-v2";

describe("a host alone with two bots", () => {
  let server: RunningServer;
  const clients: RoomClient[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterAll(async () => {
    // Clients go first, while the server they are connected to is still up.
    await closeClients(clients);
    await server.close();
    locator.reset();
    vi.restoreAllMocks();
  });

  it("plays a whole game through the room manager and the bots, to the stored results", async () => {
    const account = await registerTestPlayer(server, { name: "Deniz", language: "en" });
    const prefs = await memoryPreferences();
    await prefs.saveToShared(PrefKeys.authToken, account.token);
    const api = new Api({
      baseUrl: `http://127.0.0.1:${server.port}/`,
      acceptVersion: "1.0.0",
      platformName: "android",
      preferences: prefs,
    });
    const clock = new ManualBotClock();
    // The host and the service need each other, so this starts as null and the host reads it
    // through a closure once it is set.
    let bots: BotService | null = null;
    const host = roomClient(
      server,
      "Deniz",
      seededRandom(11),
      { api, bots: () => bots },
      {
        uid: account.uid,
        playerId: account.id,
      },
    );
    clients.push(host);
    bots = new BotService({
      room: () => host.manager,
      database: () => host.database,
      users: () => ({ getUserData: (id) => api.findUser(id) }),
      results: () => api,
      // A wait of 10 gives a range of 20, so a bot enters 10 to 29 clock seconds after the start.
      settings: () => ({ botIds: BOT_IDS_EN, botIdsEn: BOT_IDS_EN, botIdsTr: [], botWaitTime: 10 }),
      me: () => ({ id: account.id, language: "en" }),
      analytics: () => null,
      breadcrumb: () => {},
      showPoke: () => {},
      random: seededRandom(5),
      clock,
    });
    const service = bots;
    const bot = (game: Game | null) => (game?.players ?? []).filter((p) => p.bot);

    expect(await host.manager.createNewGame("101", 2, true, false, GameType.FRIEND)).toBe(true);
    // The room creation started the bots; both are seated and ready for the first question.
    await playOut(
      clock,
      nextSnapshot(host, (g) => bot(g).filter((p) => p.lastReadied === "0a").length === 2),
    );
    // assignBots skips a repeated draw without drawing again, so two bots require that the seeded
    // random picks two different ids.
    expect(service.bots).toHaveLength(2);
    expect(host.manager.hostCheckIfAllReady()).toBe(true);
    await host.manager.startGame();

    for (let round = 0; round < 2; round++) {
      if (round === 0) await host.manager.readyUp(WRITE);
      void service.readyUp(WRITE);
      await host.manager.addPlayerAnswer(`deniz guess ${round}`);
      expect(await playOut(clock, lobby(host, PICK))).toEqual([`${round}b`, `${round}b`, `${round}b`]);
      host.runTimers();

      void service.readyUp(PICK);
      host.manager.submitAsRightAnswer();
      expect(await playOut(clock, lobby(host, OUTCOME))).toEqual([`${round}c`, `${round}c`, `${round}c`]);
      host.runTimers();

      // winLose turns "0c" into "1a" after round 0; after round 1 it readies nobody, since 1 + 1
      // reaches the two rounds.
      void service.readyUp(OUTCOME);
      host.manager.incrementPoints();
      if (round === 0) {
        await host.manager.nextRound();
        // This route matches no case and only refreshes the bots' copies from the room.
        void service.readyUp("next");
        expect(await playOut(clock, lobby(host, WRITE))).toEqual(["1a", "1a", "1a"]);
        host.runTimers();
      }
    }

    // The lobby before the result readies the host, then lets the bots report and follow.
    const toResult = lobby(host, RESULT);
    void service.readyUp(RESULT);
    expect(await playOut(clock, toResult)).toEqual(["1d", "1d", "1d"]);
    host.runTimers();

    const game = host.manager.game as Game;
    const roomPoints = Object.fromEntries(game.players.map((p) => [p.id, p.points]));
    // A bot picking the host's fake would give him 2 points in recordPick, so this total depends
    // on the seeds too.
    expect(roomPoints[account.id]).toBe(2);
    host.manager.getWinner();
    host.manager.onGameFinished();
    await host.manager.updateLastReadiedToFinished();
    expect(await host.manager.updateUserPropsWithGameResult(false)).not.toBeNull();
    // A draw above 0.2 makes a bot wait, play again and ready at "0a"; otherwise it leaves.
    void service.readyUp("end");

    const stored = () =>
      server.context.store.db
        .selectFrom("game_results")
        .select(["player_id", "points", "bot"])
        .where("game_id", "=", game.gameId)
        .orderBy("player_id")
        .execute();
    // The bots' reports are sent without being awaited, so the rows may arrive late.
    await vi.waitFor(async () => expect(await stored()).toHaveLength(3));
    for (const row of await stored()) {
      expect(row.points).toBe(roomPoints[row.player_id]);
      expect(row.bot).toBe(BOT_IDS_EN.includes(row.player_id) ? 1 : 0);
    }

    // Each bot then either waits at "0a" for the next game or has left.
    await playOut(
      clock,
      nextSnapshot(host, (g) => bot(g).every((p) => p.lastReadied === "0a")),
    );
  }, 60_000);
});
