/*
 * Covers the statement cache of `prepared` and the commit, rollback and nesting of `atomically`.
 * Each test gets a fresh in-memory database with an empty table, so no rows carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Sqlite } from "../db/database.js";
import { atomically, prepared } from "./statements.js";

let db: Sqlite;

beforeEach(() => {
  db = openDatabase(":memory:");
  db.exec("CREATE TABLE notes (text TEXT NOT NULL)");
});

afterEach(() => db.close());

const add = (text: string) => prepared(db, "INSERT INTO notes (text) VALUES (?)").run(text);
/**
 * Ordering by rowid returns the notes in the order they were added.
 */
const notes = () =>
  (prepared(db, "SELECT text FROM notes ORDER BY rowid").all() as { text: string }[]).map((n) => n.text);

describe("prepared", () => {
  it("compiles each SQL text once per store", () => {
    expect(prepared(db, "SELECT 1")).toBe(prepared(db, "SELECT 1"));
    // A statement belongs to the connection that compiled it, so equal SQL on another store must
    // give another object.
    const other = openDatabase(":memory:");
    try {
      expect(prepared(other, "SELECT 1")).not.toBe(prepared(db, "SELECT 1"));
    } finally {
      other.close();
    }
  });
});

describe("atomically", () => {
  it("keeps the work when it returns, and answers its value", () => {
    const answer = atomically(db, () => {
      add("a");
      add("b");
      return "done";
    });
    expect(answer).toBe("done");
    expect(notes()).toEqual(["a", "b"]);
  });

  it("undoes all of the work when it throws", () => {
    expect(() =>
      atomically(db, () => {
        add("a");
        throw new Error("stop");
      }),
    ).toThrow("stop");
    expect(notes()).toEqual([]);
    // Shows that the failed transaction was closed, not just emptied.
    expect(db.inTransaction).toBe(false);
  });

  it("undoes only an inner part that fails, when the outer work goes on", () => {
    atomically(db, () => {
      add("outer");
      // Caught inside the outer work: an error that escaped it would undo "outer" as well.
      try {
        atomically(db, () => {
          add("inner");
          throw new Error("inner fails");
        });
      } catch {}
      add("after");
    });
    expect(notes()).toEqual(["outer", "after"]);
  });
});
