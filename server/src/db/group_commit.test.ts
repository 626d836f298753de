/*
 * Runs GroupCommit against a store opened anew for each test. Every test submits texts through
 * noteTaker, whose write function inserts a row and may then throw. The tests judge the result
 * from two sides: the set of transaction handles shows how many transactions were used, and the
 * rows left in notes show what was committed.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestStore, rows } from "../testing/test_store.js";
import { GroupCommit } from "./group_commit.js";
import { type Db, isUniqueViolation, type Store } from "./store.js";

let store: Store;

beforeEach(async () => {
  store = await openTestStore();
  await rows(store.db, "CREATE TABLE notes (seq INTEGER NOT NULL, text TEXT NOT NULL UNIQUE)");
});

afterEach(() => store.close());

const notes = async () =>
  (await rows<{ text: string }>(store.db, "SELECT text FROM notes ORDER BY seq")).map((n) => n.text);

/** Adds a note, numbered in the order the writes are applied; "fail:…" adds it and then fails. */
function noteTaker() {
  const transactions = new Set<Db>();
  // Rolled-back attempts use up numbers too, so only the order of seq counts, not its values. In
  // the failing group below, the shared attempt takes 1 and 2, then the single retries take 3 to
  // 7, and the rows kept are 3, 5 and 7.
  let seq = 0;
  const group = new GroupCommit(store, async (trx: Db, text: string) => {
    transactions.add(trx);
    await rows(trx, "INSERT INTO notes (seq, text) VALUES (?, ?)", ++seq, text);
    // Thrown after the insert, so that the rollback has a row to undo.
    if (text.startsWith("fail:")) throw new Error(text);
    return text.toUpperCase();
  });
  return { group, transactions };
}

describe("group commit", () => {
  it("commits writes that arrive together in one transaction, in their order, each answered once it is stored", async () => {
    const { group, transactions } = noteTaker();
    const texts = Array.from({ length: 20 }, (_v, i) => `n${i}`);
    const seenAtAnswer = await Promise.all(
      texts.map((text) =>
        group.submit(text).then(async (value) => ({ value, stored: (await notes()).includes(text) })),
      ),
    );
    expect(seenAtAnswer).toEqual(texts.map((text) => ({ value: text.toUpperCase(), stored: true })));
    expect(transactions.size).toBe(1);
    expect(await notes()).toEqual(texts);
  });

  it("takes a write that comes during a commit in the next one", async () => {
    const { group, transactions } = noteTaker();
    const first = group.submit("a");
    // Queued after the drain that submit("a") scheduled, so "a" has already left the waiting list
    // when this resolves. "b" therefore cannot join its group, whether or not that commit has
    // ended.
    await new Promise((resolve) => setImmediate(resolve));
    const later = group.submit("b");
    expect(await Promise.all([first, later])).toEqual(["A", "B"]);
    expect(transactions.size).toBe(2);
  });

  it("fails only the write that fails, leaving nothing of it, and keeps the others of its group", async () => {
    const { group } = noteTaker();
    const outcomes = await Promise.allSettled(["a", "fail:b", "c", "a", "d"].map((text) => group.submit(text)));
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled", "rejected", "fulfilled"]);
    expect((outcomes[1] as PromiseRejectedResult).reason.message).toBe("fail:b");
    // The second "a" is refused by the first one's row, as it would be on its own.
    expect(isUniqueViolation((outcomes[3] as PromiseRejectedResult).reason)).toBe(true);
    expect(await notes()).toEqual(["a", "c", "d"]);
    expect(await group.submit("e")).toBe("E");
  });
});
