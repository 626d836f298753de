/*
 * Checks the seeded categories, questions and badges, and the routes and purchase function that
 * hand them out, against one running test server and its real store. The server and the players
 * alice and bob are created once and shared, with bob set to Turkish to compare languages. Tests
 * that change a balance or depend on which questions were drawn before register a player of their
 * own, so they do not disturb each other. Category ids such as 107 refer to the seed content, so
 * changing that content can break these tests.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { row, rows } from "../../testing/test_store.js";
import { registerTestPlayer, type TestPlayer } from "../accounts/accounts_test_support.js";
import { CategoryType, purchaseCategory } from "./catalogue.js";
import { authorized, getAs } from "./games_test_support.js";

let server: RunningServer;
let alice: TestPlayer;
let bob: TestPlayer;

beforeAll(async () => {
  server = await startTestServer();
  alice = await registerTestPlayer(server);
  bob = await registerTestPlayer(server, { language: "tr" });
});
afterAll(async () => {
  await server.close();
});

/**
 * A function rather than a constant, because the server is only assigned once beforeAll has run,
 * after this module has been evaluated.
 */
const db = () => server.context.store.db;
/**
 * Sets the balance outright instead of adding to it, so a test knows the exact starting amount
 * whatever a new player is given.
 */
const setDiamonds = (id: string, diamonds: number) =>
  rows(db(), "UPDATE players SET diamond = ? WHERE id = ?", diamonds, id);
const diamondsOf = async (id: string) =>
  (await row<{ diamond: number }>(db(), "SELECT diamond FROM players WHERE id = ?", id))?.diamond;

describe("seed content", () => {
  it.each(["en", "tr"])(
    "%s has the categories every mode needs, each with enough questions and fakes",
    async (lang) => {
      // The inner query counts fakes per question and the outer one takes the smallest count. The
      // LEFT JOIN keeps a question without fakes in the list with a count of 0; a plain join would
      // drop it and hide the gap.
      const categories = await rows<{
        id: string;
        type: number;
        adult: number;
        price_diamonds: number | null;
        event_type: number;
        event_text: string | null;
        questions: number;
        fewest_fakes: number;
      }>(
        db(),
        `SELECT c.id, c.type, c.adult, c.price_diamonds, c.event_type, c.event_text,
         (SELECT COUNT(*) FROM questions q WHERE q.category_id = c.id) AS questions,
         (SELECT MIN(n) FROM (SELECT COUNT(a.id) AS n FROM questions q
            LEFT JOIN quiro_answers a ON a.question_id = q.id WHERE q.category_id = c.id GROUP BY q.id) AS counts)
           AS fewest_fakes
       FROM categories c WHERE c.lang = ?`,
        lang,
      );
      expect(categories.length).toBeGreaterThanOrEqual(8);
      for (const c of categories) {
        // The second argument is the failure message, so a failing category is named by its id.
        expect(c.questions, c.id).toBeGreaterThanOrEqual(20);
        expect(c.fewest_fakes, c.id).toBeGreaterThanOrEqual(4);
      }
      expect(categories.some((c) => c.type === CategoryType.ANSWERLESS)).toBe(true);
      expect(categories.some((c) => c.adult === 1)).toBe(true);
      // For a priced category the event text must be the price written as a string. If no category
      // is priced, the match runs against undefined and fails, so this also requires one to exist
      // in each language.
      const priced = categories.find((c) => c.price_diamonds !== null);
      expect(priced).toMatchObject({ event_type: 2, event_text: String(priced?.price_diamonds) });
    },
  );

  it("friend questions name a player and carry no true answer; others never name one", async () => {
    const questions = await rows<{ type: number; question: string; answer: string }>(
      db(),
      "SELECT c.type, q.question, q.answer FROM questions q JOIN categories c ON c.id = q.category_id",
    );
    for (const row of questions) {
      const friend = row.type === CategoryType.ANSWERLESS;
      // Comparing with a boolean tests both directions: a friend question must contain the
      // placeholder and have an empty answer, and any other question must have neither.
      expect(row.question.includes("%s"), row.question).toBe(friend);
      expect(row.answer === "", row.question).toBe(friend);
    }
  });
});

describe("GET api/user/sortedCategories", () => {
  it("answers every group in display order with the category keys the client reads", async () => {
    const answer = await getAs(server, alice.token, "user/sortedCategories");
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    const groups = answer.json().response as Record<string, unknown>[];
    // Comparing the key lists as arrays fixes the order of the keys as well as their names, so
    // adding, renaming or moving a field fails here.
    expect(Object.keys(groups[0])).toEqual(["id", "text", "lang", "categoryType", "categories"]);
    const types = groups.map((g) => g.categoryType as number);
    // The copy is needed because sort works in place; sorting the list itself would compare it
    // with itself and pass in any order. The comparator makes the order numeric, where the default
    // would put 10 before 2.
    expect(types).toEqual([...types].sort((a, b) => a - b));
    // Groups of both languages are expected in a single answer, so this route does not narrow the
    // list to the language of the player asking.
    expect(new Set(groups.map((g) => g.lang))).toEqual(new Set(["en", "tr"]));
    const category = (groups[0].categories as Record<string, unknown>[])[0];
    expect(Object.keys(category)).toEqual([
      "id",
      "text",
      "contentUrl",
      "contentType",
      "type",
      "adult",
      "description",
      "lang",
      "sequence",
      "eventType",
      "eventColor",
      "eventText",
      "imageUrl",
      "promotedImageUrl",
    ]);
  });

  it.each([
    ["no header", {}],
    ["the client's absent token", { authorization: "Bearer null" }],
    ["an unknown token", { authorization: "Bearer not-a-token" }],
  ])("refuses %s with 401", async (_label, headers) => {
    // Sends the headers exactly as each case gives them, which allows a request with no
    // authorization at all.
    const answer = await server.fastify.inject({ url: "/api/user/sortedCategories", headers });
    expect(answer.statusCode).toBe(401);
    expect(answer.json()).toMatchObject({ error: true, response: null });
  });

  it("shows a bought category without its price to the buyer only", async () => {
    const buyer = await registerTestPlayer(server);
    await setDiamonds(buyer.id, 100);
    expect(await purchaseCategory(db(), buyer.id, "107", Date.now())).toBe("bought");
    // Flattens the groups first, so the check does not depend on which group holds category 107.
    const eventTypeFor = async (token: string) => {
      const groups = (await getAs(server, token, "user/sortedCategories")).json().response as {
        categories: { id: string; eventType: number }[];
      }[];
      return groups.flatMap((g) => g.categories).find((c) => c.id === "107")?.eventType;
    };
    // The same category is read by two players after one purchase: event type 0 for the buyer, and
    // still 2, the priced form, for alice.
    expect(await eventTypeFor(buyer.token)).toBe(0);
    expect(await eventTypeFor(alice.token)).toBe(2);
  });
});

describe("purchaseCategory", () => {
  it("charges once however often it is called, and never overspends", async () => {
    const buyer = await registerTestPlayer(server);
    await setDiamonds(buyer.id, 30);
    // The order matters, as each call starts from the balance the last one left. Category 107
    // takes 20 of the 30 diamonds, its repeat takes nothing, and 207 is refused because the
    // remaining 10 do not cover it. The free and unknown categories leave the balance alone, so it
    // ends at 10.
    const outcomes = [
      await purchaseCategory(db(), buyer.id, "107", 1),
      await purchaseCategory(db(), buyer.id, "107", 2),
      await purchaseCategory(db(), buyer.id, "207", 3),
      await purchaseCategory(db(), buyer.id, "101", 4),
      await purchaseCategory(db(), buyer.id, "999", 5),
    ];
    expect(outcomes).toEqual(["bought", "owned", "insufficient", "free", "unknown"]);
    expect(await diamondsOf(buyer.id)).toBe(10);
  });

  it("charges once for purchases of one category at once", async () => {
    const buyer = await registerTestPlayer(server);
    // 100 diamonds would pay for category 107 five times at 20 each, so a balance check alone
    // would not stop repeated charges. Only one of the six overlapping calls may pay, leaving 80.
    await setDiamonds(buyer.id, 100);
    const outcomes = await Promise.all(Array.from({ length: 6 }, (_, i) => purchaseCategory(db(), buyer.id, "107", i)));
    expect(outcomes.filter((o) => o === "bought")).toHaveLength(1);
    expect(outcomes.filter((o) => o === "owned")).toHaveLength(5);
    expect(await diamondsOf(buyer.id)).toBe(80);
  });
});

describe("GET api/questions", () => {
  const ask = (token: string, category: string, count: string) =>
    getAs(server, token, "questions", { category_id: category, max_result: count, random_gamer: "true" });

  it("answers distinct questions with their prepared fakes, in the client's shape", async () => {
    const answer = await ask(alice.token, "102", "7");
    expect(answer.statusCode).toBe(200);
    const body = answer.json();
    expect(body.error).toBe(false);
    const questions = body.response as Record<string, unknown>[];
    expect(questions).toHaveLength(7);
    // A set drops repeated ids, so a size equal to the number requested proves that all seven
    // questions differ.
    expect(new Set(questions.map((q) => q.id)).size).toBe(7);
    expect(Object.keys(questions[0])).toEqual(["question", "answer", "id", "type", "contentUrl", "quiroAnswers"]);
    const fakes = questions[0].quiroAnswers as Record<string, unknown>[];
    expect(fakes.length).toBeGreaterThanOrEqual(4);
    expect(Object.keys(fakes[0])).toEqual(["text", "weight", "id", "type", "contentUrl", "isUsed"]);
    // A fake equal to the true answer would give players two right choices.
    expect(fakes.map((f) => f.text)).not.toContain(questions[0].answer);
  });

  it("draws fresh questions for the next game before repeating any", async () => {
    // A new player has no earlier draws, so both requests start from a known state. Ten and ten
    // must give 20 different ids, which the category can supply because the seed test requires at
    // least 20 questions in each.
    const player = await registerTestPlayer(server);
    const first = (await ask(player.token, "103", "10")).json().response as { id: number }[];
    const second = (await ask(player.token, "103", "10")).json().response as { id: number }[];
    expect(new Set([...first, ...second].map((q) => q.id)).size).toBe(20);
  });

  it("answers no more questions than the category holds, none twice", async () => {
    // Asks for 30 where the seed content only guarantees 20, so a shorter answer is accepted but
    // one filled up with repeats is not.
    const questions = (await ask(alice.token, "104", "30")).json().response as { id: number }[];
    expect(questions.length).toBeGreaterThanOrEqual(20);
    expect(new Set(questions.map((q) => q.id)).size).toBe(questions.length);
  });

  it("gives friend questions with the name placeholder", async () => {
    const questions = (await ask(bob.token, "206", "5")).json().response as { question: string }[];
    for (const q of questions) expect(q.question).toContain("%s");
  });

  it("keeps a priced category to its buyers and an adult one to players who allowed adult content", async () => {
    const player = await registerTestPlayer(server);
    expect((await ask(player.token, "107", "3")).statusCode).toBe(403);
    // Exactly the price of category 107, so the purchase succeeds with nothing to spare.
    await setDiamonds(player.id, 20);
    await purchaseCategory(db(), player.id, "107", Date.now());
    expect((await ask(player.token, "107", "3")).statusCode).toBe(200);

    // Having bought 107 does not open 108: the adult setting is a separate condition, and changing
    // it takes effect on the next request with the same token.
    expect((await ask(player.token, "108", "3")).statusCode).toBe(403);
    await rows(db(), "UPDATE players SET adult = 1 WHERE id = ?", player.id);
    expect((await ask(player.token, "108", "3")).statusCode).toBe(200);
  });

  // Malformed parameters are expected to give 400, while a well-formed request for a category that
  // does not exist gives 404. The last case puts SQL in the id, which must be treated as plain
  // text that matches no category.
  it.each([
    ["no category", { max_result: "3", random_gamer: "true" }, 400],
    ["a count that is not a number", { category_id: "101", max_result: "three", random_gamer: "true" }, 400],
    ["a count of zero", { category_id: "101", max_result: "0", random_gamer: "true" }, 400],
    ["the word null as count", { category_id: "101", max_result: "null", random_gamer: "true" }, 400],
    ["a flag that is not a boolean", { category_id: "101", max_result: "3", random_gamer: "yes" }, 400],
    ["an unknown category", { category_id: "' OR 1=1 --", max_result: "3", random_gamer: "true" }, 404],
  ])("answers the error envelope for %s and hands out nothing", async (_label, params, status) => {
    // With a new player, any row in question_draws could only come from this request, so a count
    // of 0 shows that the refusal came before questions were recorded as drawn.
    const player = await registerTestPlayer(server);
    const answer = await server.fastify.inject({
      url: `/api/questions?${new URLSearchParams(params)}`,
      headers: authorized(player.token),
    });
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(typeof answer.json().errorMessage).toBe("string");
    const drawn = await row(db(), "SELECT COUNT(*) AS n FROM question_draws WHERE player_id = ?", player.id);
    expect(drawn).toEqual({ n: 0 });
  });
});

describe("GET api/get/badgeCategories", () => {
  it("answers the catalogue in the player's language with the keys the client reads", async () => {
    const en = (await getAs(server, alice.token, "get/badgeCategories")).json().response as Record<string, unknown>[];
    const tr = (await getAs(server, bob.token, "get/badgeCategories")).json().response as Record<string, unknown>[];
    expect(Object.keys(en[0])).toEqual(["id", "text", "lang", "categorySequence", "badges", "keyBadgeCategory"]);
    expect(en[0].lang).toBe("en");
    expect(tr[0].lang).toBe("tr");
    expect(tr[0].text).not.toBe(en[0].text);
    // A badge must be the same in every language, or an earned one would not match the other catalogue.
    expect(tr.map((c) => c.badges)).toEqual(en.map((c) => c.badges));
    const badge = (en[0].badges as Record<string, unknown>[])[0];
    expect(Object.keys(badge)).toEqual(["badge", "description", "quantity", "type", "imageUrl", "keyBadge", "keyDesc"]);
  });
});

describe("badge texts", () => {
  it.each(["en", "tr"])("every key the badge catalogue names has a %s translation", async (lang) => {
    // The path is resolved from this module's own location, four directories up and then into the
    // app's assets, so the test does not depend on the directory it is started from.
    const file = new URL(`../../../../app/public/assets/translations/${lang}.json`, import.meta.url);
    const translations = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
    // UNION removes duplicates, so a category key stored once per language is checked once for
    // each translation file.
    const keys = await rows<{ key: string }>(
      db(),
      `SELECT key_badge_category AS key FROM badge_categories
       UNION SELECT key_badge FROM badges UNION SELECT key_desc FROM badges`,
    );
    // Without this, an empty catalogue would leave no keys to look up and the next check would
    // pass.
    expect(keys.length).toBeGreaterThan(0);
    // Collects the keys whose translation is absent or empty, so a failure lists all of them at
    // once.
    expect(keys.map((k) => k.key).filter((key) => !translations[key])).toEqual([]);
  });
});
