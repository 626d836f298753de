import type { TestInfo } from "@playwright/test";
import { sql } from "kysely";
import type { RunningServer } from "../server/src/app";
import { addBadges, addStatistics, createPlayer, setPlayerName } from "../server/src/backend/accounts/players_store";
import { befriendDirectly } from "../server/src/backend/social/friendships";
import { recordLeaderboardPoints } from "../server/src/backend/social/leaderboards";
import { recordRecentPlayers } from "../server/src/backend/social/recent_players";
import { HomeScreen } from "./drivers/home";
import { LeaderboardScreen } from "./drivers/leaderboard";
import { newPlayerAtHome } from "./drivers/onboarding";
import type { Player } from "./drivers/player";
import { ProfileScreen } from "./drivers/profile";
import { NotificationsScreen, nameNewestPlayer, PlayerSheet, reopen } from "./drivers/social";
import { brokenWords, textsBeyond } from "./drivers/text_fit";
import { expect, test } from "./harness/game_server";

const NAMES = ["Mira", "Tolga", "Ece", "Jonas", "Lale", "Pavel", "Nora", "Emre", "Sena", "Ugo", "Ayla"];

/** The newest player of the store: the one the browser just became. */
async function newestPlayer(server: RunningServer): Promise<string> {
  const { rows } = await sql<{ id: string }>`
    SELECT id FROM players WHERE bot = 0 ORDER BY created_at DESC, rowid DESC LIMIT 1`.execute(server.context.store.db);
  return rows[0].id;
}

/**
 * Eleven other players with today's points (and older ones, which count only for the longer boards), two of
 * them friends of the player and four met recently; the player himself with today's points.
 */
async function seedStandings(server: RunningServer, me: string): Promise<string[]> {
  const db = server.context.store.db;
  const now = Date.now();
  const others: string[] = [];
  for (const [i, name] of NAMES.entries()) {
    others.push(
      await createPlayer(db, { firebaseUid: `seed-${name}-${now}`, name, avatar: (i * 9) % 111, language: "en" }),
    );
  }
  for (const [i, id] of others.entries()) {
    const today = 200 - i * 15;
    const before = 40 * ((i * 7) % 11) + 10;
    await recordLeaderboardPoints(db, id, today, now);
    await recordLeaderboardPoints(db, id, before, Date.UTC(2001, 0, 1));
    await addStatistics(db, id, { playerTotalPoints: today + before });
  }
  await setPlayerName(db, me, "Ada");
  await recordLeaderboardPoints(db, me, 70, now);
  await befriendDirectly(db, me, others[1], 1, now);
  await befriendDirectly(db, me, others[4], 1, now);
  await recordRecentPlayers(db, me, others.slice(0, 4), now);
  return others;
}

/** What the player's games gave him: his total and two badges, exactly as the catalogue lists them. */
async function seedStatistics(server: RunningServer, me: string): Promise<void> {
  const db = server.context.store.db;
  await addStatistics(db, me, { playerTotalPoints: 570, joinedGamesCount: 3 });
  const catalogue = (await db
    .selectFrom("badges")
    .selectAll()
    .where("badge", "in", ["games_1", "points_50"])
    .execute()) as Record<string, unknown>[];
  await addBadges(
    db,
    me,
    catalogue.map((b) => ({
      badge: b.badge as string,
      description: b.description as string,
      quantity: b.quantity as number,
      type: b.type as number,
      imageUrl: b.image_url as string | null,
      keyBadge: b.key_badge as string,
      keyDesc: b.key_desc as string,
    })),
  );
}

async function shoot(player: Player, testInfo: TestInfo, name: string) {
  await player.settle();
  await player.screenshot(testInfo, name);
}

test("a player reads the four boards and his profile with its tabs", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  test.setTimeout(120_000);
  const player = await newPlayerAtHome(browser, origin, "ada");
  const me = await newestPlayer(gameServer.server);
  await seedStandings(gameServer.server, me);
  const home = new HomeScreen(player);

  await home.openTab("leaderboard");
  const boards = new LeaderboardScreen(player);
  await boards.waitUntilShown();
  // The splash's daily board was empty; the page loads all four.
  expect(await boards.podium("daily")).toEqual(["Mira", "Tolga", "Ece"]);
  const daily = await boards.rows("daily");
  expect(daily.map((r) => r.place)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
  expect(daily.find((r) => r.text.includes("Ada"))?.place).toBe(10);
  await shoot(player, testInfo, "leaderboard-daily");
  for (const period of ["weekly", "monthly", "all-time"] as const) {
    await boards.openPeriod(period);
    await shoot(player, testInfo, `leaderboard-${period}`);
  }
  // On the all-time board the older points count too.
  expect((await boards.podium("all-time"))[0]).not.toBe("Mira");

  // New points come with a pull.
  await recordLeaderboardPoints(gameServer.server.context.store.db, me, 500, Date.now());
  await boards.openPeriod("daily");
  await boards.pullToRefresh("daily");
  await expect.poll(() => boards.podium("daily")).toEqual(["Ada", "Mira", "Tolga"]);

  // A player who has not played yet is shown, once, who the players he met are.
  await home.openTab("profile");
  const profile = new ProfileScreen(player);
  await profile.waitUntilShown();
  await expect(profile.tabContent("recent").getByRole("button", { name: "Mira" })).toBeVisible();
  await profile.expectCoachMark("The players you met in your games are here.");
  await shoot(player, testInfo, "profile-recent-players-coach-mark");
  await profile.tapAroundCoachMark();
  await shoot(player, testInfo, "profile-recent-players");

  // His games come in; the profile, opened again, shows them.
  await seedStatistics(gameServer.server, me);
  await home.openTab("home");
  await home.openTab("profile");
  await expect(profile.name()).toHaveText("Ada");
  await expect(profile.points()).toContainText("570");
  await expect(profile.rank()).toContainText("#1");
  await profile.expectNoCoachMark();

  await profile.openTab("friends");
  // The friends came after the start-up loaded the list: a pull brings them.
  await expect(profile.tabContent("friends").getByTestId("friends-empty")).toBeVisible();
  await shoot(player, testInfo, "profile-friends-empty");
  await profile.pullToRefresh("friends");
  await expect(profile.tabContent("friends").getByTestId("friend-row")).toHaveCount(2);
  await shoot(player, testInfo, "profile-friends");
  await profile.openTab("badges");
  await expect(profile.tabContent("badges").getByTestId("earned-badges").getByTestId("badge-thumb")).toHaveCount(2);
  await shoot(player, testInfo, "profile-badges");
  await profile.openBadge("First game");
  await shoot(player, testInfo, "badge-popup");
  player.expectNoErrors();
  await player.close();
});

test("on a small phone in Turkish, long names stay in their places and the tab titles whole; a leader's sheet tells his rank", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  const player = await newPlayerAtHome(browser, origin, "ayse");
  await player.page.setViewportSize({ width: 360, height: 640 });
  const me = await nameNewestPlayer(gameServer.server, player, "Ayşe");
  const db = gameServer.server.context.store.db;
  const now = Date.now();
  const names = ["Maximilianwolfeschlegel", "Şükrüoğluçağatayiğdeli", "Ebru"];
  for (const [i, name] of names.entries()) {
    const id = await createPlayer(db, { firebaseUid: `long-${name}`, name, avatar: i * 7, language: "tr" });
    await recordLeaderboardPoints(db, id, 90_000 - i * 100, now);
  }
  await db.updateTable("players").set({ language: "tr" }).where("id", "=", me).execute();
  await reopen(player);
  const page = player.page;

  // The strip of today's best: each name within its cube.
  await expect(page.getByTestId(/^top-cube-/)).toHaveCount(3);
  await page.evaluate(() => document.fonts.ready);
  expect(await textsBeyond(page.locator(".top-cube__name .auto-size-text__text"), ".top-cube")).toEqual([]);
  await shoot(player, testInfo, "home-long-names-tr");

  await page.getByTestId("home-bottom-nav").getByRole("button").nth(0).click();
  const boards = new LeaderboardScreen(player);
  await boards.waitUntilShown();
  await expect(boards.tab("daily").getByTestId(/^podium-place-/)).toHaveCount(3);
  // "Tüm Zamanlar" fits its quarter; the podium's names end at their places.
  expect(
    await textsBeyond(page.locator(".leader-board-page__title .auto-size-text__text"), ".leader-board-page__title"),
  ).toEqual([]);
  expect(
    await textsBeyond(boards.tab("daily").locator(".podium-place__name .auto-size-text__text"), ".podium-place"),
  ).toEqual([]);
  await shoot(player, testInfo, "leaderboard-long-names-tr");

  // The leader's sheet tells his place, as the boards count it.
  await boards.tab("daily").getByTestId("podium-place-1").click();
  const sheet = new PlayerSheet(player);
  await sheet.waitForPlayer(names[0]);
  await expect(sheet.sheet.getByText("#1", { exact: true })).toBeVisible();
  await shoot(player, testInfo, "player-sheet-rank-tr");
  await page.keyboard.press("Escape");
  await page.mouse.click(180, 40);
  await expect(sheet.sheet).toHaveCount(0);

  // The profile's tab buttons stand whole in their row, raised edge and all.
  await page.getByTestId("home-bottom-nav").getByRole("button").nth(4).click();
  await new ProfileScreen(player).waitUntilShown();
  const row = page.locator(".profile-body__buttons");
  const [rowBox, buttonBox] = [
    await row.boundingBox(),
    await row.locator(".profile-body__button").first().boundingBox(),
  ];
  expect(buttonBox?.height ?? 0).toBeGreaterThan(0);
  expect((buttonBox?.y ?? 0) + (buttonBox?.height ?? 0)).toBeLessThanOrEqual((rowBox?.y ?? 0) + (rowBox?.height ?? 0));
  expect(await row.evaluate((r) => r.scrollHeight - r.clientHeight)).toBeLessThanOrEqual(0);
  await shoot(player, testInfo, "profile-tabs-tr-small");

  // "Arkadaşlık İstekleri" keeps its words whole in a quarter of a small phone.
  await page.getByTestId("home-bottom-nav").getByRole("button").nth(3).click();
  await new NotificationsScreen(player).waitUntilShown();
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(() =>
      brokenWords(page.getByTestId("notification-page").locator(".notification-tab-button .auto-size-text__text")),
    )
    .toEqual([]);
  await shoot(player, testInfo, "notifications-tabs-tr-small");
  player.expectNoErrors();
  await player.close();
});

test("boards that could not be had say so, and a pull brings them once the server answers", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  const db = gameServer.server.context.store.db;
  for (const [i, name] of ["Deniz", "Kaan", "Selin"].entries()) {
    await recordLeaderboardPoints(
      db,
      await createPlayer(db, { firebaseUid: `cem-${name}`, name, avatar: i }),
      90 - i,
      Date.now(),
    );
  }
  const player = await newPlayerAtHome(browser, origin, "cem");
  // The start brought the daily board; from now on the connection drops every leaderboard request.
  await player.page.route("**/api/leaderboard/**", (route) => route.abort("connectionfailed"));
  await new HomeScreen(player).openTab("leaderboard");
  const boards = new LeaderboardScreen(player);
  await boards.waitUntilShown();
  await expect(boards.tab("daily").getByTestId(/^podium-place-/)).toHaveCount(3);
  await boards.openPeriod("weekly");
  await expect(boards.tab("weekly").getByTestId("leaderboard-empty")).toHaveText(
    "The leaderboard could not be loaded. Pull down to try again.",
  );
  await shoot(player, testInfo, "leaderboard-not-loaded");
  await player.page.unroute("**/api/leaderboard/**");
  await boards.pullToRefresh("weekly");
  await expect(boards.tab("weekly").getByTestId(/^podium-place-/)).toHaveCount(3);
  player.expectNoErrors();
  await player.close();
});
