/*
 * Tests the notification inbox and the news list over HTTP against one shared server.
 * Notifications are written straight to the store with `createNotification`, which gives the tests
 * control over kind, sender and time, and are then read and removed through the routes. Each test
 * makes its own receiver, so inboxes do not mix, while the news comes from what the server itself
 * holds at start.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { createNotification, NotificationType } from "./notifications.js";
import { call, makePlayer, q, type SocialTestPlayer } from "./social_test_support.js";

let server: RunningServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * `start` is inclusive and `finish` exclusive: of 30 entries, 0 to 25 gives 25 and 25 to 50 gives
 * the remaining 5.
 */
async function page(player: SocialTestPlayer, start: number, finish: number, typeList: string): Promise<Json[]> {
  const answer = await call(server, player.token, `/api/customizedUserNotification?${q({ start, finish, typeList })}`);
  expect(answer.status).toBe(200);
  return answer.body.response as Json[];
}

describe("notification inbox", () => {
  it("pages the receiver's notifications newest first, filtered by kind, in the record's key order", async () => {
    const sender = await makePlayer(server, { name: `Zoë & "Friends" #1 ${Date.now()}` });
    const receiver = await makePlayer(server);
    // Times are set by hand, one millisecond apart, so the expected order does not depend on how
    // fast the inserts run.
    const base = Date.now() - 100_000;
    for (let i = 0; i < 30; i++) {
      // Every third entry is a game invite, making 10 invites and 20 leaderboard notices; the
      // filter below includes both kinds, so all 30 count towards the pages.
      await createNotification(server.context.store.db, {
        senderId: sender.id,
        receiverId: receiver.id,
        messageType: i % 3 === 0 ? NotificationType.GAME_INVITE : NotificationType.DAILY_LEADERBOARD,
        extra: String(1000 + i),
        nowMs: base + i,
      });
    }
    // Later than the 30 others, so it would head the first page if the kind filter were ignored.
    await createNotification(server.context.store.db, {
      senderId: sender.id,
      receiverId: receiver.id,
      messageType: NotificationType.FRIEND_REQUEST,
      nowMs: base + 50,
    });

    const first = await page(receiver, 0, 25, "1,9,10,11,12,13,14,15,16");
    const second = await page(receiver, 25, 50, "1,9,10,11,12,13,14,15,16");
    expect(first).toHaveLength(25);
    expect(second).toHaveLength(5);
    // Runs from base + 29 down to base across both pages, which also shows that no entry is lost
    // or repeated where they meet.
    expect([...first, ...second].map((n) => n.createdAt)).toEqual(Array.from({ length: 30 }, (_, i) => base + 29 - i));
    expect(await page(receiver, 50, 75, "1,9")).toEqual([]);

    const [newest] = first;
    // `Object.keys` keeps insertion order, so this fails on a reordered record as well as on a
    // missing or added key.
    expect(Object.keys(newest)).toEqual([
      "id",
      "sender",
      "receiver",
      "text",
      "language",
      "messageType",
      "createdAt",
      "extra",
      "active",
      "readInfo",
    ]);
    // The newest has i = 29: 29 % 3 is 2, so it is a leaderboard notice (9), and its extra is 1000
    // + 29.
    expect(newest).toMatchObject({ messageType: 9, extra: "1029", active: true, readInfo: false, language: "en" });
    // The sender is cut down to these five keys; a further field of the player's row showing up
    // here would fail the test.
    expect(Object.keys(newest.sender as Json)).toEqual(["name", "id", "avatar", "photoUrl", "loginType"]);
    expect((newest.sender as Json).name).toContain(`Zoë & "Friends" #1`);

    expect((await page(receiver, 0, 25, "2,3")).map((n) => n.messageType)).toEqual([2]);
    // The sender's inbox holds none of them.
    expect(await page(sender, 0, 25, "1,2,3,9")).toEqual([]);
  });

  it("lets only the receiver remove a notification, by its id, whatever the rest of the body says", async () => {
    const sender = await makePlayer(server);
    const receiver = await makePlayer(server);
    const intruder = await makePlayer(server);
    await createNotification(server.context.store.db, {
      senderId: sender.id,
      receiverId: receiver.id,
      messageType: NotificationType.FRIEND_REQUEST,
      nowMs: Date.now(),
    });
    const [notification] = await page(receiver, 0, 25, "2");
    // The client sends back the record it read, with `active` set to false to ask for removal.
    const body: Json = { ...notification, active: false };

    // The sender is refused as well: having caused a notification gives no right to remove it.
    for (const other of [sender, intruder]) {
      // Even a body that names the caller as receiver does not make the notification his.
      const forged = { ...body, receiver: { ...(body.receiver as Json), id: other.id } };
      const answer = await call(server, other.token, "/api/userNotificationUpdate", {
        method: "POST",
        payload: forged,
      });
      expect(answer).toMatchObject({ status: 404, body: { error: true } });
    }
    // Looks in the receiver's inbox too, since a 404 alone would not show that the entry survived.
    expect(await page(receiver, 0, 25, "2")).toHaveLength(1);

    const removed = await call(server, receiver.token, "/api/userNotificationUpdate", {
      method: "POST",
      payload: body,
    });
    expect(removed).toMatchObject({ status: 200, body: { error: false } });
    expect(await page(receiver, 0, 25, "2")).toEqual([]);
  });

  // Each case breaks one rule of the query, and the answer must be a 400 and not an empty or
  // trimmed page.
  it.each([
    ["start after finish", { start: 25, finish: 0, typeList: "2" }],
    ["a window too wide", { start: 0, finish: 1000, typeList: "2" }],
    ["a negative start", { start: -25, finish: 0, typeList: "2" }],
    ["kinds joined by semicolons", { start: 0, finish: 25, typeList: "2;3" }],
    ["a kind out of range", { start: 0, finish: 25, typeList: "2,17" }],
    ["a start that is not a number", { start: "first", finish: 25, typeList: "2" }],
  ])("answers 400 for %s", async (_what, params) => {
    const player = await makePlayer(server);
    const answer = await call(server, player.token, `/api/customizedUserNotification?${q(params)}`);
    expect(answer).toMatchObject({ status: 400, body: { error: true, response: null } });
  });

  // Each change spoils one field of an otherwise valid removal. An undefined id is dropped when
  // the body becomes JSON, so that case tests a missing key.
  it.each([
    ["a removal flag left true", (n: Json) => ({ ...n, active: true })],
    ["no id", (n: Json) => ({ ...n, id: undefined, active: false })],
    ["an id of text", (n: Json) => ({ ...n, id: "1", active: false })],
  ])("refuses an update with %s and keeps the notification", async (_what, change) => {
    const receiver = await makePlayer(server);
    // A notification may have no sender; the record then carries null in its place.
    await createNotification(server.context.store.db, {
      senderId: null,
      receiverId: receiver.id,
      messageType: NotificationType.DAILY_LEADERBOARD,
      nowMs: Date.now(),
    });
    const [notification] = await page(receiver, 0, 25, "9");
    expect(notification.sender).toBeNull();
    const answer = await call(server, receiver.token, "/api/userNotificationUpdate", {
      method: "POST",
      payload: change(notification),
    });
    // A malformed body gets 400, unlike the 404 for a well-formed one that names someone else's
    // notification.
    expect(answer.status).toBe(400);
    expect(await page(receiver, 0, 25, "9")).toHaveLength(1);
  });
});

describe("news", () => {
  // German stands for a language without news of its own, whose players are shown the English
  // news.
  it.each([
    ["en", "en"],
    ["tr", "tr"],
    ["de", "en"],
  ])("answers a player of language %s the %s news, newest first, with the record's keys", async (language, shown) => {
    const player = await makePlayer(server, { language });
    const answer = await call(server, player.token, `/api/quiroNews?${q({ start: 0, finish: 25 })}`);
    const news = answer.body.response as Json[];
    // Needed before the next check, because `every` is true for an empty list.
    expect(news.length).toBeGreaterThan(0);
    expect(news.every((n) => n.language === shown)).toBe(true);
    expect(Object.keys(news[0])).toEqual(["title", "language", "content", "contentUrl", "notification_date"]);
    const dates = news.map((n) => n.notification_date as number);
    // Sorts a copy: `sort` works in place, so sorting `dates` itself would compare the array with
    // itself and pass in any order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));

    // Holds as long as a language has at most 25 news entries; a longer list would need a later
    // window here.
    const beyond = await call(server, player.token, `/api/quiroNews?${q({ start: 25, finish: 50 })}`);
    expect(beyond.body.response).toEqual([]);
  });
});
