import { createPlayer } from "../server/src/backend/accounts/players_store";
import { recordLeaderboardPoints } from "../server/src/backend/social/leaderboards";
import { GiftsScreen } from "./drivers/gifts";
import { HomeScreen } from "./drivers/home";
import { LeaderboardScreen } from "./drivers/leaderboard";
import { newPlayerAtHome } from "./drivers/onboarding";
import { hurryTo, hurryUntil } from "./drivers/page_clock";
import { ProfileScreen } from "./drivers/profile";
import { storedRoom } from "./drivers/room_record";
import { createRoomFromHome } from "./drivers/room_start";
import { closeCoachMark, GameResultScreen, PickScreen, QuestionScreen, RoundResultScreen } from "./drivers/round";
import { expect, test } from "./harness/game_server";

// One round against a bot; nothing runs out on its own, and the result pages wait for a tap.
test.use({
  configOverrides: {
    rounds: [1],
    gameStartWaitingTime: 0,
    botWaitTime: 1,
    answerTimeLimit: 900,
    pickerTimeLimit: 900,
    fast_enable: false,
  },
});

test("a player finishes a game and finds his points on the daily board and in his profile", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const host = await newPlayerAtHome(browser, origin, "solo");
  const home = new HomeScreen(host);
  // Nobody has played on this server yet: every board is empty, and so is the strip of today's best.
  await expect(host.page.getByTestId("top-daily-empty")).toBeVisible();
  await host.settle();
  await host.screenshot(testInfo, "home-top-daily-empty");
  await home.openTab("leaderboard");
  const boards = new LeaderboardScreen(host);
  await expect(boards.tab("daily").getByTestId("leaderboard-empty")).toBeVisible();
  await host.settle();
  await host.screenshot(testInfo, "leaderboard-empty");
  await home.openTab("profile");
  const profile = new ProfileScreen(host);
  await profile.waitUntilShown();
  await expect(profile.points()).toContainText("0");
  await expect(profile.rank()).toHaveText(/#$/);
  await expect(profile.tabContent("recent").getByTestId("recent-empty")).toBeVisible();
  await host.settle();
  await host.screenshot(testInfo, "profile-before-the-game");

  // Another player scores before him; the boards, opened again, hold her on all four.
  const db = gameServer.server.context.store.db;
  const mira = await createPlayer(db, { firebaseUid: "seed-mira", name: "Mira", avatar: 3 });
  await recordLeaderboardPoints(db, mira, 500, Date.now());
  await home.openTab("leaderboard");
  await expect(boards.tab("daily").getByTestId(/^podium-place-/)).toHaveCount(1);
  await home.openTab("home");

  // The bot acts on delays of seconds; the page's clock is moved on instead of waited for.
  await host.page.clock.install();
  const { lobby, code } = await createRoomFromHome(host, { category: "Science", randomPlayers: true });
  const readyBadges = lobby.cards().filter({ has: host.page.getByTestId("ready-badge") });
  await hurryUntil(host, async () => (await readyBadges.count()) >= 1, 60);
  await lobby.tapPlay();

  const question = new QuestionScreen(host);
  await question.waitUntilShown();
  await question.send("4242");
  await hurryTo(host, "/select_answer_page");
  const pick = new PickScreen(host);
  await pick.waitUntilShown();
  // The truth is worth a point at least.
  const truth = storedRoom(gameServer.server, code)?.rounds[0].truth ?? "";
  await pick.pick(truth.toLowerCase());
  await hurryTo(host, "/round-result-page-v2");
  await new RoundResultScreen(host).continue({ firstVisit: true });
  await hurryTo(host, "/game-result-v2");
  const end = new GameResultScreen(host);
  await end.waitUntilShown();
  // A first visit may show the page's coach mark, half a second in: it is closed if it came.
  await host.page.clock.fastForward(1000);
  if ((await host.page.getByTestId("showcase-target").filter({ visible: true }).count()) > 0) {
    await closeCoachMark(host);
  }
  const way = await end.waitForTheWayOn();
  const me = storedRoom(gameServer.server, code)?.creatorId ?? "";
  const points = storedRoom(gameServer.server, code)?.points[me] ?? 0;
  expect(points).toBeGreaterThanOrEqual(1);
  // A first game earns gifts and badges, which the gifts page shows before the way home.
  expect(way).toBe("gifts");
  await host.page.getByTestId("game-result-page").getByRole("button", { name: "SEE GIFTS", exact: true }).click();
  const gifts = new GiftsScreen(host);
  await gifts.waitUntilShown();
  await gifts.goHome();
  // Time runs on its own again, so the way home and its fade end.
  await host.page.clock.resume();
  await home.waitUntilShown();
  await expect(host.page.getByTestId("gift-page")).toHaveCount(0);
  // His result is on the strip of today's best and on the boards, without a pull.
  await expect(host.page.getByTestId("top-daily-players").getByText("Mira")).toBeVisible();
  await expect(host.page.getByTestId(/^top-cube-/)).toHaveCount(2);
  await host.settle();
  await host.screenshot(testInfo, "home-top-daily-after-the-game");

  await home.openTab("leaderboard");
  await boards.waitUntilShown();
  await expect(boards.tab("daily").getByTestId(/^podium-place-/)).toHaveCount(2);
  await expect(boards.tab("daily").getByTestId("podium-place-2")).toContainText(String(points));
  await host.settle();
  await host.screenshot(testInfo, "leaderboard-after-the-game");

  await home.openTab("profile");
  await profile.waitUntilShown();
  await expect(profile.points()).toContainText(String(points));
  // Mira stands before him on the all-time board too.
  await expect(profile.rank()).toHaveText(/#2$/);
  // The bot he met is among the players he played with, without a pull.
  await expect(profile.tabContent("recent").getByTestId("recent-grid").getByRole("button")).toHaveCount(1);
  await host.settle();
  await host.screenshot(testInfo, "profile-after-the-game");
  host.expectNoErrors();
  await host.close();
});
