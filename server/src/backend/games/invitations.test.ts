/*
 * Checks the invitation route end to end against a test server with four registered players. Host
 * and guest sit in one live room and both have the same friend; the stranger has neither room nor
 * friend. The cases share this state and the notifications table, so they compare row counts
 * before and after a call instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { GAME_DATABASE_NAMESPACE } from "../../realtime/realtime_server.js";
import { startTestServer } from "../../testing/test_server.js";
import { rows } from "../../testing/test_store.js";
import { registerTestPlayer, type TestPlayer } from "../accounts/accounts_test_support.js";
import { BOT_IDS_EN } from "../bots.js";
import { befriendDirectly } from "../social/friendships.js";
import { countRows, getAs } from "./games_test_support.js";

let server: RunningServer;
let host: TestPlayer;
let guest: TestPlayer;
let friend: TestPlayer;
let stranger: TestPlayer;
const CODE = "424242";

beforeAll(async () => {
  server = await startTestServer();
  [host, guest, friend, stranger] = await Promise.all([1, 2, 3, 4].map(() => registerTestPlayer(server)));
  // Both members need this friendship, since the route refuses receivers who are neither friends
  // nor bots.
  for (const sender of [host, guest])
    await befriendDirectly(server.context.store.db, sender.id, friend.id, 1, Date.now());
  const entry = (p: TestPlayer) => ({ id: p.id, name: p.id, status: 1 });
  // A live room with two players, put in place as the server.
  server.realtime.adminSet(GAME_DATABASE_NAMESPACE, `games/${CODE}`, {
    randomCode: Number(CODE),
    status: 3,
    timeStamp: 1000,
    creator: entry(host),
    players: { [host.id]: entry(host), [guest.id]: entry(guest) },
  });
});
afterAll(async () => {
  await server.close();
});

const invite = (sender: TestPlayer, target: string, gameCode = CODE) =>
  getAs(server, sender.token, "send/invitation", { userId: target, gameCode });

describe("room invitations", () => {
  // Senders and targets are functions because this table is built before beforeAll has run, when
  // the player variables are still undefined.
  it.each([
    ["the room's creator invites his friend", () => host, () => friend.id],
    ["a guest of the room invites his friend", () => guest, () => friend.id],
    ["a member invites a bot", () => guest, () => BOT_IDS_EN[0]],
  ])("are sent when %s", async (_label, sender, target) => {
    const before = await countRows(server, "notifications");
    const answer = await invite(sender(), target());
    expect(answer.statusCode).toBe(200);
    expect(await countRows(server, "notifications")).toBe(before + 1);
  });

  // The first case above already sent this same invitation, so the call here may add no row; the
  // test reads the stored row instead of counting.
  it("puts the invitation into the friend's inbox with the room code", async () => {
    await invite(host, friend.id);
    const inbox = await rows(
      server.context.store.db,
      "SELECT sender_id, message_type, extra FROM notifications WHERE receiver_id = ? AND sender_id = ?",
      friend.id,
      host.id,
    );
    expect(inbox.at(-1)).toEqual({ sender_id: host.id, message_type: 1, extra: CODE });
  });

  // The first two cases fail on room membership; in the third the host is in the room, and the
  // missing friendship refuses him.
  it.each([
    ["a room the sender is not in", () => stranger, () => friend.id, CODE],
    ["a room that does not exist", () => host, () => friend.id, "999999"],
    ["a stranger who is not the sender's friend", () => host, () => stranger.id, CODE],
  ])("are refused for %s, and nothing is stored", async (_label, sender, target, code) => {
    const before = await countRows(server, "notifications");
    const answer = await invite(sender(), target(), code);
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(await countRows(server, "notifications")).toBe(before);
  });
});
