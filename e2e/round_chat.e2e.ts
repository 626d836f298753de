/*
 * Follows a room chat between two players from the question page to the answer options. One sends
 * a message and closes the drawer; the other sees the unread dot, reads the message and leaves a
 * draft unsent. Both then answer, which moves the room on, and the draft must turn up in the
 * drawer of the next page. The dot has to be checked before the drawer opens, since opening it
 * clears the dot.
 */
import { HomeScreen } from "./drivers/home";
import { LobbyScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import { storedRoom } from "./drivers/room_record";
import { createRoomFromHome } from "./drivers/room_start";
import { PickScreen, QuestionScreen, RoomChatDrawer } from "./drivers/round";
import { expect, test } from "./harness/game_server";

test.use({ configOverrides: { answerTimeLimit: 30, pickerTimeLimit: 30, rounds: [2], gameStartWaitingTime: 0 } });

test("two players chat during a round: the dot, the message, a draft kept for the next page", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const [hana, ada] = await Promise.all(["hana", "ada"].map((name) => newPlayerAtHome(browser, origin, name)));
  const { lobby, code } = await createRoomFromHome(hana, { category: "History", randomPlayers: false });
  const home = new HomeScreen(ada);
  await home.typeRoomCode(code);
  await home.tapPlayCode();
  const adaLobby = new LobbyScreen(ada);
  await adaLobby.waitForWaitingLobby();
  await adaLobby.tapReady();
  // The host starts only after his own lobby shows the guest's ready badge, which may arrive some
  // time after the tap on the guest's page.
  await expect(lobby.cards().filter({ has: hana.page.getByTestId("ready-badge") })).toHaveCount(1, {
    timeout: 20_000,
  });
  await lobby.tapPlay();
  for (const p of [hana, ada]) await new QuestionScreen(p).waitUntilShown();

  const hanaChat = new RoomChatDrawer(hana, "game-question-page");
  await hanaChat.open();
  await hanaChat.send("  good luck, see https://example.com/rules  ");
  await expect(hanaChat.rows).toHaveCount(1);
  await expect(hanaChat.field).toHaveValue("");
  await hanaChat.close();
  // The page stands where it stood: typing while the drawer slid in has not pushed it aside.
  const settings = hana.page.getByTestId("game-question-page").getByTestId("settings-button");
  // A page pushed to the left by the focused field would give this button a negative x.
  expect((await settings.boundingBox())?.x).toBeGreaterThanOrEqual(0);
  await expect(new QuestionScreen(hana).field).toBeInViewport({ ratio: 1 });
  await hana.screenshot(testInfo, "question-after-chat");

  const adaChat = new RoomChatDrawer(ada, "game-question-page");
  await expect(adaChat.unreadDot).toBeVisible({ timeout: 10_000 });
  await adaChat.open();
  await expect(adaChat.rows).toHaveText([/good luck, see https:\/\/example\.com\/rules/]);
  await expect(adaChat.unreadDot).toHaveCount(0);
  // Filled but not sent: the same words are looked for later in a drawer opened from another page.
  await adaChat.field.fill("nice one");
  await ada.screenshot(testInfo, "chat-drawer");
  await adaChat.close();

  // A number for a number, words otherwise: the answer page refuses the rest.
  const truth = storedRoom(gameServer.server, code)?.rounds[0].truth ?? "";
  // The blank check is needed because `Number("")` is 0, which counts as finite. A truth of "1923"
  // gives the fakes 1964 and 1966: both numbers, both wrong and different from each other.
  const numeric = truth.trim() !== "" && Number.isFinite(Number(truth));
  await new QuestionScreen(hana).send(numeric ? String(Number(truth) + 41) : "hana invented it");
  await new QuestionScreen(ada).send(numeric ? String(Number(truth) + 43) : "ada invented it");
  for (const p of [hana, ada]) await new PickScreen(p).waitUntilShown();
  // This drawer belongs to the answer options page, so finding the draft in it shows that the text
  // outlived the page it was typed on.
  const onPick = new RoomChatDrawer(ada, "select-answer-page");
  await onPick.open();
  await expect(onPick.field).toHaveValue("nice one");
  for (const p of [hana, ada]) p.expectNoErrors();
});
