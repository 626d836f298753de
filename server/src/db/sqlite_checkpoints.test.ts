/*
 * Checks on a real file in a temporary directory that the worker thread, not the committing
 * connection, moves the write-ahead log into the database file. The evidence is the size of the
 * main file, which commits alone leave unchanged in WAL mode, and the connection's
 * wal_autocheckpoint setting.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rows } from "../testing/test_store.js";
import { checkpointOnThread } from "./sqlite_checkpoints.js";
import { checkpointAside, openStore, SQLITE_STORE_FILE, type Store, sqliteConnectionOf } from "./store.js";

let dir: string;
let store: Store;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), "checkpoints-"));
  store = openStore({ databaseUrl: "", dataDir: dir });
  await rows(store.db, "CREATE TABLE notes (text TEXT NOT NULL)");
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const fileBytes = () => statSync(join(dir, SQLITE_STORE_FILE)).size;
const autocheckpoint = () => sqliteConnectionOf(store.db)?.pragma("wal_autocheckpoint", { simple: true });

/**
 * A thousand rows of 1000 one-byte characters make 1,000,000 bytes of text; row and page overhead
 * take the file's growth past the bound the tests set.
 */
async function writeMegabyte(): Promise<void> {
  await store.transaction(async (trx) => {
    for (let i = 0; i < 1000; i++) await rows(trx, "INSERT INTO notes (text) VALUES (?)", "x".repeat(1000));
  });
}

describe("checkpoints on a thread", () => {
  it("copies the committed log into the file while the committing connection never checkpoints", async () => {
    checkpointAside(store);
    expect(autocheckpoint()).toBe(0);
    const before = fileBytes();
    await writeMegabyte();
    // Only a checkpoint grows the file itself; this connection makes none.
    for (let waited = 0; fileBytes() < before + 1_000_000 && waited < 5000; waited += 50) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(fileBytes()).toBeGreaterThan(before + 1_000_000);
    expect(await rows(store.db, "SELECT count(*) AS n FROM notes")).toEqual([{ n: 1000 }]);
  });

  it("gives the checkpoints back to the connection when the thread stops, the log copied first", async () => {
    const sqlite = sqliteConnectionOf(store.db);
    if (!sqlite) throw new Error("not SQLite");
    const stop = checkpointOnThread(sqlite, join(dir, SQLITE_STORE_FILE));
    expect(autocheckpoint()).toBe(0);
    const before = fileBytes();
    await writeMegabyte();
    // Resolves only after the thread has made a last checkpoint and exited, and the exit handler
    // has restored the setting, so both checks below can follow without polling.
    await stop();
    expect(autocheckpoint()).toBe(1000);
    expect(fileBytes()).toBeGreaterThan(before + 1_000_000);
  });
});
