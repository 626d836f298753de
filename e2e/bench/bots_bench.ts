// Prints what running bots costs the room creator's device: CPU time and timers for a whole five-round game
// of one person with six bots, against the same game with one bot. The bots' waits run on a hand-driven clock,
// so the figures are the work, not the waiting. The server runs in a process of its own. Asserts nothing.
// Run through Vitest (vitest.bench.config.ts), which loads the app's modules as the app's build does.
import { type ChildProcess, fork } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { test } from "vitest";
import {
  closeClients,
  lobby,
  nextSnapshot,
  roomClient,
  seededRandom,
} from "../../app/src/core/data_manager/room_test_clients";
import { GameType } from "../../app/src/core/enums/game_type";
import { Api } from "../../app/src/core/services/api/api";
import { memoryPreferences } from "../../app/src/core/services/api/api_test_support";
import { BotService } from "../../app/src/core/services/bot_service/bot_service";
import { ManualBotClock, playOut } from "../../app/src/core/services/bot_service/bot_test_support";
import { PrefKeys } from "../../app/src/core/services/shared_preferences_service";
import type { RunningServer } from "../../server/src/app";
import { BOT_IDS_EN, BOT_IDS_TR } from "../../server/src/backend/bots";
import type { GameServerReply, GameServerRequest } from "./bench_game_server";

/**
 * The last round goes to the result page, so a game calls for the next round four times.
 */
const ROUNDS = 5;
const here = dirname(fileURLToPath(import.meta.url));

/**
 * Sends one request and resolves with the first reply that passes the test, then stops listening.
 * Callers test the reply's type and not its id, so requests must go one at a time.
 */
function ask(child: ChildProcess, request: GameServerRequest, test: (r: GameServerReply) => boolean) {
  return new Promise<GameServerReply>((resolve) => {
    const onMessage = (reply: GameServerReply) => {
      if (!test(reply)) return;
      child.off("message", onMessage);
      resolve(reply);
    };
    child.on("message", onMessage);
    child.send(request);
  });
}

/**
 * One game's cost to this process. The server's work is not in it, since that runs in the child.
 */
interface Figures {
  cpuMs: number;
  wallMs: number;
  sleeps: number;
  mostPending: number;
}

/**
 * Plays one whole game against the child's server, with a host and the given number of bots in
 * this process. The run number names the host and seeds both random sources, so a rerun makes the
 * same draws.
 */
async function game(child: ChildProcess, port: number, botCount: number, run: number): Promise<Figures> {
  const reply = await ask(child, { type: "register", id: run, name: `Host${run}` }, (r) => r.type === "registered");
  // The predicate returns a plain boolean, so this check is what narrows the reply to the
  // registered kind.
  if (reply.type !== "registered") throw new Error("no player");
  const prefs = await memoryPreferences();
  await prefs.saveToShared(PrefKeys.authToken, reply.bearer);
  const api = new Api({
    baseUrl: `http://127.0.0.1:${port}/`,
    acceptVersion: "1.0.0",
    platformName: "android",
    preferences: prefs,
  });
  // The server lives in another process: the client only needs its port and the host's ID token.
  const server = { port, context: { tokens: { issue: () => reply.idToken } } } as unknown as RunningServer;
  const clock = new ManualBotClock();
  // The host needs the bots and the bots need the host. Both are passed as functions read later,
  // so the host can be built while this is still null.
  let bots: BotService | null = null;
  const host = roomClient(
    server,
    `Host${run}`,
    seededRandom(run + 1),
    { api, bots: () => bots },
    {
      uid: reply.uid,
      playerId: reply.playerId,
    },
  );
  // Seeded apart from the host's own source: run 1 gives the host seed 2 and the bots seed 8.
  const draws = seededRandom(run + 7);
  let accepting = false;
  bots = new BotService({
    room: () => host.manager,
    database: () => host.database,
    users: () => ({ getUserData: (id) => api.findUser(id) }),
    results: () => api,
    settings: () => ({ botIds: [], botIdsEn: BOT_IDS_EN, botIdsTr: BOT_IDS_TR, botWaitTime: 10 }),
    me: () => ({ id: reply.playerId, language: "en" }),
    analytics: () => null,
    breadcrumb: () => {},
    showPoke: () => {},
    // Every invited bot accepts; the rest is a seeded game.
    random: () => (accepting ? 0.95 : draws()),
    clock,
  });
  const service = bots;
  // Measuring starts here, after registration and wiring, so the figures cover the game from the
  // room's creation on.
  const cpu = process.cpuUsage();
  const started = performance.now();
  if (!(await host.manager.createNewGame("101", ROUNDS, false, false, GameType.QUIRO))) throw new Error("no room");
  // English bots come first, and Turkish ones only if those run out. An id without an account is
  // dropped below, and the wait for the full bot count would then not be met.
  const accounts = await Promise.all([...BOT_IDS_EN, ...BOT_IDS_TR].slice(0, botCount).map((id) => api.findUser(id)));
  service.invitedBots = accounts.filter((p) => p !== null);
  // Raised only while the call below runs, so draws made later, during play, come from the seeded
  // source.
  accepting = true;
  service.joinInvitedBots();
  accepting = false;
  // The snapshot wait is created before the clock is played, so bots that join at once are still
  // seen.
  await playOut(
    clock,
    nextSnapshot(host, (g) => g?.players.filter((p) => p.bot && p.lastReadied === "0a").length === botCount),
  );
  await host.manager.startGame();
  await host.manager.readyUp("/game-question-page");
  for (let round = 0; round < ROUNDS; round++) {
    // Not awaited, because the bots' waits hang on the hand-driven clock that is played further
    // down. The host's answer goes in meanwhile.
    void service.readyUp("/game-question-page");
    await host.manager.addPlayerAnswer(`guess number ${round}`);
    await playOut(clock, lobby(host, "/select_answer_page"));
    host.runTimers();
    void service.readyUp("/select_answer_page");
    host.manager.submitAsRightAnswer();
    await playOut(clock, lobby(host, "/win-lose-page-v2"));
    host.runTimers();
    void service.readyUp("/win-lose-page-v2");
    host.manager.incrementPoints();
    // Rounds 0 to 3 lead to another question; round 4 falls through to the result page.
    if (round < ROUNDS - 1) {
      await host.manager.nextRound();
      void service.readyUp("next");
      await playOut(clock, lobby(host, "/game-question-page"));
      host.runTimers();
    }
  }
  // Listening begins before the bots ready up, so the move to the result page cannot slip past.
  const toResult = lobby(host, "/game-result-v2");
  void service.readyUp("/game-result-v2");
  await playOut(clock, toResult);
  host.runTimers();
  host.manager.onGameFinished();
  await host.manager.updateLastReadiedToFinished();
  await host.manager.updateUserPropsWithGameResult(false);
  void service.readyUp("end");
  // Each bot stays for another game or leaves.
  await playOut(
    clock,
    nextSnapshot(host, (g) => (g?.players ?? []).every((p) => !p.bot || p.lastReadied === "0a")),
  );
  // Given the earlier reading, this returns the difference in microseconds: 180,000 user and
  // 20,000 system make 200 ms.
  const used = process.cpuUsage(cpu);
  const figures = {
    cpuMs: (used.user + used.system) / 1000,
    wallMs: performance.now() - started,
    sleeps: clock.sleeps,
    mostPending: clock.mostPending,
  };
  // Runs after the figures are taken, so clearing up costs the game nothing.
  service.killBots();
  await closeClients([host]);
  return figures;
}

/**
 * Starts the server process, plays three games one after another, and prints the last two with
 * their difference.
 */
async function main(): Promise<void> {
  // The child's standard output is dropped and its errors are shown; requests and replies go over
  // the IPC channel.
  const child = fork(join(here, "bench_game_server.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "ignore", "inherit", "ipc"],
  });
  // The child sends its ready message once its server has started, and no request goes out before
  // that.
  const ready = await new Promise<GameServerReply>((resolve) => child.once("message", resolve));
  if (ready.type !== "ready") throw new Error("server did not start");
  const original = console.debug;
  // Debug output during the games would add its own CPU time to the figures; the original is put
  // back at the end.
  console.debug = () => {};
  try {
    // A first game warms the code up; its figures are not shown.
    await game(child, ready.port, 1, 0);
    // Each game has its own run number, so the hosts are different players.
    const one = await game(child, ready.port, 1, 1);
    const six = await game(child, ready.port, 6, 2);
    const line = (label: string, f: Figures) =>
      `  ${label}: ${f.cpuMs.toFixed(0)} ms CPU over ${f.wallMs.toFixed(0)} ms, ${f.sleeps} bot timers (at most ${f.mostPending} at once)`;
    console.log(`bots on the creator's device, a whole ${ROUNDS}-round game, waits not counted`);
    console.log(line("1 bot ", one));
    console.log(line("6 bots", six));
    // With 120 ms for one bot and 420 ms for six, this prints 300 ms.
    console.log(`  the 5 more bots cost ${(six.cpuMs - one.cpuMs).toFixed(0)} ms CPU`);
  } finally {
    console.debug = original;
    // Sent even when a game throws, so the child closes its server and exits.
    child.send({ type: "stop" } satisfies GameServerRequest);
  }
}

// The four minutes cover the server's start and all three games together.
test("bots on the creator's device", main, 240_000);
