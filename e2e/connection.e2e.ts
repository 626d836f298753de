/*
 * Plays a one-round game between two browser players against a real server and breaks the
 * connection during the writing time, once by taking the guest offline and once by stopping the
 * server. Both tests begin with startRound, which brings host and guest to the question page. They
 * then check the banner, send an answer while cut off, and expect it to arrive after the return.
 * The running server and its data directory are shared through variables that beforeEach fills,
 * and the second test puts a new server in the same variable.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, expect, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/src/app";
import { settingsFromEnv } from "../server/src/settings";
import { LOOPBACK_LIMITS } from "../server/src/testing/test_server";
import { HomeScreen } from "./drivers/home";
import { LobbyScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import type { Player } from "./drivers/player";
import { storedRoom } from "./drivers/room_record";
import { createRoomFromHome } from "./drivers/room_start";
import {
  closeCoachMark,
  fakeFor,
  GameResultScreen,
  OutcomeScreen,
  PickScreen,
  QuestionScreen,
  RoundResultScreen,
} from "./drivers/round";

/**
 * The first ".." only takes off this file's own name and the second leaves e2e, so the path is
 * app/dist beside the e2e directory.
 */
const dist = resolve(fileURLToPath(import.meta.url), "../../app/dist");

// One round with room to spare in the writing time: the outage falls inside it.
const CONFIG = { answerTimeLimit: 90, pickerTimeLimit: 30, rounds: [1], gameStartWaitingTime: 0 };

/** A server on `port` (0: a free one) keeping its stores in `dataDir`, as a real deployment does. */
function serve(dataDir: string, port = 0): Promise<RunningServer> {
  // The environment is passed as an empty object, so settings of the machine running the tests are
  // not handed in. The game config travels as JSON text.
  return startServer(
    settingsFromEnv(
      {},
      {
        port,
        host: "127.0.0.1",
        dataDir,
        staticDir: dist,
        configOverrides: JSON.stringify(CONFIG),
        limits: LOOPBACK_LIMITS,
      },
    ),
  );
}

/** The host opens a closed room, the guest comes in by its code and is ready, and the round starts. */
async function startRound(browser: Browser, origin: string) {
  const host = await newPlayerAtHome(browser, origin, "hana");
  const guest = await newPlayerAtHome(browser, origin, "ada");
  const { lobby, code } = await createRoomFromHome(host, { category: "History", randomPlayers: false });
  const home = new HomeScreen(guest);
  await home.typeRoomCode(code);
  await home.tapPlayCode();
  const guestLobby = new LobbyScreen(guest);
  await guestLobby.waitForWaitingLobby();
  // The first visit's coach mark may come up over the button before the tap.
  const ready = guest.page.getByRole("button", { name: "READY", exact: true });
  // The first tap gets 3 s, and its failure is turned into false instead of ending the test. Only
  // then is the coach mark closed and the button tapped again.
  if (
    !(await ready.click({ timeout: 3_000 }).then(
      () => true,
      () => false,
    ))
  ) {
    await closeCoachMark(guest);
    await guestLobby.tapReady();
  }
  // The host waits for exactly one ready badge before starting, so the round does not begin
  // without the guest.
  await expect(lobby.cards().filter({ has: host.page.getByTestId("ready-badge") })).toHaveCount(1, {
    timeout: 20_000,
  });
  await lobby.tapPlay();
  // The order matters: the tests use index 0 for the host and 1 for the guest.
  const questions = [new QuestionScreen(host), new QuestionScreen(guest)];
  for (const q of questions) await q.waitUntilShown();
  return { host, guest, code, questions };
}

function lostBanner(player: Player) {
  return player.page.getByTestId("connection-lost");
}

test.describe("a lost connection", () => {
  let dataDir: string;
  let server: RunningServer;
  let origin: string;

  test.beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), "connection-e2e-"));
    server = await serve(dataDir);
    origin = `http://127.0.0.1:${server.port}`;
  });

  test.afterEach(async () => {
    // Closes whichever server the variable holds now, which after a restart is the second one. It
    // goes before the directory its stores live in is removed.
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test("15 s offline shows the lost connection, the answer waits for it, and all clears when it is back", async ({
    browser,
  }, testInfo) => {
    // The forced waits and the long timeouts of the steps add up to more than Playwright's default
    // of 30 s for a test.
    test.setTimeout(180_000);
    const { host, guest, code, questions } = await startRound(browser, origin);
    await expect(lostBanner(guest)).toHaveCount(0);

    const offlineAt = Date.now();
    await guest.context.setOffline(true);
    await expect(lostBanner(guest)).toBeVisible({ timeout: 10_000 });
    await expect(lostBanner(guest)).toHaveText("Connection lost, reconnecting…");
    // Only the guest's browser context went offline, so the host must not see the banner.
    await expect(lostBanner(host)).toHaveCount(0);
    // Send while offline: the page says what it waits for instead of spinning without a word.
    const truth = storedRoom(server, code)?.rounds[0].truth ?? "";
    await questions[1].send(fakeFor(truth, "ada"));
    await expect(guest.page.getByTestId("waits-for-connection")).toBeVisible({ timeout: 10_000 });
    await guest.screenshot(testInfo, "offline-waiting");
    // Fills the outage up to 15 s counted from offlineAt: if the steps above took 4 s, this waits
    // 11 more. If they took longer than 15, it waits no time.
    await guest.page.waitForTimeout(Math.max(0, 15_000 - (Date.now() - offlineAt)));
    await expect(lostBanner(guest)).toBeVisible();

    await guest.context.setOffline(false);
    await expect(lostBanner(guest)).toHaveCount(0, { timeout: 20_000 });
    // The answer sent meanwhile arrived: with the host's, the round goes on to the picks.
    await questions[0].send(fakeFor(truth, "hana"));
    for (const player of [host, guest]) await new PickScreen(player).waitUntilShown();
    // Exactly two answers: the guest's was neither lost nor stored twice by being sent across the
    // outage.
    expect(storedRoom(server, code)?.answers.filter((a) => a.roundIndex === 0)).toHaveLength(2);
    await Promise.all([host.close(), guest.close()]);
  });

  test("the server stopped and started again mid-round: every page shows it, then the game finishes", async ({
    browser,
  }, testInfo) => {
    test.setTimeout(240_000);
    const { host, guest, code, questions } = await startRound(browser, origin);
    // Read while the server is up, since both fakes are built from it and the guest's is sent
    // during the stop.
    const truth = storedRoom(server, code)?.rounds[0].truth ?? "";
    await questions[0].send(fakeFor(truth, "hana"));

    // The open pages keep calling the origin they were loaded from, so the restarted server must
    // take the same port; a free one would leave them disconnected.
    const port = server.port;
    await server.close();
    for (const player of [host, guest]) await expect(lostBanner(player)).toBeVisible({ timeout: 15_000 });
    await host.screenshot(testInfo, "server-down");
    await questions[1].send(fakeFor(truth, "ada"));
    await expect(guest.page.getByTestId("waits-for-connection")).toBeVisible({ timeout: 10_000 });
    await guest.page.waitForTimeout(5_000);

    // The same dataDir gives the new server the room as it was stored. Assigning to the shared
    // variable lets storedRoom and afterEach work on this server instead of the closed one.
    server = await serve(dataDir, port);
    for (const player of [host, guest]) await expect(lostBanner(player)).toHaveCount(0, { timeout: 30_000 });
    const picks = [new PickScreen(host), new PickScreen(guest)];
    for (const p of picks) await p.waitUntilShown();
    await picks[0].pick(truth.toLowerCase());
    await picks[1].pick(truth.toLowerCase());
    await Promise.all([host, guest].map((p) => new OutcomeScreen(p).state()));
    for (const player of [host, guest]) await new RoundResultScreen(player).continue({ firstVisit: true });
    // The way on shows once the player's result report has been taken.
    for (const player of [host, guest]) {
      const result = new GameResultScreen(player);
      await result.waitUntilShown();
      await result.waitForTheWayOn();
    }
    // Polled, because the stored status may change a little after the pages show their way on.
    await expect.poll(() => storedRoom(server, code)?.status, { timeout: 20_000 }).toBe(0);
    await Promise.all([host.close(), guest.close()]);
  });
});
