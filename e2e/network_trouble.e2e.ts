/*
 * Checks what a player sees when the connection fails or a change reaches the server without a
 * message to the app: joining by code, loading the categories and reading the inbox. The tests
 * drive browser pages through the screen drivers, but also act on the running server's database
 * directly to set the language or plant a friend request. Each test is registered once per entry
 * of LOOKS, which pairs a screen size with the texts expected in its language. Settings made
 * outside the page need a reopen before the app shows them, so creation, setup and reopen come in
 * that order.
 */
import type { RunningServer } from "../server/src/app";
import { createPlayer } from "../server/src/backend/accounts/players_store";
import { requestFriendship } from "../server/src/backend/social/friendships";
import { HomeScreen } from "./drivers/home";
import { speakTurkish } from "./drivers/language";
import { CategoriesScreen, ModeStartScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import type { Player } from "./drivers/player";
import { ProfileScreen } from "./drivers/profile";
import { AddFriendDrawer, NotificationsScreen, nameNewestPlayer, reopen, settled, toast } from "./drivers/social";
import { expect, test } from "./harness/game_server";

/**
 * Taken from the running server's own type, so the helpers here follow the store if its database
 * type changes.
 */
type Db = RunningServer["context"]["store"]["db"];

/**
 * The name goes into the test titles and has to differ between entries, because Playwright refuses
 * two tests with the same title in one file. The `as const` keeps the texts as literal types, and
 * playerFor takes its parameter type from this list.
 */
const LOOKS = [
  {
    name: "phone",
    viewport: { width: 412, height: 732 },
    turkish: false,
    noConnection: "The room could not be reached",
    create: "CREATE A GAME",
    notLoaded: "The categories could not be loaded",
    tryAgain: "Try again",
    noRequests: "No friend requests yet",
    inbox: "Notifications",
  },
  {
    name: "small phone in Turkish",
    viewport: { width: 360, height: 640 },
    turkish: true,
    noConnection: "Odaya ulaşılamadı",
    create: "OYUN KUR",
    notLoaded: "Kategoriler yüklenemedi",
    tryAgain: "Tekrar dene",
    noRequests: "Henüz arkadaşlık isteği yok",
    inbox: "Bildirimler",
  },
] as const;

/** A new player at home, in the look's size and language. */
async function playerFor(look: (typeof LOOKS)[number], db: Db, make: () => Promise<Player>): Promise<Player> {
  // What `make` sets up on the browser context, such as a blocked route, is in place before the
  // reopen below and so meets the app's next start.
  const player = await make();
  await player.page.setViewportSize(look.viewport);
  // Set in the database, not on the page, so it has to come before the reopen; the page that is
  // already open was started without it.
  if (look.turkish) await speakTurkish(db);
  await reopen(player);
  return player;
}

for (const look of LOOKS) {
  test(`on a ${look.name}, a join by code without a connection says so within seconds, and may be tried again`, async ({
    browser,
    origin,
    gameServer,
  }, testInfo) => {
    // Longer than the configured 60 s, since each of the two attempts may wait up to 15 s for its
    // dialog, on top of creating the player.
    test.setTimeout(90_000);
    const { db } = gameServer.server.context.store;
    // The label becomes offline-false or offline-true, so the two looks do not share one.
    const player = await playerFor(look, db, () => newPlayerAtHome(browser, origin, `offline-${look.turkish}`));
    const page = player.page;
    const home = new HomeScreen(player);
    await home.typeRoomCode("123456");
    // Cut only after the home page is loaded and the code typed; a page could not be opened
    // without a connection. It holds for the whole browser context until it is switched back
    // below.
    await player.context.setOffline(true);
    // The second pass presses Enter again without retyping the code, so it also shows that a
    // failed join leaves the typed code and the button usable.
    for (let attempt = 0; attempt < 2; attempt++) {
      // Taken before the key press, so the limit below covers the whole wait. The dialog's own 15
      // s timeout starts later, after the loader was seen: a loader after 2 s and a dialog 14 s
      // later would pass that timeout, but fail here at 16 s.
      const tapped = Date.now();
      await home.pressEnterInRoomCode();
      // The tap is taken: the loader stands in for the play button while the join waits.
      await expect(page.getByTestId("select-mode-joining")).toBeVisible();
      const failed = page.getByRole("dialog").filter({ hasText: look.noConnection });
      await expect(failed).toBeVisible({ timeout: 15_000 });
      expect(Date.now() - tapped).toBeLessThan(15_000);
      if (attempt === 0) {
        await settled(player);
        await player.screenshot(testInfo, "join-offline");
      }
      await page.keyboard.press("Escape");
      // The old dialog must be gone before the next pass, or it would satisfy that attempt's check
      // without a new failure.
      await expect(failed).toHaveCount(0);
    }
    await player.context.setOffline(false);
    player.expectNoErrors();
    await player.close();
  });

  test(`on a ${look.name}, the categories page says when the catalogue cannot be had, and a try again brings it`, async ({
    browser,
    origin,
    gameServer,
  }, testInfo) => {
    const { db } = gameServer.server.context.store;
    const player = await playerFor(look, db, async () => {
      const p = await newPlayerAtHome(browser, origin, `catalogue-${look.turkish}`);
      // From the next start on, the catalogue gets no answer.
      await p.context.route("**/api/user/sortedCategories**", (route) => route.abort("internetdisconnected"));
      return p;
    });
    await new HomeScreen(player).tapModeCard("quiro");
    const modes = new ModeStartScreen(player);
    // A new player meets the guide on the first visit to this page, so it is closed before the
    // create button behind it is used.
    await modes.closeFirstVisitGuide();
    await player.page.getByTestId("select-join-mode-page").getByRole("button", { name: look.create }).click();
    await player.waitForRoute("/category-page");
    const categories = new CategoriesScreen(player);
    await expect(categories.loadFailed()).toContainText(look.notLoaded);
    // Together with the message above, this shows that the failure stands in place of the list and
    // not beside a partly filled one.
    await expect(categories.tiles()).toHaveCount(0);
    await settled(player);
    await player.screenshot(testInfo, "catalogue-failed");
    // The pattern must be the same as the one given to `route`; without a handler argument,
    // `unroute` drops the handlers registered for it. The page is not reloaded, so the button
    // alone has to bring the tiles.
    await player.context.unroute("**/api/user/sortedCategories**");
    await categories.loadFailed().getByRole("button", { name: look.tryAgain }).click();
    await expect(categories.tiles().first()).toBeVisible();
    await expect(categories.loadFailed()).toHaveCount(0);
    player.expectNoErrors();
    await player.close();
  });
}

for (const look of LOOKS) {
  test(`on a ${look.name}, the inbox follows a finger's pull, and a friend request's toast brings the request into its tab`, async ({
    browser,
    origin,
    gameServer,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { db } = gameServer.server.context.store;
    const bea = await newPlayerAtHome(browser, origin, `bea-${look.turkish}`, { touch: true });
    // Naming follows directly on creation, here and for Ali below, because it goes to the newest
    // player. The ending En or Tr keeps the names of the two looks apart, as in BeaPullerEn and
    // BeaPullerTr.
    const beaId = await nameNewestPlayer(gameServer.server, bea, `BeaPuller${look.turkish ? "Tr" : "En"}`);
    await bea.page.setViewportSize(look.viewport);
    if (look.turkish) await speakTurkish(db);
    await reopen(bea);
    await bea.page.getByTestId("home-bottom-nav").getByRole("button", { name: look.inbox, exact: true }).click();
    const inbox = new NotificationsScreen(bea);
    await inbox.waitUntilShown();
    // An inbox seen empty first means that the row found after the pull was brought by the pull.
    await expect(bea.page.getByTestId("requests-tab")).toContainText(look.noRequests);

    // A request that reached the server without a message: a finger's pull brings it.
    const cemId = await createPlayer(db, {
      firebaseUid: `cem-asks-${look.turkish}`,
      name: `CemAsks${look.turkish ? "Tr" : "En"}`,
      avatar: 5,
      loginType: 3,
    });
    await requestFriendship(db, cemId, beaId, 1, Date.now());
    await inbox.pullWithFinger("Friend Requests");
    await expect(inbox.requestRow(`CemAsks${look.turkish ? "Tr" : "En"}`)).toBeVisible();
    await settled(bea);
    await bea.screenshot(testInfo, "inbox-after-pull");

    // A request from another player's drawer: its toast, and the row in the open tab without a pull.
    const ali = await newPlayerAtHome(browser, origin, `ali-${look.turkish}`);
    await nameNewestPlayer(gameServer.server, ali, `AliSender${look.turkish ? "Tr" : "En"}`);
    await new HomeScreen(ali).openTab("profile");
    const profile = new ProfileScreen(ali);
    await profile.waitUntilShown();
    await profile.openTab("friends");
    await profile.tabContent("friends").getByRole("button", { name: "ADD FRIEND" }).click();
    const drawer = new AddFriendDrawer(ali);
    await drawer.waitUntilShown();
    // The full name with its ending is searched, so the drawer offers the Bea of this look.
    await drawer.search(`BeaPuller${look.turkish ? "Tr" : "En"}`);
    await drawer.addButton().click();
    await expect(toast(bea, `AliSender${look.turkish ? "Tr" : "En"}`)).toBeVisible();
    await expect(inbox.requestRow(`AliSender${look.turkish ? "Tr" : "En"}`)).toBeVisible();
    // Cem's row must still be there: the request that arrives live is added to the list and does
    // not replace it.
    await expect(inbox.requestRow(`CemAsks${look.turkish ? "Tr" : "En"}`)).toBeVisible();
    bea.expectNoErrors();
    ali.expectNoErrors();
    await Promise.all([bea.close(), ali.close()]);
  });
}
