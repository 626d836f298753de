/*
 * Drives the social features with one or two real browsers on the same game server: inbox, friend
 * requests, pokes, invitations, share links, direct messages and notification paging. What one
 * player does in the page is checked in the other's page, as a toast, a row or a lobby card. Where
 * the setup is not the subject, the tests write names, friendships, notifications or a language
 * straight to the server's store, and an app that was already open is reopened to pick up a
 * friendship or language. Listeners for requests and responses are set up before the action that
 * causes them.
 */
import { createNotification } from "../server/src/backend/social/notifications";
import { HomeScreen } from "./drivers/home";
import { LobbyScreen } from "./drivers/lobby";
import { newPlayerAtHome } from "./drivers/onboarding";
import { Player } from "./drivers/player";
import { ProfileScreen } from "./drivers/profile";
import { createRoomFromHome } from "./drivers/room_start";
import { DailyGiftPopup } from "./drivers/shop";
import {
  AddFriendDrawer,
  befriend,
  DirectMessagesScreen,
  friendsOf,
  NotificationsScreen,
  nameNewestPlayer,
  PlayerSheet,
  reopen,
  settled,
  toast,
} from "./drivers/social";
import { TutorialPagerScreen } from "./drivers/tutorial_pager";
import { expect, test } from "./harness/game_server";

test.use({ configOverrides: { gameStartWaitingTime: 0 } });

/** A host's room from home, closed to random players, and its code. */
const hostRoom = (host: Player) => createRoomFromHome(host, { category: "History", randomPlayers: false });

test("a new player's inbox and chat list are empty and say so", async ({ browser, origin }, testInfo) => {
  const player = await newPlayerAtHome(browser, origin, "nell");
  const home = new HomeScreen(player);
  await home.openTab("notifications");
  const inbox = new NotificationsScreen(player);
  await inbox.waitUntilShown();
  await expect(player.page.getByText("No friend requests yet", { exact: false })).toBeVisible();
  await settled(player);
  await player.screenshot(testInfo, "notifications-requests-empty");
  await inbox.openTab("News");
  // The row must lie inside the viewport, not merely be visible, because an element scrolled off
  // the screen still counts as visible.
  await expect(player.page.getByTestId("news-row").first()).toBeInViewport();
  await settled(player);
  await player.screenshot(testInfo, "notifications-news");
  await home.openTab("home");
  await home.tapHeaderButton("Messages");
  await new DirectMessagesScreen(player).waitForList();
  await expect(player.page.getByText("No messages yet", { exact: false })).toBeVisible();
  await settled(player);
  await player.screenshot(testInfo, "chat-list-empty");
  player.expectNoErrors();
  await player.close();
});

test("two players meet in a room, become friends through the inbox and play together through an invitation", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  // Two browsers go through a whole friendship and two rooms here, so this test gets two minutes.
  test.setTimeout(120_000);
  const ada = await newPlayerAtHome(browser, origin, "ada");
  // This names whichever player is newest on the server, so it has to run before the next player
  // is created; otherwise Bo's account would receive Ada's name.
  await nameNewestPlayer(gameServer.server, ada, "AdaLovel");
  const bo = await newPlayerAtHome(browser, origin, "bo");
  await nameNewestPlayer(gameServer.server, bo, "BoDiddle");

  // They meet in Ada's room; Ada pokes Bo, whose open app shows it.
  const { lobby, code } = await hostRoom(ada);
  const boHome = new HomeScreen(bo);
  await boHome.typeRoomCode(code);
  await boHome.tapPlayCode();
  await new LobbyScreen(bo).waitForWaitingLobby();
  // Checked on the host's side, which shows that Bo's arrival reached Ada's open lobby before she
  // acts on his card.
  await lobby.expectPlayers(["AdaLovel", "BoDiddle"]);
  await lobby.card("BoDiddle").getByTestId("poke-button").click();
  await expect(toast(bo, "AdaLovel poked you")).toBeVisible();
  await bo.screenshot(testInfo, "poke-toast");

  // Ada opens Bo's sheet from his card and asks him to be her friend.
  await lobby.card("BoDiddle").click();
  const adasSheet = new PlayerSheet(ada);
  await adasSheet.waitForPlayer("BoDiddle");
  await settled(ada);
  await ada.screenshot(testInfo, "player-sheet-not-friends");
  await adasSheet.action("ADD FRIEND").click();
  await expect(adasSheet.action("REQUEST SENT")).toBeVisible();
  await expect(toast(bo, "AdaLovel sent you a friend request")).toBeVisible();
  await ada.page.keyboard.press("Escape");
  await ada.page.mouse.click(200, 40);
  // Waits until the sheet is really gone, so that the step back that follows is taken from the
  // lobby and not with the sheet still open.
  await expect(adasSheet.sheet).toHaveCount(0);

  // Both leave the room; Bo accepts from his inbox.
  await ada.page.goBack();
  // A failure to answer the dialog is swallowed here; whether leaving worked is decided by the
  // next line, which needs both players to arrive home.
  await lobby.answerDialog("Yes").catch(() => {});
  // Only Ada leaves by her own action. Bo is sent home as a result, so both routes are awaited
  // together.
  await Promise.all([ada.waitForRoute("/home-page"), bo.waitForRoute("/home-page")]);
  await boHome.openTab("notifications");
  const inbox = new NotificationsScreen(bo);
  await inbox.waitUntilShown();
  await expect(inbox.requestRow("AdaLovel")).toBeVisible();
  await settled(bo);
  await bo.screenshot(testInfo, "notifications-friend-request");
  await inbox.accept("AdaLovel");
  await inbox.openTab("Friends");
  // Accepting the request must have produced a row in the friends tab, and the viewport check also
  // proves that the tab has moved into view.
  await expect(bo.page.getByTestId("friends-tab").getByTestId("notification-row").first()).toBeInViewport();
  await settled(bo);
  await bo.screenshot(testInfo, "notifications-friends-tab");

  // Each sees the other among his friends in the chat list.
  const adaHome = new HomeScreen(ada);
  await adaHome.tapHeaderButton("Messages");
  const adaMessages = new DirectMessagesScreen(ada);
  await adaMessages.waitForList();
  await expect(adaMessages.friendRow("BoDiddle")).toBeVisible();
  await boHome.openTab("home");
  await boHome.tapHeaderButton("Messages");
  const boMessages = new DirectMessagesScreen(bo);
  await boMessages.waitForList();
  await expect(boMessages.friendRow("AdaLovel")).toBeVisible();
  await settled(bo);
  await bo.screenshot(testInfo, "chat-list-friends");
  // Bo goes back home so that the invitation later reaches him outside any conversation.
  await bo.page.goBack();
  await bo.waitForRoute("/home-page");

  // From the chat list Ada opens their conversation, and from it Bo's sheet.
  await adaMessages.friendRow("BoDiddle").click();
  await ada.waitForRoute("/direct-chat");
  await settled(ada);
  await ada.screenshot(testInfo, "conversation-empty");
  // From the conversation Ada opens Bo's sheet and plays with him; Bo joins through the invitation's toast.
  await ada.page.getByTestId("direct-chat-page").getByRole("button", { name: "BoDiddle" }).click();
  // The same driver object serves the newly opened sheet. It offered ADD FRIEND in the lobby; now
  // that the two are friends it must offer MESSAGE.
  await adasSheet.waitForPlayer("BoDiddle");
  await expect(adasSheet.action("MESSAGE")).toBeVisible();
  await settled(ada);
  await ada.screenshot(testInfo, "player-sheet-friends");
  await adasSheet.action("PLAY").click();
  // The toast stays for four seconds: Bo taps it while it shows.
  const invitation = toast(bo, "AdaLovel invited you to a game");
  await expect(invitation).toBeVisible();
  await bo.screenshot(testInfo, "invitation-toast");
  // The short limit makes a missed toast fail here, within its four seconds, instead of running
  // into the limit of the whole test.
  await invitation.click({ timeout: 3000 });
  await ada.waitForRoute("/host-pre-game-page");
  await new LobbyScreen(bo).waitForWaitingLobby();
  // Ada's lobby listing both names proves that the invitation led Bo into her room and not just
  // into some lobby.
  await new LobbyScreen(ada).expectPlayers(["AdaLovel", "BoDiddle"]);
  ada.expectNoErrors();
  bo.expectNoErrors();
  await Promise.all([ada.close(), bo.close()]);
});

test("a share link opened in a fresh browser makes a new player who lands in the sharer's room", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  test.setTimeout(90_000);
  const sara = await newPlayerAtHome(browser, origin, "sara");
  await nameNewestPlayer(gameServer.server, sara, "SaraShare");
  const { lobby, code } = await hostRoom(sara);
  // The wait starts before the click, since the answer could otherwise arrive unseen. The method
  // is checked too, so another kind of request to the same path does not match.
  const made = sara.page.waitForResponse((r) => r.url().endsWith("/api/links") && r.request().method() === "POST");
  await sara.page.getByTestId("secret-code").getByRole("button").click();
  // The link's data sits under the response key of the JSON body. The cast is not checked at run
  // time; the comparison below is what proves both fields.
  const link = (await (await made).json()).response as { id: string; shortLink: string };
  expect(link.shortLink).toBe(`${origin}/l/${link.id}`);

  // A fresh browser opens the link: a new player, who is asked before he joins.
  const newcomer = await Player.open(browser, origin, "newcomer");
  await newcomer.page.goto(`/l/${link.id}`);
  const pager = new TutorialPagerScreen(newcomer);
  await pager.waitUntilShown();
  // The address is back at the root, so the link's path is no longer in it while the newcomer is
  // still in the tutorial. The invitation has to survive from here until he reaches home.
  expect(new URL(newcomer.page.url()).pathname).toBe("/");
  await pager.pass();
  await newcomer.waitForRoute("/home-page");
  const gift = new DailyGiftPopup(newcomer);
  await gift.waitUntilShown();
  // The gift popup comes before the question about the room, so it has to be claimed first.
  await gift.claim();
  await expect(newcomer.page.getByText(`Do you want to join room ${code}?`)).toBeVisible();
  await settled(newcomer);
  await newcomer.screenshot(testInfo, "join-from-link-question");
  await newcomer.page.getByRole("button", { name: "Yes", exact: true }).click();
  await new LobbyScreen(newcomer).waitForWaitingLobby();
  // Sara's own page must show the second card. It changes through the server and not through an
  // action on her page, hence the longer timeout.
  await expect(lobby.cards()).toHaveCount(2, { timeout: 20_000 });
  await settled(newcomer);
  await newcomer.screenshot(testInfo, "joined-from-link");

  // The link made the sharer his friend.
  expect(await friendsOf(gameServer.server, "SaraShare")).toBe(1);
  sara.expectNoErrors();
  newcomer.expectNoErrors();
  await Promise.all([sara.close(), newcomer.close()]);
});

test("a player finds another by name in his profile's drawer and asks him to be friends", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  const cy = await newPlayerAtHome(browser, origin, "cy");
  await nameNewestPlayer(gameServer.server, cy, "CyFinder");
  const di = await newPlayerAtHome(browser, origin, "di");
  await nameNewestPlayer(gameServer.server, di, "DiFound");
  await new HomeScreen(cy).openTab("profile");
  const profile = new ProfileScreen(cy);
  await profile.waitUntilShown();
  await profile.openTab("friends");
  await profile.tabContent("friends").getByRole("button", { name: "ADD FRIEND" }).click();
  const drawer = new AddFriendDrawer(cy);
  await drawer.waitUntilShown();
  // Nobody is found for oneself; the other player is, once.
  await drawer.search("CyFinder");
  await expect(drawer.result()).toHaveCount(0);
  await drawer.search("DiFound");
  // The visibility check needs the locator to match exactly one element, so a second result would
  // fail it as well.
  await expect(drawer.result()).toBeVisible();
  await settled(cy);
  await cy.screenshot(testInfo, "add-friend-drawer");
  await drawer.addButton().click();
  await expect(drawer.requestSent()).toBeVisible();
  // Di has done nothing but stay at home, so the toast shows that the request reached an app that
  // was already open.
  await expect(toast(di, "CyFinder sent you a friend request")).toBeVisible();
  cy.expectNoErrors();
  di.expectNoErrors();
  await Promise.all([cy.close(), di.close()]);
});

test("two friends write to each other: the unread mark lights for the one written to and clears once he read", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  test.setTimeout(90_000);
  // In this test the variable ada holds Eve and bo holds Fin; the names on screen are EveWriter
  // and FinReader.
  const ada = await newPlayerAtHome(browser, origin, "eve");
  const adaId = await nameNewestPlayer(gameServer.server, ada, "EveWriter");
  const bo = await newPlayerAtHome(browser, origin, "fin");
  const boId = await nameNewestPlayer(gameServer.server, bo, "FinReader");
  // The friendship is written on the server behind both open apps, so they are reopened before
  // either one relies on it.
  await befriend(gameServer.server, adaId, boId);
  await Promise.all([reopen(ada), reopen(bo)]);

  // Eve writes from the chat list, where Fin is a friend without a conversation yet.
  await new HomeScreen(ada).tapHeaderButton("Messages");
  const adaMessages = new DirectMessagesScreen(ada);
  await adaMessages.waitForList();
  await adaMessages.friendRow("FinReader").click();
  await ada.waitForRoute("/direct-chat");
  // The text is typed with two spaces on each side, while the message and the toast are looked for
  // without them.
  await adaMessages.send("  Hello Fin, fancy a game?  ");
  await expect(adaMessages.message("Hello Fin, fancy a game?")).toBeVisible();
  await settled(ada);
  await ada.screenshot(testInfo, "conversation-sent");

  // Fin's open app tells him, and his home's message button carries the mark until he has read it.
  await expect(toast(bo, "EveWriter: Hello Fin, fancy a game?")).toBeVisible();
  const boHome = new HomeScreen(bo);
  // The locator is looked up afresh at each check, so the same one serves for the mark being lit
  // and, at the end, gone.
  const unreadMark = bo.page.getByTestId("home-main-tab").getByTestId("notification-dot");
  await expect(unreadMark).toBeVisible();
  await bo.screenshot(testInfo, "home-unread-mark");
  await boHome.tapHeaderButton("Messages");
  const boMessages = new DirectMessagesScreen(bo);
  await boMessages.waitForList();
  await expect(boMessages.conversation("EveWriter")).toHaveAttribute("data-unread", "true");
  await settled(bo);
  await bo.screenshot(testInfo, "chat-list-unread");
  await boMessages.conversation("EveWriter").click();
  await expect(boMessages.message("Hello Fin, fancy a game?")).toBeVisible();
  await boMessages.send("Sure, invite me!");
  // Eve still has the conversation open and does not reload, so the reply has to arrive by itself.
  await expect(adaMessages.message("Sure, invite me!")).toBeVisible();
  await settled(bo);
  await bo.screenshot(testInfo, "conversation");
  await bo.page.goBack();
  await boMessages.waitForList();
  await expect(boMessages.conversation("EveWriter")).toHaveAttribute("data-unread", "false");
  await bo.page.goBack();
  await bo.waitForRoute("/home-page");
  // Home must be showing again before this check, because the mark would also be missing while
  // another page covers it.
  await expect(unreadMark).toHaveCount(0);
  ada.expectNoErrors();
  bo.expectNoErrors();
  await Promise.all([ada.close(), bo.close()]);
});

test("a leaderboard result comes from the game, its long text cut inside its row; Turkish tab titles keep their words whole", async ({
  browser,
  origin,
  gameServer,
}, testInfo) => {
  const player = await newPlayerAtHome(browser, origin, "gil");
  const id = await nameNewestPlayer(gameServer.server, player, "GilLong");
  const db = gameServer.server.context.store.db;
  // A leaderboard result comes from nobody; its text is the longest of the game tab.
  await createNotification(db, { senderId: null, receiverId: id, messageType: 13, nowMs: Date.now() - 60_000 });
  const home = new HomeScreen(player);
  await home.openTab("notifications");
  const inbox = new NotificationsScreen(player);
  await inbox.waitUntilShown();
  await inbox.openTab("Game");
  const row = player.page.getByTestId("game-tab").getByTestId("notification-row");
  // Nearly the whole row must be on screen. A row stretched to 400 pixels in a 360 pixel viewport
  // would show only 0.9 of itself and fail; the missing hundredth leaves room for fractions of a
  // pixel.
  await expect(row).toBeInViewport({ ratio: 0.99 });
  // It comes from the game itself, by name.
  await expect(row.locator(".notification-row__name")).toHaveText("Quiro");
  await settled(player);
  await player.screenshot(testInfo, "notifications-game-result");

  await db.updateTable("players").set({ language: "tr" }).where("id", "=", id).execute();
  await reopen(player);
  // The tab is found by position, counted from zero, because its label changes with the language.
  await player.page.getByTestId("home-bottom-nav").getByRole("button").nth(3).click();
  await inbox.waitUntilShown();
  await settled(player);
  // Returns the words that wrap in the middle, measured inside the page. Each label's first child
  // has to be a text node, since the range offsets below count characters; the casts only satisfy
  // the type checker.
  const brokenWords = () =>
    player.page
      .getByTestId("notification-page")
      .locator(".notification-tab-button .auto-size-text__text")
      .evaluateAll((labels) =>
        labels.flatMap((label) => {
          const node = label.firstChild;
          const text = node?.textContent ?? "";
          const broken: string[] = [];
          let at = 0;
          for (const word of text.split(" ")) {
            const range = document.createRange();
            range.setStart(node as Node, at);
            range.setEnd(node as Node, at + word.length);
            // Steps over the word and the space that split removed: in "ab cde" the first range is
            // 0 to 2, at becomes 3, and the second range is 3 to 6.
            at += word.length + 1;
            // A range gives a rectangle for each line its text touches. Different tops mean the
            // word stands on more than one line, and rounding keeps tiny differences from counting
            // as a new line.
            const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
            if (lines.size > 1) broken.push(word);
          }
          return broken;
        }),
      );
  // Measured repeatedly, since the labels may still be fitting their size to the new words.
  await expect.poll(brokenWords).toEqual([]);
  await player.screenshot(testInfo, "notifications-turkish");
  player.expectNoErrors();
  await player.close();
});

test("the game tab asks for the next 25 notifications as its end comes near, not only at the very end", async ({
  browser,
  origin,
  gameServer,
}) => {
  const player = await newPlayerAtHome(browser, origin, "hal");
  const id = await nameNewestPlayer(gameServer.server, player, "HalPager");
  const db = gameServer.server.context.store.db;
  // One fixed moment for all 30 rows: the first is a minute old and the last 30 minutes, so no two
  // share a time and their order is settled.
  const now = Date.now();
  for (let i = 0; i < 30; i++) {
    await createNotification(db, { senderId: null, receiverId: id, messageType: 9, nowMs: now - (i + 1) * 60_000 });
  }
  await new HomeScreen(player).openTab("notifications");
  const inbox = new NotificationsScreen(player);
  await inbox.waitUntilShown();
  await inbox.openTab("Game");
  const rows = player.page.getByTestId("game-tab").getByTestId("notification-row");
  // The first page must have loaded without the second one, or the request awaited below would
  // already have gone out.
  await expect(rows).toHaveCount(25);
  // Listening starts before the scroll that triggers the request. With a scroll height of 2000 and
  // a box of 600, the scroll stops at 1370, 30 pixels short of the end at 1400.
  const nextPage = player.page.waitForRequest((r) => r.url().includes("start=25"));
  // Short of the end by half a row: near enough.
  await player.page
    .getByTestId("game-tab")
    .locator(".notification-tab__scroll")
    .evaluate((box) => box.scrollTo({ top: box.scrollHeight - box.clientHeight - 30 }));
  await nextPage;
  // The second page brings the remaining 5 of the 30, added to the 25 already listed and not in
  // their place.
  await expect(rows).toHaveCount(30);
  player.expectNoErrors();
  await player.close();
});
