/*
 * Plays from the home screen into a round against bots, once for each look, to check that the
 * keyboard alone can send a chat line, close the drawer and send an answer. The labels in `LOOKS`
 * drive the way through the menus, so the language must be switched before the first of them is
 * searched for. After the round starts, the chat is handled first and the answer last, because
 * sending the answer moves on to the options and away from the question.
 */
import { HomeScreen } from "./drivers/home";
import { speakTurkish } from "./drivers/language";
import { CategoriesScreen, LobbyScreen, ModeStartScreen, RoomCreationScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import { storedRoom } from "./drivers/room_record";
import { PickScreen, QuestionScreen, RoomChatDrawer } from "./drivers/round";
import { reopen } from "./drivers/social";
import { expect, test } from "./harness/game_server";

/**
 * The labels are the accessible names by which buttons are found, so they must match the page's
 * wording in that language. A changed translation stops the test on its way to the round.
 */
const LOOKS = [
  {
    name: "phone",
    viewport: { width: 412, height: 732 },
    turkish: false,
    create: "CREATE A GAME",
    randomPlayers: "Allow Random Players",
    play: "PLAY",
  },
  {
    name: "small phone in Turkish",
    viewport: { width: 360, height: 640 },
    turkish: true,
    create: "OYUN KUR",
    randomPlayers: "Rastgele Oyuncular Katılabilsin",
    play: "OYNA",
  },
] as const;

// One round against bots that come in at once.
test.use({ configOverrides: { rounds: [1], gameStartWaitingTime: 0, botWaitTime: 1 } });

for (const look of LOOKS) {
  test(`on a ${look.name}, Enter sends the chat line and the answer, and Escape closes the chat`, async ({
    browser,
    origin,
    gameServer,
  }, testInfo) => {
    test.setTimeout(90_000);
    const { db } = gameServer.server.context.store;
    // The name differs between the looks, so the two runs do not create players of the same name.
    const player = await newPlayerAtHome(browser, origin, `round-enter-${look.turkish ? "tr" : "en"}`);
    await player.page.setViewportSize(look.viewport);
    if (look.turkish) {
      // The language is changed through the database while the player already has a page open; he
      // has to come back in for the page to show it.
      await speakTurkish(db);
      await reopen(player);
    }
    const page = player.page;
    await new HomeScreen(player).tapModeCard("quiro");
    const modes = new ModeStartScreen(player);
    await modes.closeFirstVisitGuide();
    await page.getByTestId("select-join-mode-page").getByRole("button", { name: look.create }).click();
    const categories = new CategoriesScreen(player);
    await player.waitForRoute("/category-page");
    await categories.tiles().first().click();
    const creation = new RoomCreationScreen(player);
    await creation.waitUntilShown();
    const random = creation.page.getByRole("checkbox", { name: look.randomPlayers });
    // A click toggles the box, so one that is already ticked must be left alone or the bots would
    // be shut out. `force` skips Playwright's check that the checkbox itself can receive the
    // click.
    if (!(await random.isChecked())) await random.click({ force: true });
    await creation.page.getByRole("button", { name: look.play }).click();
    const lobby = new LobbyScreen(player);
    await lobby.waitForHostLobby();
    const code = await lobby.roomCode();
    await expect(
      lobby
        .cards()
        .filter({ has: page.getByTestId("ready-badge") })
        .first(),
    ).toBeVisible({
      timeout: 30_000,
    });
    // With `exact: false` the label may be just a part of the button's name, in either case of
    // letters.
    await page.getByTestId("host-buttons").getByRole("button", { name: look.play, exact: false }).click();
    const question = new QuestionScreen(player);
    await question.waitUntilShown();

    const chat = new RoomChatDrawer(player, "game-question-page");
    await chat.open();
    await chat.field.fill("  iyi şanslar  ");
    // Enter is the only thing that sends the line: the send button is not touched. The row and the
    // emptied field below prove that it went out.
    await chat.field.press("Enter");
    await expect(chat.rows).toHaveText([/iyi şanslar/]);
    await expect(chat.field).toHaveValue("");
    // The question's timer runs on: only the drawer's slide is waited for.
    await page.waitForTimeout(400);
    await player.screenshot(testInfo, "chat-sent-by-enter");
    // Pressed on the page and not on the field, and the drawer must then leave the document
    // altogether, not merely be hidden.
    await page.keyboard.press("Escape");
    await expect(chat.drawer).toHaveCount(0);

    // A number for a number, words otherwise.
    const truth = storedRoom(gameServer.server, code)?.rounds[0].truth ?? "";
    // A numeric truth such as "12" gives "19"; a blank one, or a room that is not found, falls
    // back to the word.
    await question.field.fill(
      truth.trim() !== "" && Number.isFinite(Number(truth)) ? String(Number(truth) + 7) : "uydurdum",
    );
    // No button is pressed here either, so the arrival of the options is the proof that Enter sent
    // the answer.
    await question.field.press("Enter");
    await new PickScreen(player).waitUntilShown();
    await page.waitForTimeout(400);
    await player.screenshot(testInfo, "answer-sent-by-enter");
    player.expectNoErrors();
    await player.close();
  });
}
