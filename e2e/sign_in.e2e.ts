/*
 * Takes players from the login page through provider sign-in to a created profile, and checks that
 * two accounts used in turn on one browser stay apart. The second test signs Bora in and out, then
 * Ada, then Bora again, so each step builds on the session and identities left by the one before.
 */
import { nextLogin, openSettings } from "./drivers/account";
import { CreateProfilePage } from "./drivers/create_profile";
import { HomeScreen } from "./drivers/home";
import { LoginPage } from "./drivers/login_page";
import { Player } from "./drivers/player";
import { expect, test } from "./harness/game_server";

test.use({ configOverrides: { signInActive: true } });

/**
 * Needs a signed-out player whose app is heading for the login page, and ends at the tutorial. The
 * name field must come prefilled with the first word of the identity, "Bora" for "Bora Facebook",
 * before the chosen name replaces it.
 */
async function createProfile(player: Player, provider: "Google" | "Facebook", person: string, name: string) {
  const login = new LoginPage(player);
  await login.waitUntilShown();
  await (await login.signInWith(provider)).newIdentity(person);
  const profile = new CreateProfilePage(player);
  await profile.waitUntilShown();
  await expect(profile.nameField()).toHaveValue(person.split(" ")[0]);
  await profile.create(name);
  await player.waitForRoute("/tutorial-pager");
}

test("a new player signs in with a Facebook identity and is asked to create his profile", async ({
  browser,
  origin,
}, testInfo) => {
  const player = await Player.open(browser, origin, "newcomer");
  await player.launch();
  const login = new LoginPage(player);
  await login.waitUntilShown();
  await player.screenshot(testInfo, "login-page");
  await (await login.signInWith("Facebook")).newIdentity("Selin Facebook");
  const profile = new CreateProfilePage(player);
  await profile.waitUntilShown();
  await expect(profile.nameField()).toHaveValue("Selin");
  await player.screenshot(testInfo, "create-profile");

  // A name of another player keeps the page and what was typed.
  await profile.create("ab");
  await expect(player.page.getByTestId("username-popup")).toBeVisible();
  await player.screenshot(testInfo, "name-refused");
  // More than one Close button may match, and a click needs a single target, so the last one in
  // the page is taken.
  await player.page.getByRole("button", { name: "Close" }).last().click();
  await profile.create("SelinFb");
  await player.waitForRoute("/tutorial-pager");
  player.expectNoErrors();
  await player.close();
});

test("after signing out, another player's sign-in shows nothing of the first one", async ({ browser, origin }) => {
  const player = await Player.open(browser, origin, "shared-phone");
  await player.launch();
  await createProfile(player, "Facebook", "Bora Facebook", "BoraFirst");

  // The listener is set up before the launch, since a login that finished earlier would be missed.
  const bora = nextLogin(player.page);
  await player.launch();
  expect((await bora).name).toBe("BoraFirst");
  await (await openSettings(player, { firstVisitToday: true })).signOut();
  await createProfile(player, "Google", "Ada Google", "AdaSecond");

  await player.launch();
  const settings = await openSettings(player, { firstVisitToday: true });
  await expect(settings.authChip("Sign out")).toBeVisible();
  await settings.signOut();

  const login = new LoginPage(player);
  await login.waitUntilShown();
  const back = nextLogin(player.page);
  // Picks the identity made earlier instead of a new one, so the login must return the existing
  // profile and lead home.
  await (await login.signInWith("Facebook")).pick("Bora Facebook");
  expect((await back).name).toBe("BoraFirst");
  await new HomeScreen(player).waitUntilShown();
  // Checked only after home is shown, because a page still blank would also lack the name.
  await expect(player.page.locator("body")).not.toContainText("AdaSecond");
  // Bora has already been home today, so the first-visit option is left out this time.
  const again = await openSettings(player);
  await expect(again.root.getByTestId("auth-chips").locator("[class*=auth-chip__text]")).toHaveText("Sign out");
  player.expectNoErrors();
  await player.close();
});
