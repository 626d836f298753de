/*
 * Runs reward claims through HTTP against one shared test server and checks both the answer and
 * the balances stored in the database. The usual path is to create a player with empty balances,
 * have the server's own ad network sign a completion for him, post it to the reward or wheel
 * route, then read his row again. Module counters keep player and transaction ids distinct, so
 * tests can share one database without disturbing each other. The first test differs: it opens its
 * own store and drives the ad network with a clock it sets by hand.
 */
import { generateKeyPairSync } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LocalAdNetwork } from "../../ads/local_ad_network.js";
import type { RewardCompletion } from "../../ads/reward_completion.js";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { openTestStore, row, rows } from "../../testing/test_store.js";
import { createPlayer } from "../accounts/players_store.js";
import { issueBearerToken } from "../bearer_tokens.js";
import { wheelDraw } from "./ad_rewards.js";

let server: RunningServer;
let network: LocalAdNetwork;
/**
 * Goes into each player's Firebase id and name, so that no two players of a run collide.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  // The network is optional on a running server; stopping here gives one clear error instead of a
  // failure in each test that signs something.
  if (!server.adNetwork) throw new Error("the test server runs the local ad network");
  network = server.adNetwork;
});

afterAll(() => server.close());

/**
 * Makes a player with a bearer token written straight to the store, so no sign-in is needed. It
 * can run only after beforeAll has set the server.
 */
async function player(): Promise<{ id: string; token: string }> {
  const db = server.context.store.db;
  const id = await createPlayer(db, { firebaseUid: `ads-${++counter}-${Date.now()}`, name: `Watcher ${counter}` });
  // From zero, a balance after a claim is exactly what the claim paid, so tests can expect 50
  // rather than a difference.
  await rows(db, "UPDATE players SET gold = 0, diamond = 0, energy = 0 WHERE id = ?", id);
  return { id, token: await issueBearerToken(db, id) };
}

/**
 * Reads the stored row rather than an answer's body, so a payment that was announced but not saved
 * would show.
 */
const balances = async (id: string) =>
  (await row(server.context.store.db, "SELECT gold, diamond, energy FROM players WHERE id = ?", id)) as Record<
    string,
    number
  >;

/**
 * A claim is recorded under its network and transaction id; a repeated id would be answered as a
 * replay and pay nothing.
 */
let transaction = 0;
/**
 * A completion that is valid as it stands: fresh, and with a transaction id of its own. The fields
 * in change are spread last and so replace the defaults, as the day-old case does with its
 * timestamp.
 */
function completion(userId: string, change: Partial<RewardCompletion> = {}): RewardCompletion {
  return {
    adNetwork: "local",
    adUnit: "local-gold-reward-android",
    customData: "",
    rewardAmount: 1,
    rewardItem: "reward",
    timestamp: Date.now(),
    transactionId: `t${++transaction}-${Date.now()}`,
    userId,
    ...change,
  };
}

/**
 * Inject hands the request to the server's routes without opening a socket. The body is parsed as
 * JSON for refusals too, so a route answering anything else would throw here.
 */
async function post(url: string, token: string, payload: Record<string, unknown>) {
  const answer = await server.fastify.inject({
    method: "POST",
    url,
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
  return { status: answer.statusCode, body: answer.json() };
}

const claimAd = (token: string, rewardToken: string, itemId = "ad_gold_25") =>
  post("/api/rewards/ad", token, { itemId, rewardToken });
const turnWheel = (token: string, rewardToken: string) => post("/api/fortuneWheel/turn", token, { rewardToken });

describe("the local ad network", () => {
  it("signs a completion only after the watch time, once per impression, wherever it is asked", async () => {
    // Both network objects read this variable through their clock function, so moving it moves
    // time for both.
    let now = 1_000_000;
    const store = await openTestStore();
    try {
      const ads = await LocalAdNetwork.open(store.db, 5000, () => now);
      // Another process of the same store: it has the same key and sees the same impressions.
      const elsewhere = await LocalAdNetwork.open(store.db, 5000, () => now);
      expect(elsewhere.publicKeyPem).toBe(ads.publicKeyPem);
      const impression = await ads.startImpression("unit", "player-1", "");
      // One millisecond short of the 5000 the network was opened with; the next step reaches
      // exactly 5000, which is enough.
      now += 4999;
      expect(await elsewhere.complete(impression)).toEqual({ refused: "too_early" });
      now += 1;
      // Both objects complete the same impression at once. Just one may answer with a token,
      // whichever it is, so the results are filtered instead of compared by position.
      const done = await Promise.all([elsewhere.complete(impression), ads.complete(impression)]);
      expect(done.filter((d) => "token" in d)).toEqual([
        { token: expect.stringContaining("user_id=player-1&signature=") },
      ]);
      expect(await ads.complete(impression)).toEqual({ refused: "unknown" });
    } finally {
      await store.close();
    }
  });

  it("answers its watch time and completes over HTTP", async () => {
    const started = await server.fastify.inject({
      method: "POST",
      url: "/ads/rewarded/impressions",
      payload: { adUnitId: "unit", userId: "someone" },
    });
    expect(started.json()).toEqual({ impressionId: expect.stringMatching(/^[0-9a-f]{32}$/), watchSeconds: 5 });
    const early = await server.fastify.inject({
      method: "POST",
      url: "/ads/rewarded/completions",
      payload: { impressionId: started.json().impressionId },
    });
    // Asked right after the start, far inside the five seconds.
    expect(early.statusCode).toBe(409);
  });
});

describe("paying for a watched advertisement", () => {
  it("grants the chosen advertisement product once and answers the player", async () => {
    const me = await player();
    const token = network.sign(completion(me.id));
    const first = await claimAd(me.token, token, "ad_gold_50");
    expect(first.status).toBe(200);
    expect(first.body.response).toMatchObject({ id: me.id, gold: 50 });
    // The same player's retry (its first answer lost) answers the player again and pays nothing more.
    const retry = await claimAd(me.token, token, "ad_gold_50");
    expect(retry.status).toBe(200);
    // 50 and not 100: the retry was answered from the recorded claim.
    expect((await balances(me.id)).gold).toBe(50);
  });

  // The rows hold functions because the table is built before beforeAll runs, when neither the
  // network nor the player exists. The edited amount no longer matches its signature, and 25 hours
  // exceed the 24 of COMPLETION_LIFETIME_MS.
  it.each([
    ["a forged completion", (id: string) => forged(completion(id))],
    [
      "a completion with its amount changed",
      (id: string) => network.sign(completion(id)).replace("reward_amount=1", "reward_amount=9"),
    ],
    ["another player's completion", (_id: string) => network.sign(completion("someone-else"))],
    ["a day-old completion", (id: string) => network.sign(completion(id, { timestamp: Date.now() - 25 * 3_600_000 }))],
    ["no completion", (_id: string) => "ad_network=local&signature=x&key_id=local-1"],
  ])("refuses %s and grants nothing", async (_what, makeToken) => {
    const me = await player();
    const answer = await claimAd(me.token, makeToken(me.id));
    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe(true);
    expect(await balances(me.id)).toEqual({ gold: 0, diamond: 0, energy: 0 });
  });

  it("refuses a missing token and a completion already paid to another player", async () => {
    const me = await player();
    const thief = await player();
    expect((await post("/api/rewards/ad", me.token, { itemId: "ad_gold_25" })).status).toBe(400);
    const token = network.sign(completion(me.id));
    expect((await claimAd(me.token, token)).status).toBe(200);
    // The completion names the first player, so verifiedCompletion turns it down before any claim
    // row is read.
    const stolen = await turnWheel(thief.token, token);
    expect(stolen.status).toBe(403);
    expect(await balances(thief.id)).toEqual({ gold: 0, diamond: 0, energy: 0 });
  });

  // The picker refuses the item before the claim row is inserted, so the same completion can still
  // pay for a proper product afterwards: 25 gold on the second call.
  it.each([
    ["an exchange", "gold_to_diamond_5", 403],
    ["a wheel prize", "wheel_gold_100", 403],
    ["an unknown item", "no_such_item", 404],
  ])("pays no advertisement with %s, and the completion stays unused", async (_what, itemId, status) => {
    const me = await player();
    const token = network.sign(completion(me.id));
    expect((await claimAd(me.token, token, itemId)).status).toBe(status);
    expect((await claimAd(me.token, token)).status).toBe(200);
    expect((await balances(me.id)).gold).toBe(25);
  });

  it.each([
    ["advertisement rewards", (t: string, r: string) => claimAd(t, r), 10],
    ["wheel turns", turnWheel, 5],
  ])("caps %s per player per day", async (_what, claim, cap) => {
    const me = await player();
    // Each round signs a new completion, since a repeated one would be a replay and would not
    // count towards the cap.
    for (let n = 0; n < cap; n++) expect((await claim(me.token, network.sign(completion(me.id)))).status).toBe(200);
    const before = await balances(me.id);
    // With 10 rewards recorded, the eleventh claim finds the count at the limit and its
    // transaction is rolled back.
    expect((await claim(me.token, network.sign(completion(me.id)))).status).toBe(429);
    expect(await balances(me.id)).toEqual(before);
    // The count is kept per player, so another one can still claim on the same day.
    const other = await player();
    expect((await claim(other.token, network.sign(completion(other.id)))).status).toBe(200);
  });
});

describe("the wheel", () => {
  it("draws the prize on the server, grants it and says which it was", async () => {
    const me = await player();
    const token = network.sign(completion(me.id));
    const { status, body } = await turnWheel(me.token, token);
    expect(status).toBe(200);
    // The draw is random, so the expected coin and amount are looked up from the prize the server
    // named.
    const prize = (await row(
      server.context.store.db,
      "SELECT destination_coin AS coin, destination_amount AS amount, item_type FROM shop_items WHERE id = ?",
      body.response.itemId,
    )) as { coin: string; amount: number; item_type: number };
    expect(prize.item_type).toBe(11);
    expect(body.response.player).toMatchObject({ id: me.id, [prize.coin]: prize.amount });
    // A replay takes the item id from the recorded claim, so turning again with the same
    // completion cannot draw a better prize.
    const again = await turnWheel(me.token, token);
    expect(again.body.response.itemId).toBe(body.response.itemId);
    expect((await balances(me.id))[prize.coin]).toBe(prize.amount);
  });

  it("draws every prize about equally often", async () => {
    const prizes = await rows<{ id: string }>(
      server.context.store.db,
      "SELECT id FROM shop_items WHERE item_type = 11",
    );
    const draw = wheelDraw();
    const seen = new Map<string, number>();
    // A fair draw gives each prize about 1000 hits with a standard deviation below 32, so the
    // tolerance of 150 is more than four deviations wide and chance alone very rarely fails the
    // test.
    const draws = prizes.length * 1000;
    for (let n = 0; n < draws; n++) {
      const prize = await draw(server.context.store.db);
      // A picker answers a string when it refuses, here if the catalogue had no wheel prizes.
      if (typeof prize === "string") throw new Error(prize);
      seen.set(prize.id, (seen.get(prize.id) ?? 0) + 1);
    }
    expect(seen.size).toBe(prizes.length);
    for (const count of seen.values()) expect(Math.abs(count - 1000)).toBeLessThan(150);
  });
});

/**
 * Made once for the run; generated apart from the server's key, so signatures made with it do not
 * verify there.
 */
const forgeKey = generateKeyPairSync("ec", { namedCurve: "P-256" }).privateKey;
function forged(c: RewardCompletion): string {
  // Same key id as the real network, another key.
  const fake = new LocalAdNetwork(server.context.store.db, forgeKey, 0);
  return fake.sign(c);
}

describe("the hosted network's verification callback", () => {
  it("keeps a signed completion for the player's app to claim by its nonce, once", async () => {
    const me = await player();
    const signed = network.sign(completion(me.id, { customData: "nonce-1" }));
    // The signed completion is itself a query string, so it is appended to the address unchanged.
    const callback = await server.fastify.inject({ url: `/api/ads/rewardCallback?${signed}` });
    expect(callback.statusCode).toBe(200);
    const forgedCall = await server.fastify.inject({
      url: `/api/ads/rewardCallback?${forged(completion(me.id, { customData: "nonce-2" }))}`,
    });
    expect(forgedCall.statusCode).toBe(403);
    // The refused callback stored no row, so its nonce leads to no completion.
    expect((await claimAd(me.token, "ssv:nonce-2")).status).toBe(403);
    expect((await claimAd(me.token, "ssv:nonce-1")).status).toBe(200);
    expect((await balances(me.id)).gold).toBe(25);
    const other = await player();
    // The nonce is looked up together with the player's id, so knowing another player's nonce is
    // not enough.
    expect((await claimAd(other.token, "ssv:nonce-1")).status).toBe(403);
  });
});
