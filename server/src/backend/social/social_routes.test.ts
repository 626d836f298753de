/*
 * Checks what the social API refuses: calls without a valid bearer token, malformed friendship
 * queries and bad Facebook id lists. One server and two players are made once and shared by the
 * cases, so no case may count on an empty store. Requests go through `call`, which injects them
 * into that server and hands back the status and the parsed body.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { row } from "../../testing/test_store.js";
import { call, makePlayer, q, type SocialTestPlayer } from "./social_test_support.js";

let server: RunningServer;
let ann: SocialTestPlayer;
let bob: SocialTestPlayer;

beforeAll(async () => {
  server = await startTestServer();
  // The players are written into this server's own store, so it has to be running first.
  ann = await makePlayer(server);
  bob = await makePlayer(server);
});

afterAll(() => server.close());

/**
 * A table name cannot be a bound parameter, so it goes into the SQL as text; the callers pass
 * fixed names.
 */
const count = async (table: string) =>
  (await row<{ n: number }>(server.context.store.db, `SELECT COUNT(*) AS n FROM ${table}`))?.n;

describe("authorization", () => {
  // Queries and bodies here have the shape the route schemas accept, so a 401 comes from the token
  // and not from the input.
  const routes: [string, string, unknown?][] = [
    ["GET", "/api/user/friends"],
    ["GET", `/api/profile/friends?userId=x`],
    ["GET", "/api/recent/players"],
    ["GET", "/api/add/friend?friendId=x&friendType=1"],
    ["GET", "/api/accept/friend?friendId=x"],
    ["GET", "/api/delete/friend?friendId=x"],
    ["GET", "/api/add/friendDirect?friendId=x&friendType=1"],
    ["POST", "/api/makeFacebookFriendsInGameFriends", { idList: ["1"] }],
    ["GET", "/api/customizedUserNotification?start=0&finish=25&typeList=2,3"],
    ["GET", "/api/quiroNews?start=0&finish=25"],
    ["POST", "/api/userNotificationUpdate", { id: 1, active: false }],
    ["GET", "/api/leaderboard/topDaily"],
    ["GET", "/api/leaderboard/topWeekly"],
    ["GET", "/api/leaderboard/topMonthly"],
    ["GET", "/api/leaderboard/top50"],
  ];

  // Each route is doubled, once per kind of bad token: 15 routes make 30 cases.
  it.each(
    routes.flatMap(([method, url, payload]) => [
      [method, url, "no token", null, payload],
      [method, url, "a wrong token", "not-a-token-of-ours", payload],
    ]),
  )("%s %s with %s answers 401", async (method, url, _what, token, payload) => {
    const answer = await call(server, token as string | null, url as string, {
      method: method as "GET" | "POST",
      payload,
    });
    expect(answer).toMatchObject({ status: 401, body: { error: true, response: null } });
  });
});

describe("friendship input", () => {
  // The URLs are functions because this table is built while tests are collected, before
  // `beforeAll` has set `ann` and `bob`; reading `bob.id` directly would throw.
  it.each([
    ["no friendType", () => `/api/add/friend?${q({ friendId: bob.id })}`],
    ["a friendType of text", () => `/api/add/friend?${q({ friendId: bob.id, friendType: "one" })}`],
    ["a friendType out of range", () => `/api/add/friend?${q({ friendId: bob.id, friendType: 99 })}`],
    ["an empty friendId", () => `/api/add/friend?${q({ friendId: "", friendType: 1 })}`],
    ["a repeated friendId", () => `/api/add/friend?friendId=${bob.id}&friendId=${bob.id}&friendType=1`],
    ["the caller's own id", () => `/api/add/friend?${q({ friendId: ann.id, friendType: 1 })}`],
    ["a share-link friendship without friendType", () => `/api/add/friendDirect?${q({ friendId: bob.id })}`],
    ["an accept without friendId", () => "/api/accept/friend"],
  ])("answers 400 for %s and stores nothing", async (_what, url) => {
    const counts = () => Promise.all(["friendships", "notifications", "direct_friendships_used"].map(count));
    // Compared with a snapshot rather than with zero, so rows from elsewhere do not disturb the
    // check.
    const before = await counts();
    const answer = await call(server, ann.token, url());
    expect(answer).toMatchObject({ status: 400, body: { error: true, response: null } });
    expect(typeof answer.body.errorMessage).toBe("string");
    expect(await counts()).toEqual(before);
  });

  // The second list holds one good id beside a bad one: a single bad entry refuses the whole list.
  it.each([
    ["an idList that is not a list", { idList: "7001" }],
    ["ids that are not Facebook ids", { idList: ["7001", "x' OR 1=1"] }],
    ["no idList", {}],
  ])("refuses a Facebook sync with %s", async (_what, payload) => {
    const answer = await call(server, ann.token, "/api/makeFacebookFriendsInGameFriends", { method: "POST", payload });
    expect(answer.status).toBe(400);
  });
});
