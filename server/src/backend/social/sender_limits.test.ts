/*
 * Checks how far one player can go in sending invitations, friend requests, pokes and reports to
 * others. Each test fires calls one after another through the HTTP API, tallies the 200 and 429
 * answers against DEFAULT_LIMITS, and in most cases counts the stored rows too. The two are
 * checked apart because a call can be accepted without adding a row.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { DEFAULT_LIMITS } from "../../settings.js";
import { startTestServer } from "../../testing/test_server.js";
import { row } from "../../testing/test_store.js";
import { befriendDirectly } from "./friendships.js";
import { NotificationType } from "./notifications.js";
import { call, makePlayer, q, type SocialTestPlayer } from "./social_test_support.js";

let server: RunningServer;
let sender: SocialTestPlayer;
let receiver: SocialTestPlayer;

// A fresh server per test: the allowances are its store's.
beforeEach(async () => {
  server = await startTestServer();
  sender = await makePlayer(server);
  receiver = await makePlayer(server);
});
// The promise is returned so that the runner waits for the server to close before the next test
// starts.
afterEach(() => server.close());

/**
 * Counts inactive rows as well as active ones, so an entry that was hidden and then made anew
 * would show up as 2.
 */
const inbox = async (playerId: string, type: number) =>
  (
    await row<{ n: number }>(
      server.context.store.db,
      "SELECT COUNT(*) AS n FROM notifications WHERE receiver_id = ? AND message_type = ?",
      playerId,
      type,
    )
  )?.n;

/** Sends the same call `times` times in a row; answers the statuses. */
async function burst(times: number, send: (i: number) => Promise<{ status: number }>): Promise<number[]> {
  // Each call is awaited before the next, so a later call meets the state the earlier one left.
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push((await send(i)).status);
  return statuses;
}

/**
 * The allowance of `limit` a minute, spent by a burst that took `elapsedMs`: the limit, and what refilled evenly
 * while the burst went on (a slow machine takes seconds for hundreds of calls).
 */
function allowed(limit: number, elapsedMs: number): [number, number] {
  // With a limit of 60 and a burst of 1500 ms, 1.5 units refill, rounded up to 2, giving the range
  // 60 to 62.
  return [limit, limit + Math.ceil((elapsedMs * limit) / 60_000)];
}

/**
 * Tallies by status: [200, 200, 429] becomes { 200: 2, 429: 1 }. A status that did not occur has
 * no key.
 */
function counts(statuses: number[]): Record<number, number> {
  const all: Record<number, number> = {};
  for (const s of statuses) all[s] = (all[s] ?? 0) + 1;
  return all;
}

describe("what one player can send the others", () => {
  it("invitations: a burst to one player is cut at the sender's allowance and is one inbox entry per room", async () => {
    // Invitations go from a room's members to their friends.
    const other = await makePlayer(server);
    // Stands in for the voice service's rooms: each sender is a member of one room only, and an
    // unlisted code answers null.
    const members: Record<string, string[]> = { "123456": [sender.id], "654321": [other.id] };
    (server.context.voice as NonNullable<typeof server.context.voice>).rooms = {
      room: async (code) =>
        members[code]
          ? { creatorId: members[code][0], createdAt: 0, memberIds: members[code], gameId: null, points: new Map() }
          : null,
    };
    for (const friend of [sender, other]) {
      await befriendDirectly(server.context.store.db, friend.id, receiver.id, 1, Date.now());
    }
    const invite = (gameCode: string) =>
      call(server, sender.token, `/api/send/invitation?${q({ userId: receiver.id, gameCode })}`);
    // Taken before the burst, so the elapsed time covers all the calls that could have gained from
    // refilling.
    const started = Date.now();
    const statuses = await burst(300, () => invite("123456"));
    const [least, most] = allowed(DEFAULT_LIMITS.invitationsPerMinute, Date.now() - started);
    // Missing statuses default to 0, and whatever is neither 200 nor 429 lands in others, which
    // must be empty.
    const { 200: ok = 0, 429: refused = 0, ...others } = counts(statuses);
    expect(ok).toBeGreaterThanOrEqual(least);
    expect(ok).toBeLessThanOrEqual(most);
    expect({ refused, others }).toEqual({ refused: 300 - ok, others: {} });
    expect(await inbox(receiver.id, NotificationType.GAME_INVITE)).toBe(1);

    // A different sender with a different room is still accepted after the first has run out, and
    // adds a second entry.
    expect(
      (await call(server, other.token, `/api/send/invitation?${q({ userId: receiver.id, gameCode: "654321" })}`))
        .status,
    ).toBe(200);
    expect(await inbox(receiver.id, NotificationType.GAME_INVITE)).toBe(2);
  });

  it("friend requests: sending, withdrawing and sending again leaves one request in the inbox", async () => {
    // Even turns add and odd turns delete, so the 30 calls hold 15 requests.
    const statuses = await burst(30, async (i) =>
      i % 2 === 0
        ? call(server, sender.token, `/api/add/friend?${q({ friendId: receiver.id, friendType: 1 })}`)
        : call(server, sender.token, `/api/delete/friend?${q({ friendId: receiver.id })}`),
    );
    expect(statuses.filter((s) => s === 429)).toEqual([]);
    expect(await inbox(receiver.id, NotificationType.FRIEND_REQUEST)).toBe(1);

    const more = await burst(DEFAULT_LIMITS.friendRequestsPerMinute, async () =>
      call(server, sender.token, `/api/add/friend?${q({ friendId: (await makePlayer(server)).id, friendType: 1 })}`),
    );
    // The 15 requests above already came out of the same allowance, so 15 of these are refused;
    // the withdrawals cost nothing.
    expect(counts(more)).toEqual({ 200: DEFAULT_LIMITS.friendRequestsPerMinute - 15, 429: 15 });
  });

  it("pokes: the same player once a minute, others up to the sender's allowance", async () => {
    const poke = (id: string) => call(server, sender.token, `/api/send/poke?${q({ pokedUserId: id })}`);
    expect([(await poke(receiver.id)).status, (await poke(receiver.id)).status]).toEqual([200, 429]);
    const others = await burst(DEFAULT_LIMITS.pokesPerMinute, async () => poke((await makePlayer(server)).id));
    // One unit went to the first poke of the receiver. The refused repeat took none, or two calls
    // would fail here.
    expect(counts(others)).toEqual({ 200: DEFAULT_LIMITS.pokesPerMinute - 1, 429: 1 });
  });

  it("reports: one report of a player is kept once a day, and a reporter has so many an hour", async () => {
    const report = (userId: string) => call(server, sender.token, `/api/report/user?${q({ userId, text: "rude" })}`);
    // Repeats are answered with 200 although just one is stored, so the reporter sees no
    // difference.
    expect(counts(await burst(50, () => report(receiver.id)))).toEqual({ 200: 50 });
    const stored = async () =>
      (
        await row<{ n: number }>(
          server.context.store.db,
          "SELECT COUNT(*) AS n FROM reports WHERE reporter_id = ?",
          sender.id,
        )
      )?.n;
    expect(await stored()).toBe(1);
    const others = await burst(DEFAULT_LIMITS.reportsPerHour, async () => report((await makePlayer(server)).id));
    // The 50 repeats used a single unit of the hourly allowance, which leaves the limit less one
    // for other players.
    expect(counts(others)).toEqual({ 200: DEFAULT_LIMITS.reportsPerHour - 1, 429: 1 });
    // The first report and the limit less one accepted here add up to the limit; the refused one
    // stored nothing.
    expect(await stored()).toBe(DEFAULT_LIMITS.reportsPerHour);
  });
});
