/*
 * Drives the economy endpoints over HTTP against one server started before the tests and closed
 * after them. Players are written straight into that server's store with chosen balances, requests
 * go in through fastify's inject with the player's bearer token, and the outcome is checked both
 * in the answer and by reading the tables back. The tests share one database, so they mostly make
 * their own player and look only at that player's rows. Several send requests in parallel to show
 * that a balance cannot be spent twice.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { row, rows } from "../../testing/test_store.js";
import { createPlayer } from "../accounts/players_store.js";
import { issueBearerToken } from "../bearer_tokens.js";

let server: RunningServer;
/**
 * Raised for each player made, so ids differ within a run; the timestamp added to them keeps runs
 * apart.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server.close());

interface Fixture {
  id: string;
  token: string;
}

/** A player straight in the store with the given balances. */
async function player(balances: { gold?: number; diamond?: number; energy?: number } = {}): Promise<Fixture> {
  const db = server.context.store.db;
  // The uid is evaluated before the name, so both carry the same number.
  const id = await createPlayer(db, { firebaseUid: `economy-${++counter}-${Date.now()}`, name: `Spender ${counter}` });
  // All three balances are overwritten, so one left out becomes 0 whatever a new player starts
  // with. The update writes no ledger row, which lets the tests count only what a request caused.
  await rows(
    db,
    "UPDATE players SET gold = ?, diamond = ?, energy = ? WHERE id = ?",
    balances.gold ?? 0,
    balances.diamond ?? 0,
    balances.energy ?? 0,
    id,
  );
  return { id, token: await issueBearerToken(db, id) };
}

/**
 * Reads the table rather than an answer, so a test can tell a stored change from one that is
 * merely reported.
 */
async function balances(id: string) {
  return (await row(server.context.store.db, "SELECT gold, diamond, energy FROM players WHERE id = ?", id)) as {
    gold: number;
    diamond: number;
    energy: number;
  };
}

/**
 * COUNT yields a row even for a player without entries, so 0 means an empty ledger, while a
 * missing row would give undefined and fail the comparison.
 */
const ledgerRows = async (playerId: string) =>
  (
    await row<{ n: number }>(
      server.context.store.db,
      "SELECT COUNT(*) AS n FROM economy_ledger WHERE player_id = ?",
      playerId,
    )
  )?.n;

/**
 * With a null token only the given headers are sent, which is how the refused cases pass a
 * malformed authorization. With a token, the given headers are spread last and would override it.
 */
async function get(url: string, token: string | null = null, headers: Record<string, string> = {}) {
  const answer = await server.fastify.inject({
    url,
    headers: token === null ? headers : { authorization: `Bearer ${token}`, ...headers },
  });
  // The body is parsed as JSON for error answers too, so an answer in another format throws here.
  return { status: answer.statusCode, body: answer.json(), type: answer.headers["content-type"] };
}

describe("catalogues", () => {
  it("answers the item catalogue as a bare array without any header of the client", async () => {
    const { status, body, type } = await get("/api/itemList");
    expect(status).toBe(200);
    expect(type).toBe("application/json; charset=utf-8");
    expect(Array.isArray(body)).toBe(true);
    // Comparing sets pins exactly which item types are listed, however many entries share one. The
    // joker's type 9 is absent because it has its own list.
    expect(new Set(body.map((i: { itemType: number }) => i.itemType))).toEqual(new Set([1, 2, 4, 11]));
    const exchange = body.find((i: { id: string }) => i.id === "gold_to_diamond_5");
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names, and an added field fails it.
    expect(Object.keys(exchange)).toEqual([
      "id",
      "item",
      "description",
      "quantity",
      "imageUrl",
      "sourceType",
      "destinationAmount",
      "destinationType",
      "eventText",
      "eventColor",
      "itemType",
      "type",
      "sourceAmount",
    ]);
    expect(exchange).toMatchObject({
      sourceType: { coinName: "Gold", description: expect.any(String), quantity: 1, type: 1 },
      destinationType: { coinName: "Diamond" },
      sourceAmount: 100,
      destinationAmount: 5,
      type: 19,
    });
    // Every entry carries both currencies: the shop and the wheel read them from every entry.
    for (const item of body) {
      expect(["Gold", "Diamond", "Energy"]).toContain(item.sourceType.coinName);
      expect(["Gold", "Diamond", "Energy"]).toContain(item.destinationType.coinName);
    }
  });

  it("answers the joker list as a bare array to a signed-in player only", async () => {
    const { token } = await player();
    expect((await get("/api/jokerItemList")).status).toBe(401);
    const { status, body } = await get("/api/jokerItemList", token);
    expect(status).toBe(200);
    // Exact equality also proves there is a single joker. Its price of 2 diamonds is what the
    // joker tests further down calculate with.
    expect(body).toEqual([
      {
        id: "joker_answer",
        item: expect.any(String),
        description: expect.any(String),
        imageUrl: expect.any(String),
        itemType: 9,
        gold: 0,
        diamond: 2,
        energy: 0,
      },
    ]);
  });
});

describe("authorization", () => {
  it.each([
    "/api/shoppingItems?itemId=ad_gold_25",
    "/api/useJoker?itemId=joker_answer",
    "/api/buy/category?categoryId=1",
    "/api/user/interaction?interactionType=1&extra=null",
  ])("%s refuses a missing or unknown token and stores nothing", async (url) => {
    // Counted over the whole table, since a refused request has no player to filter by; earlier
    // tests may have left rows, hence the comparison with a starting value.
    const before = await row(server.context.store.db, "SELECT COUNT(*) AS n FROM economy_ledger");
    // No header, the text a client sends when it joins a null token into the header, and a token
    // that was never issued.
    const headerSets: Record<string, string>[] = [
      {},
      { authorization: "Bearer null" },
      { authorization: "Bearer not-a-token" },
    ];
    for (const headers of headerSets) {
      const { status, body } = await get(url, null, headers);
      expect(status).toBe(401);
      expect(body).toMatchObject({ error: true, response: null });
    }
    expect(await row(server.context.store.db, "SELECT COUNT(*) AS n FROM economy_ledger")).toEqual(before);
    // An absolute zero holds only while no earlier test has stored feedback; the tests that do so
    // come last.
    expect(await row(server.context.store.db, "SELECT COUNT(*) AS n FROM item_feedback")).toEqual({ n: 0 });
  });
});

describe("settling a catalogue entry", () => {
  // The first row leaves a remainder, 120 - 100 = 20 gold. The second spends the last 2 diamonds,
  // showing that a balance equal to the price is enough.
  it.each([
    ["a gold-for-diamonds exchange", "gold_to_diamond_5", { gold: 120 }, { gold: 20, diamond: 5, energy: 0 }],
    ["a diamonds-for-energy exchange", "diamond_to_energy_5", { diamond: 2 }, { gold: 0, diamond: 0, energy: 5 }],
  ])("grants %s and answers the player after it", async (_what, itemId, start, after) => {
    const me = await player(start);
    const { status, body } = await get(`/api/shoppingItems?itemId=${itemId}`, me.token);
    expect(status).toBe(200);
    expect(body.error).toBe(false);
    // The answer must already hold the new balances, so the player has to be read after the
    // exchange is settled.
    expect(body.response).toMatchObject({ id: me.id, name: expect.any(String), ...after });
    expect(await balances(me.id)).toEqual(after);
  });

  // 99 gold is one short of the price of 100. The joker row holds 5 diamonds, more than its price
  // of 2, so its 404 comes from the endpoint and not from the balance.
  it.each([
    ["an exchange the player cannot pay", "gold_to_diamond_5", { gold: 99 }, 403],
    ["an invite reward (granted when the friend arrives)", "invite_gold_100", {}, 403],
    ["an advertisement reward (paid only for a watched advertisement)", "ad_gold_25", {}, 403],
    ["a wheel prize (drawn and paid only for a watched advertisement)", "wheel_gold_100", {}, 403],
    ["the joker (bought through its own endpoint)", "joker_answer", { diamond: 5 }, 404],
    ["an unknown entry", "no_such_item", {}, 404],
    ["an SQL-looking id", "x' OR '1'='1", {}, 404],
  ])("refuses %s and changes nothing", async (_what, itemId, start, status) => {
    const me = await player(start);
    const before = await balances(me.id);
    // Encoding is needed for the SQL-looking id, whose spaces and equals signs must arrive as part
    // of one value.
    const answer = await get(`/api/shoppingItems?itemId=${encodeURIComponent(itemId)}`, me.token);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: true, response: null });
    expect(await balances(me.id)).toEqual(before);
    expect(await ledgerRows(me.id)).toBe(0);
  });

  it("lets purchases at once spend only what the player holds", async () => {
    // 250 gold pays for two exchanges at 100 each, so of six parallel requests two succeed and
    // four are refused, leaving 50 gold and 10 diamonds. A balance check separate from the
    // deduction could let more through.
    const me = await player({ gold: 250 });
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => get("/api/shoppingItems?itemId=gold_to_diamond_5", me.token)),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(2);
    expect(answers.filter((a) => a.status === 403)).toHaveLength(4);
    expect(await balances(me.id)).toEqual({ gold: 50, diamond: 10, energy: 0 });
    // One ledger row for each granted exchange and none for the refused ones.
    expect(await ledgerRows(me.id)).toBe(2);
  });

  // A repeated parameter is refused instead of one of its values being picked, and 65 characters
  // is one over the limit for an id.
  it.each([
    ["no itemId", ""],
    ["an empty itemId", "?itemId="],
    ["a repeated itemId", "?itemId=ad_gold_25&itemId=ad_gold_50"],
    ["an overlong itemId", `?itemId=${"a".repeat(65)}`],
  ])("answers 400 for %s and stores nothing", async (_what, query) => {
    const me = await player();
    const { status, body } = await get(`/api/shoppingItems${query}`, me.token);
    expect(status).toBe(400);
    // The message has to name the offending parameter, not just report bad input.
    expect(body).toMatchObject({ error: true, response: null, errorMessage: expect.stringContaining("itemId") });
    expect(await ledgerRows(me.id)).toBe(0);
  });
});

describe("the answer joker", () => {
  it("charges its price and answers the player", async () => {
    // The joker costs 2 diamonds, so 3 become 1; the gold is there to show that no other balance
    // moves.
    const me = await player({ diamond: 3, gold: 7 });
    const { status, body } = await get("/api/useJoker?itemId=joker_answer", me.token);
    expect(status).toBe(200);
    expect(body.response).toMatchObject({ id: me.id, diamond: 1, gold: 7 });
  });

  it("lets uses at once spend only the diamonds the player holds", async () => {
    // 5 diamonds cover two uses at 2 each and leave 1, which is too little for a third.
    const me = await player({ diamond: 5 });
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => get("/api/useJoker?itemId=joker_answer", me.token)),
    );
    // Sorted because which of the parallel requests win is not fixed.
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 403, 403]);
    expect((await balances(me.id)).diamond).toBe(1);
  });

  // The second row names an entry the shop knows, which is still unknown here because it is not a
  // joker.
  it.each([
    ["too few diamonds", "joker_answer", 403],
    ["an unknown joker", "ad_gold_25", 404],
  ])("refuses %s and charges nothing", async (_what, itemId, status) => {
    const me = await player({ diamond: 1 });
    expect((await get(`/api/useJoker?itemId=${itemId}`, me.token)).status).toBe(status);
    expect(await balances(me.id)).toEqual({ gold: 0, diamond: 1, energy: 0 });
  });
});

describe("buying a category", () => {
  // Filled in by beforeAll, so it is undefined while the tests are being collected. Tables for
  // it.each must therefore wrap it in a function.
  let priced: { id: string; price: number };

  beforeAll(async () => {
    // Any priced category will do, because the tests derive their balances from the price found
    // instead of a fixed number.
    const found = await row<{ id: string; price: number }>(
      server.context.store.db,
      "SELECT id, price_diamonds AS price FROM categories WHERE price_diamonds IS NOT NULL LIMIT 1",
    );
    if (!found) throw new Error("the seed has no diamond-priced category");
    priced = found;
  });

  const purchases = async (playerId: string) =>
    (
      await row<{ n: number }>(
        server.context.store.db,
        "SELECT COUNT(*) AS n FROM category_purchases WHERE player_id = ?",
        playerId,
      )
    )?.n;

  it("charges the price once, also when bought twice at once, and shows the category as bought", async () => {
    // Twice the price, so a second charge would be affordable. Only the purchase record can then
    // prevent it, and a double charge would show as 0 diamonds left.
    const me = await player({ diamond: priced.price * 2 });
    const answers = await Promise.all([1, 2].map(() => get(`/api/buy/category?categoryId=${priced.id}`, me.token)));
    // Both requests succeed and report the same balance: the one that finds the category already
    // bought is answered like the buyer, not refused.
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.body.response).toMatchObject({ id: me.id, diamond: priced.price });
    }
    expect(await purchases(me.id)).toBe(1);
    const groups = (await get("/api/user/sortedCategories", me.token)).body.response as {
      categories: { id: string; eventType: number }[];
    }[];
    // The category may sit in any group, so the groups are flattened first. If it is missing, the
    // optional access below gives undefined and the test fails.
    const bought = groups.flatMap((g) => g.categories).find((c) => c.id === priced.id);
    expect(bought?.eventType).toBe(0);
  });

  it.each([
    ["too few diamonds", () => priced.id, 403],
    ["an unknown category", () => "no-such-category", 404],
  ])("refuses %s and stores nothing", async (_what, id, status) => {
    // One diamond short of the price, the closest balance that must still be refused.
    const me = await player({ diamond: priced.price - 1 });
    const { status: got, body } = await get(`/api/buy/category?categoryId=${id()}`, me.token);
    expect(got).toBe(status);
    expect(body.error).toBe(true);
    expect((await balances(me.id)).diamond).toBe(priced.price - 1);
    expect(await purchases(me.id)).toBe(0);
  });
});

describe("interaction reports", () => {
  it("grants the daily gift on the first sign-in of the day only", async () => {
    // All three balances differ and are non-zero, so a gift paid into the wrong one, or a reset,
    // would show. The gift is 10 gold: 5 + 10 = 15.
    const me = await player({ gold: 5, diamond: 2, energy: 3 });
    const first = await get("/api/user/interaction?interactionType=1&extra=null", me.token);
    expect(first.status).toBe(200);
    expect(first.body.response).toEqual({
      id: me.id,
      name: expect.any(String),
      items: [
        {
          id: expect.any(String),
          item: expect.any(String),
          description: "giftDailyDescription",
          imageUrl: expect.any(String),
          type: 3,
          gold: 10,
          energy: 0,
          diamond: 0,
        },
      ],
      gold: 15,
      diamond: 2,
      energy: 3,
    });
    // The same report again succeeds with an empty list and gold still at 15, so a repeat is not
    // an error.
    const again = await get("/api/user/interaction?interactionType=1&extra=null", me.token);
    expect(again.body.response).toMatchObject({ items: [], gold: 15 });
  });

  // These are the accepted types other than 1, the only one that can bring a gift. The extra
  // decodes to ROOM&1, so an escaped ampersand must not split the query.
  it.each([2, 3, 4, 5, 6, 8, 9, 10])("answers the balances without gifts for interaction %i", async (type) => {
    const me = await player({ gold: 40 });
    const { status, body } = await get(`/api/user/interaction?interactionType=${type}&extra=ROOM%261`, me.token);
    expect(status).toBe(200);
    expect(body.response).toMatchObject({ items: [], gold: 40, diamond: 0, energy: 0 });
    expect(await ledgerRows(me.id)).toBe(0);
  });

  // The overlong extra, 201 characters against a limit of 200, comes with type 1. It would
  // otherwise reach the daily gift, so the empty ledger shows that validation runs first.
  it.each([
    ["a reserved type", "interactionType=7&extra=null"],
    ["type 0", "interactionType=0&extra=null"],
    ["a type that is not a number", "interactionType=LOGIN&extra=null"],
    ["no type", "extra=null"],
    ["an overlong extra", `interactionType=1&extra=${"x".repeat(201)}`],
  ])("answers 400 for %s and grants nothing", async (_what, query) => {
    const me = await player();
    const { status, body } = await get(`/api/user/interaction?${query}`, me.token);
    expect(status).toBe(400);
    expect(body.error).toBe(true);
    expect(await ledgerRows(me.id)).toBe(0);
  });
});

describe("shop feedback", () => {
  // Selects just the two submitted columns, so the result can be compared exactly without the
  // player id or the time.
  const feedbackOf = (playerId: string) =>
    rows(server.context.store.db, "SELECT email, text FROM item_feedback WHERE player_id = ?", playerId);

  // The payload is unknown so that tests can send incomplete bodies; the cast only satisfies
  // inject's types.
  async function post(payload: unknown, token: string | null) {
    const answer = await server.fastify.inject({
      method: "POST",
      url: "/api/itemFeedback",
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
      payload: payload as Record<string, unknown>,
    });
    return { status: answer.statusCode, body: answer.json() };
  }

  it("stores the address and the message verbatim, from the body", async () => {
    const me = await player();
    // Quotes, an ampersand, a plus, a hash and SQL text would be altered or cut short by URL
    // decoding or by building the statement from strings. The plus in the address below would turn
    // into a space in a query.
    const text = `It's "broken" & 1+1=2 #shop'); DROP TABLE players; --`;
    const email = "first.last+shop@example.co";
    const { status, body } = await post({ extra: email, text }, me.token);
    expect(status).toBe(200);
    expect(body).toEqual({ error: false, response: null, errorMessage: null });
    expect(await feedbackOf(me.id)).toEqual([{ email, text }]);
  });

  it("no longer takes the address in the query, and refuses a caller without a token", async () => {
    const me = await player();
    // Only POST is registered for this path, so a GET is answered 404 even with a valid token.
    expect((await get("/api/itemFeedback?extra=a%40b.co&text=hello", me.token)).status).toBe(404);
    expect((await post({ extra: "a@b.co", text: "hello" }, null)).status).toBe(401);
    expect(await feedbackOf(me.id)).toEqual([]);
  });

  // The word null fails because it has no @ sign, a message of spaces counts as empty, and 2001
  // characters is one over the limit.
  it.each([
    ["an address without a domain", { extra: "someone", text: "hello" }],
    ["the word null as the address", { extra: "null", text: "hello" }],
    ["a blank message", { extra: "a@b.co", text: "  " }],
    ["no message", { extra: "a@b.co" }],
    ["an overlong message", { extra: "a@b.co", text: "m".repeat(2001) }],
  ])("answers 400 for %s, never echoing the address, and stores nothing", async (_what, payload) => {
    const me = await player();
    const { status, body } = await post(payload, me.token);
    expect(status).toBe(400);
    expect(JSON.stringify(body)).not.toContain("someone");
    expect(await feedbackOf(me.id)).toEqual([]);
  });
});
