/*
 * Tests the query variable at two levels. The first block hands raw query objects to ruleQueryOf
 * and asks a freshly parsed RuleSet for the verdict, with no server involved. The second starts
 * one server with a rules file and reads through the Firebase SDK, so it also covers the query
 * objects the SDK really sends. Its server, temporary directory and list of clients are shared by
 * the block and released in afterAll.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { deleteApp } from "firebase/app";
import {
  endAt,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  set,
  startAt,
} from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { type DbClient, signedInClient } from "../test_support.js";
import { ruleQueryOf } from "./rule_query.js";
import { type RuleAuth, RuleSet } from "./rule_set.js";

const alice: RuleAuth = { uid: "alice", provider: "anonymous", token: { sub: "alice" } };

/** Whether `rule`, the .read of /x, lets alice read /x with the SDK's query object `q` (none: the whole node). */
function reads(rule: string, q?: Record<string, unknown>): boolean {
  // The local name hides the SDK's set() inside this function.
  const set = RuleSet.parse(JSON.stringify({ rules: { x: { ".read": rule } } }));
  // The rules in the table use only auth and query, so undefined and 0 are enough for the
  // arguments in between.
  return set.canRead(["x"], alice, undefined, 0, ruleQueryOf(q));
}

describe("the query variable", () => {
  // Both ends are inclusive. With equal values and no differing sn and en, ruleQueryOf turns such
  // a range into equalTo and leaves startAt and endAt null.
  const range = (sp: unknown, ep: unknown) => ({ sp, sin: true, ep, ein: true });
  // Each row is a rule, a raw query and the expected verdict. Denials come about in two ways: with
  // l: 101 the test 101 <= 100 is false, while with vf: "r" limitToFirst is null and comparing it
  // faults. In the row with sn "k1" and en "k2" the keys differ, so equalTo stays null and does
  // not equal "a".
  it.each([
    // A read of the whole node is one in the order of the keys, with no bounds and no limit.
    ["query.orderByKey == true && query.orderByValue == false && query.orderByPriority == false", undefined, true],
    ["query.orderByKey != null && query.orderByValue != null && query.orderByPriority != null", undefined, true],
    ["query.orderByChild == null", undefined, true],
    ["query.startAt == null && query.endAt == null && query.equalTo == null", undefined, true],
    ["query.limitToLast == null && query.limitToFirst == null", undefined, true],
    ["query.orderByKey", {}, true],
    // The orderings; the SDK leaves the index out when it orders by priority.
    ["query.orderByChild == 'foo/bar' && !query.orderByKey", { i: "foo/bar" }, true],
    ["query.orderByValue && !query.orderByKey && !query.orderByPriority", { i: ".value" }, true],
    ["query.orderByKey && query.orderByChild == null", { i: ".key", l: 5, vf: "l" }, true],
    ["query.orderByPriority && !query.orderByKey", { l: 5, vf: "l" }, true],
    // Bounds; a start and an end at the same value and key are an equalTo.
    ["query.startAt == 'foo' && query.endAt == null", { i: ".value", sp: "foo", sin: true }, true],
    ["query.endAt == 3 && query.startAt == null", { i: ".value", ep: 3, ein: true }, true],
    ["query.startAt == 1 && query.endAt == 5 && query.equalTo == null", { i: ".value", ...range(1, 5) }, true],
    [
      "query.equalTo == true && query.startAt == null && query.endAt == null",
      { i: ".value", ...range(true, true) },
      true,
    ],
    ["query.equalTo == 'a'", { i: "owner", ...range("a", "a"), sn: "k1", en: "k2" }, false],
    ["query.orderByChild === 'owner' && query.equalTo === auth.uid", { i: "owner", ...range("alice", "alice") }, true],
    ["query.orderByChild === 'owner' && query.equalTo === auth.uid", { i: "owner", ...range("bob", "bob") }, false],
    // Limits, from either end; a missing one is null, which no comparison takes.
    ["query.limitToLast == 10 && query.limitToFirst == null", { i: ".value", l: 10, vf: "r" }, true],
    ["query.orderByKey && query.limitToFirst <= 100", { i: ".key", l: 100, vf: "l" }, true],
    ["query.orderByKey && query.limitToFirst <= 100", { i: ".key", l: 101, vf: "l" }, false],
    ["query.orderByKey && query.limitToFirst <= 100", { i: ".key", l: 50, vf: "r" }, false],
    ["query.orderByKey && query.limitToFirst <= 100", undefined, false],
  ])("%s with %j → %s", (rule, q, expected) => {
    expect(reads(rule, q)).toBe(expected);
  });

  it("is the whole node's in writes and validations", () => {
    // Both rules must hold for the write to pass, so one assertion covers the query variable in
    // .write and in .validate.
    const set = RuleSet.parse(
      JSON.stringify({ rules: { x: { ".write": "query.orderByKey", ".validate": "query.limitToFirst == null" } } }),
    );
    expect(set.checkWrite([{ path: ["x"], value: 1 }], alice, undefined, 0).allowed).toBe(true);
  });
});

describe("query rules through the SDK", () => {
  let server: RunningServer;
  let dir: string;
  const clients: DbClient[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), "query-rules-"));
    const file = join(dir, "rules.json");
    // The rules file has to exist before startTestServer is given its path. The .write at the top
    // lets any signed-in client fill the lists, while reading is granted separately on each list.
    writeFileSync(
      file,
      JSON.stringify({
        rules: {
          ".write": "auth != null",
          // The latest few messages, never the whole list.
          messages: { ".read": "query.orderByKey && query.limitToLast <= 2" },
          // Only the baskets the reader owns.
          baskets: {
            ".read": "auth != null && query.orderByChild === 'owner' && query.equalTo === auth.uid",
            ".indexOn": "owner",
          },
          scores: { ".read": "query.startAt >= 10 && query.endAt <= 20", ".indexOn": ".value" },
        },
      }),
    );
    server = await startTestServer({ databaseRules: file });
  });
  afterAll(async () => {
    // Clients go before the server they are connected to; splice(0) also empties the shared list.
    await Promise.all(clients.splice(0).map((c) => deleteApp(c.app)));
    // The server is undefined if beforeAll failed before assigning it, and the directory should
    // still be removed then.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Clients are made through this helper so that afterAll can find and delete them.
  function client(uid: string): DbClient {
    const c = signedInClient(server, uid);
    clients.push(c);
    return c;
  }

  it("lets a get or a listen read only with the query its rule asks for", async () => {
    const { db } = client("ann");
    const messages = ref(db, "messages");
    const baskets = ref(db, "baskets");
    const scores = ref(db, "scores");
    // The data must be in place before the reads below compare exact results; the three writes
    // touch separate lists, so they can run together.
    await Promise.all([
      set(messages, { m1: "a", m2: "b", m3: "c" }),
      set(baskets, { b1: { owner: "ann" }, b2: { owner: "ben" } }),
      set(scores, { p: 5, q: 12, r: 25 }),
    ]);

    expect((await get(query(messages, orderByKey(), limitToLast(2)))).val()).toEqual({ m2: "b", m3: "c" });
    // Refused because 3 <= 2 is false. The next two reads carry no limitToLast at all, so the rule
    // compares null, which faults and denies.
    await expect(get(query(messages, orderByKey(), limitToLast(3)))).rejects.toThrow(/permission/i);
    await expect(get(query(messages, orderByKey(), limitToFirst(2)))).rejects.toThrow(/permission/i);
    await expect(get(messages)).rejects.toThrow(/permission/i);

    expect((await get(query(baskets, orderByChild("owner"), equalTo("ann")))).val()).toEqual({ b1: { owner: "ann" } });
    // The uid is "ann", so equalTo "ben" fails the rule, even though such a basket exists.
    await expect(get(query(baskets, orderByChild("owner"), equalTo("ben")))).rejects.toThrow(/permission/i);

    // Bounds 10 and 20 just satisfy the rule, and of 5, 12 and 25 only 12 lies between them.
    expect((await get(query(scores, orderByValue(), startAt(10), endAt(20)))).val()).toEqual({ q: 12 });
    // The lower bound 0 fails query.startAt >= 10, although the upper bound is within the rule.
    await expect(get(query(scores, orderByValue(), startAt(0), endAt(20)))).rejects.toThrow(/permission/i);

    // The same rule through a listen. Passing reject as the error callback makes a refusal fail
    // the test at once instead of leaving the promise pending.
    const seen = await new Promise<unknown>((resolve, reject) => {
      const stop = onValue(
        query(baskets, orderByChild("owner"), equalTo("ann")),
        (snap) => {
          stop();
          resolve(snap.val());
        },
        reject,
      );
    });
    expect(seen).toEqual({ b1: { owner: "ann" } });
    const refused = await new Promise<Error>((resolve) => {
      // Here the refusal is the expected result, so both callbacks resolve. If the listen were
      // allowed, the error would say "read" and the permission match below would fail.
      onValue(query(messages, orderByKey(), limitToLast(5)), () => resolve(new Error("read")), resolve);
    });
    expect(refused.message).toMatch(/permission/i);
  });
});
