/*
 * Checks what the store's transactions promise: work is kept or undone as a whole, nested parts
 * join the outer transaction, and concurrent ones queue. The hooks at the top open a store and
 * create the notes table around each test, and the helpers write to and read from that table. The
 * last group opens two more stores over one temporary folder, to see how separate connections to
 * the same file wait for each other.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTestStore, rows } from "../testing/test_store.js";
import { atomically, isUniqueViolation, openStore, Rollback, type Store } from "./store.js";

let store: Store;

beforeEach(async () => {
  store = await openTestStore();
  await rows(store.db, "CREATE TABLE notes (seq INTEGER NOT NULL, text TEXT NOT NULL UNIQUE)");
});

afterEach(() => store.close());

/**
 * Counts on across tests without a reset; reading back sorts by it, so only the order of the
 * inserts matters, not the numbers.
 */
let seq = 0;
const add = (db: Store["db"], text: string) => rows(db, "INSERT INTO notes (seq, text) VALUES (?, ?)", ++seq, text);
const notes = async () =>
  (await rows<{ text: string }>(store.db, "SELECT text FROM notes ORDER BY seq")).map((n) => n.text);

describe("atomically", () => {
  it("keeps the work when it returns, and answers its value", async () => {
    const answer = await atomically(store.db, async (trx) => {
      await add(trx, "a");
      await add(trx, "b");
      return "done";
    });
    expect(answer).toBe("done");
    expect(await notes()).toEqual(["a", "b"]);
  });

  it("undoes all of the work when it throws, and answers a rollback's value instead", async () => {
    await expect(
      atomically(store.db, async (trx) => {
        await add(trx, "a");
        throw new Error("stop");
      }),
    ).rejects.toThrow("stop");
    // A Rollback undoes the insert like any error, but the store catches it and resolves with the
    // value it carries.
    const answer = await atomically(store.db, async (trx) => {
      await add(trx, "b");
      throw new Rollback("refused");
    });
    expect(answer).toBe("refused");
    expect(await notes()).toEqual([]);
  });

  it("joins an outer transaction, and a joined part that fails undoes the whole even if the outer goes on", async () => {
    await expect(
      atomically(store.db, async (trx) => {
        await add(trx, "outer");
        // The outer work swallows the inner error and returns normally. The joined call has
        // already marked the shared transaction as failed, so the check after the work throws its
        // own message and all three rows are undone.
        try {
          await atomically(trx, async (inner) => {
            await add(inner, "inner");
            throw new Error("inner fails");
          });
        } catch {}
        await add(trx, "after");
      }),
    ).rejects.toThrow("a part of the transaction failed");
    expect(await notes()).toEqual([]);
  });

  it("runs transactions at once one after the other, so a read-then-write never loses an update", async () => {
    await rows(store.db, "CREATE TABLE counter (n INTEGER NOT NULL)");
    await rows(store.db, "INSERT INTO counter (n) VALUES (0)");
    // If two transactions both read 7, both would write 8 and the total would end at 19; exactly
    // 20 shows that no read was stale.
    await Promise.all(
      Array.from({ length: 20 }, () =>
        atomically(store.db, async (trx) => {
          // On PostgreSQL the row lock is what keeps the read and the write together.
          const lock = store.dialect === "postgres" ? " FOR UPDATE" : "";
          const [{ n }] = await rows<{ n: number }>(trx, `SELECT n FROM counter${lock}`);
          await rows(trx, "UPDATE counter SET n = ?", Number(n) + 1);
        }),
      ),
    );
    expect(await rows(store.db, "SELECT n FROM counter")).toEqual([{ n: 20 }]);
  });

  it("tells a unique constraint's refusal by what it guards", async () => {
    await add(store.db, "once");
    // Turns the rejection into a value to inspect. Had the second insert succeeded, the value
    // would carry no error code and the next check would fail.
    const error = await add(store.db, "once").catch((e: unknown) => e);
    expect(isUniqueViolation(error)).toBe(true);
    expect(isUniqueViolation(error, "text")).toBe(true);
    expect(isUniqueViolation(new Error("other"))).toBe(false);
  });
});

describe("two processes on one SQLite file", () => {
  it("let a write wait for the other's transaction without stopping the waiting process", async () => {
    const dir = mkdtempSync(join(tmpdir(), "store-busy-"));
    const first = openStore({ databaseUrl: "", dataDir: dir });
    const second = openStore({ databaseUrl: "", dataDir: dir });
    try {
      await rows(first.db, "CREATE TABLE notes (text TEXT NOT NULL)");
      // The promise's executor runs at once, so the real resolver replaces this placeholder before
      // anything can call it.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The first store holds the file's write lock until told to let go.
      const holding = first.transaction(async (trx) => {
        await rows(trx, "INSERT INTO notes (text) VALUES ('first')");
        await held;
      });
      // Gives the first store time to insert and take the lock; otherwise the second could write
      // first and the order checked at the end would be reversed.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const waiting = second.transaction(async (trx) => {
        await rows(trx, "INSERT INTO notes (text) VALUES ('second')");
      });
      // The waiting store's process goes on meanwhile: its timers fire, its other work runs.
      let ticks = 0;
      const ticker = setInterval(() => ticks++, 5);
      // A 5 ms ticker can fire about 20 times in 100 ms. More than 5 leaves room for a slow
      // machine, yet fails if waiting for the lock blocks the event loop.
      await new Promise((resolve) => setTimeout(resolve, 100));
      clearInterval(ticker);
      expect(ticks).toBeGreaterThan(5);
      release();
      await Promise.all([holding, waiting]);
      // Row ids follow the order of insertion, so this also shows that the second write landed
      // after the first.
      expect(await rows(first.db, "SELECT text FROM notes ORDER BY rowid")).toEqual([
        { text: "first" },
        { text: "second" },
      ]);
    } finally {
      await first.close();
      await second.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
