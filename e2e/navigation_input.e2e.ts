/*
 * Checks the ways of moving about that do not go through the app's own buttons: the browser's
 * back, Enter in a text field and Escape on whatever is open, along with the blink of the
 * introduction's NEXT button. The back and keyboard tests run once for each entry of `LOOKS`,
 * which gives the viewport, the language and the texts to look for. For the Turkish look the
 * language is changed in the store and the app reopened before anything is tapped. Steps within a
 * test build on each other, so each one leaves the app as the next expects it.
 */
import { createPlayer } from "../server/src/backend/accounts/players_store";
import { HomeScreen } from "./drivers/home";
import { speakTurkish } from "./drivers/language";
import { newPlayerAtHome } from "./drivers/onboarding";
import { Player } from "./drivers/player";
import { ProfileScreen } from "./drivers/profile";
import { AddFriendDrawer, reopen, settled } from "./drivers/social";
import { TutorialPagerScreen } from "./drivers/tutorial_pager";
import { expect, test } from "./harness/game_server";

// Samples the button's computed opacity over time instead of trusting a single moment, then passes
// the introduction to show that the button's page still works.
test("NEXT of the mode introduction reads as a button one can press all through its blink", async ({
  browser,
  origin,
}) => {
  const player = await Player.open(browser, origin, "blinker");
  await player.launch();
  const pager = new TutorialPagerScreen(player);
  await pager.waitUntilShown();
  const next = pager.button("NEXT");
  await expect(next).toBeVisible();
  // Ten samples, 250 ms apart, cover about two and a half seconds. A set keeps the distinct
  // values, so a button that never changes leaves exactly one.
  const seen = new Set<string>();
  for (let i = 0; i < 10; i++) {
    seen.add(await next.evaluate((button) => getComputedStyle(button).opacity));
    await player.page.waitForTimeout(250);
  }
  // It still blinks, and its faint phase stays well readable.
  expect(seen.size).toBeGreaterThan(1);
  // Computed opacity comes as text, hence the conversion: samples of "1", "0.8" and "0.6" give a
  // minimum of 0.6 and pass, while a single "0.4" would fail.
  expect(Math.min(...[...seen].map(Number))).toBeGreaterThanOrEqual(0.5);
  await pager.pass();
  player.expectNoErrors();
  await player.close();
});

/**
 * The texts are what the locators search by, so they have to match the app's wording in that
 * language; a changed translation has to be changed here too.
 */
const LOOKS = [
  {
    name: "phone",
    viewport: { width: 412, height: 732 },
    turkish: false,
    shortCode: "Enter the six-digit room code",
    noRoom: "There is no open room with this code",
    signIn: "Sign-in required",
    profile: "Profile",
    friends: "Friends",
    addFriend: "Add friend",
    settings: "Settings",
  },
  {
    name: "small phone in Turkish",
    viewport: { width: 360, height: 640 },
    turkish: true,
    shortCode: "Altı haneli oda kodunu gir",
    noRoom: "Bu kodla açık bir oda yok",
    signIn: "Giriş gerekli",
    profile: "Profil",
    friends: "Arkadaşlar",
    addFriend: "Arkadaş ekle",
    settings: "Ayarlar",
  },
] as const;

// The tab bar from left to right: leaderboard, shop, home, notifications, profile.
const HOME_TAB = 2;

// Covers back from each side tab, back on the main tab itself, and back from a page that lies
// above home.
for (const look of LOOKS) {
  test(`on a ${look.name}, the browser's back goes from a tab to the main tab and never leaves the app from home`, async ({
    browser,
    origin,
    gameServer,
  }, testInfo) => {
    const player = await newPlayerAtHome(browser, origin, `backer-${look.turkish}`);
    await player.page.setViewportSize(look.viewport);
    if (look.turkish) {
      // The change is made in the store behind the running page, so the app is opened again to
      // start with it.
      await speakTurkish(gameServer.server.context.store.db);
      await reopen(player);
    }
    const home = new HomeScreen(player);
    const tabs = player.page.getByTestId("home-bottom-nav").getByRole("button");
    // Index 2 is left out because it is the home tab itself. Each round starts on home and has to
    // end there, or the next back would begin from the wrong place.
    for (const tab of [1, 0, 3, 4]) {
      await tabs.nth(tab).click();
      await expect(tabs.nth(tab)).toHaveAttribute("aria-pressed", "true");
      await player.page.goBack();
      // The tab is polled because the page may need a moment to follow the browser's back.
      await expect.poll(() => home.shownTab()).toBe("HOME_MAIN");
      await expect(tabs.nth(HOME_TAB)).toHaveAttribute("aria-pressed", "true");
    }
    // On the main tab back changes nothing: the app stays, on its own address.
    await player.page.goBack();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // navigation time to show itself.
    await player.page.waitForTimeout(300);
    expect(new URL(player.page.url()).origin).toBe(origin);
    await player.waitForRoute("/home-page");
    await expect(player.page.getByTestId("home-main-tab")).toBeVisible();
    // A page above home still goes back to home, the tab as it was.
    await tabs.nth(1).click();
    // Going to another tab and returning by the bar, not by back, adds tab changes to the history
    // before the settings page is opened. One back from there still has to land on home's main
    // tab.
    await tabs.nth(HOME_TAB).click();
    await player.page.getByTestId("home-main-tab").getByRole("button", { name: look.settings, exact: true }).click();
    await player.waitForRoute("/settings-page");
    await player.page.goBack();
    await player.waitForRoute("/home-page");
    expect(await home.shownTab()).toBe("HOME_MAIN");
    await settled(player);
    await player.screenshot(testInfo, "home-after-back");
    player.expectNoErrors();
    await player.close();
  });
}

// Walks one page through a short code, an unknown code and the friend search. Each dialog has to
// be gone before the next step, since a leftover one would cover the field or receive the next
// Escape.
for (const look of LOOKS) {
  test(`on a ${look.name}, Enter plays a room code and searches for a player as their buttons do, and Escape closes what opened`, async ({
    browser,
    origin,
    gameServer,
  }, testInfo) => {
    const { db } = gameServer.server.context.store;
    // Written straight into the store so that the search further down has somebody to find. The
    // name is FindableEn or FindableTr, and the search types the same one.
    await createPlayer(db, {
      firebaseUid: `found-${look.name}`,
      name: `Findable${look.turkish ? "Tr" : "En"}`,
      avatar: 4,
    });
    const player = await newPlayerAtHome(browser, origin, `enter-${look.turkish ? "tr" : "en"}`);
    await player.page.setViewportSize(look.viewport);
    if (look.turkish) {
      await speakTurkish(db);
      await reopen(player);
    }
    const page = player.page;
    const home = new HomeScreen(player);

    // A partial code: Enter gives the same word as the play button.
    await home.typeRoomCode("12a3");
    // The text typed has fewer than six characters, so it cannot be a whole code and the dialog
    // about its length is expected.
    await home.pressEnterInRoomCode();
    const shortCode = page.getByRole("dialog").filter({ hasText: look.shortCode });
    await expect(shortCode).toBeVisible();
    await settled(player);
    await player.screenshot(testInfo, "enter-short-code");
    await page.keyboard.press("Escape");
    await expect(shortCode).toHaveCount(0);

    // A whole code of no room: Enter joins, and the answer says the room is not there.
    await home.typeRoomCode("987654");
    // Six digits pass as a whole code, so this time the answer is about the room and not about the
    // length.
    await home.pressEnterInRoomCode();
    const noRoom = page.getByRole("dialog").filter({ hasText: look.noRoom });
    await expect(noRoom).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(noRoom).toHaveCount(0);

    // The profile's drawer: a guest who asks for a friend is asked to link an account; Escape closes the sheet,
    // then the drawer, each as its cross does.
    await page.getByTestId("home-bottom-nav").getByRole("button", { name: look.profile, exact: true }).click();
    const profile = new ProfileScreen(player);
    await profile.waitUntilShown();
    await page.getByTestId("profile-body").getByRole("button", { name: look.friends, exact: true }).click();
    await profile.tabContent("friends").getByRole("button", { name: look.addFriend }).click();
    const drawer = new AddFriendDrawer(player);
    await drawer.waitUntilShown();
    // Enter in the search field searches as its button does.
    const field = drawer.view.getByRole("textbox");
    // `fill` sets the text without pressing any key, so the search can only come from the Enter
    // that follows.
    await field.fill(`Findable${look.turkish ? "Tr" : "En"}`);
    await field.press("Enter");
    await expect(drawer.result()).toBeVisible();
    await drawer.view.getByRole("button", { name: look.addFriend, exact: true }).click();
    const sheet = page.getByRole("dialog").filter({ hasText: look.signIn });
    await expect(sheet).toBeVisible();
    await settled(player);
    await player.screenshot(testInfo, "guest-asked-to-sign-in");
    // The sheet lies over the drawer, and one Escape may close only the topmost: the drawer has to
    // be still visible after the first press and gone after the second.
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
    await expect(drawer.view).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(drawer.view).toHaveCount(0);
    player.expectNoErrors();
    await player.close();
  });
}
