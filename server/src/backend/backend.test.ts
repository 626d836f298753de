/*
 * Checks what must survive a change of process or of server version. The first group starts a
 * complete server twice on one database and looks for the player, the token and the list of
 * applied migrations. The second writes a store.sqlite in an earlier layout, runs
 * upgradeDataFolder on it and reads the resulting files directly with SQLite. Each test works in a
 * temporary data folder of its own, which is deleted afterwards.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { LOCAL_FILES, upgradeDataFolder } from "../db/database.js";
import { startTestServer } from "../testing/test_server.js";
import { freshDatabaseUrl, rows } from "../testing/test_store.js";
import { issueBearerToken, playerIdForAuthorization } from "./bearer_tokens.js";
import { BACKEND_MIGRATIONS } from "./migrations.js";

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "backend-"));
});

// With force set, a folder that is already gone is no error.
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe("backend store", () => {
  it("applies its migrations once and keeps players and tokens across a restart", async () => {
    // Both servers below get this one URL; that is what makes the second start a restart and not a
    // new installation.
    const fresh = await freshDatabaseUrl();
    try {
      const first = await startTestServer({ dataDir, databaseUrl: fresh.url });
      await rows(
        first.context.store.db,
        "INSERT INTO players (id, firebase_uid, name, created_at) VALUES ('p1', 'uid-1', 'Ada', 0)",
      );
      const token = await issueBearerToken(first.context.store.db, "p1");
      // The first server has to be closed before the second starts, so that what is found later
      // was read from the database and not from a running process.
      await first.close();

      const second = await startTestServer({ dataDir, databaseUrl: fresh.url });
      try {
        const db = second.context.store.db;
        const versions = await rows<{ version: number }>(
          db,
          "SELECT version FROM schema_migrations WHERE module = 'backend' ORDER BY version",
        );
        // Comparing the complete list catches a missing version as well as a repeated one. The
        // endpoint groups do not appear in it, since prepareStore migrates them under names such
        // as "backend.platform".
        expect(versions.map((v) => v.version)).toEqual(BACKEND_MIGRATIONS.map((m) => m.version));
        expect(await playerIdForAuthorization(db, `Bearer ${token}`)).toBe("p1");
        // This route is called without a token, so a 200 shows that the restarted server answers
        // over HTTP, apart from the token check above.
        const res = await fetch(`${second.url}/api/platform/config?platform=android`);
        expect(res.status).toBe(200);
      } finally {
        // The inner finally closes the server before the outer one drops its database, also when
        // an expectation fails.
        await second.close();
      }
    } finally {
      await fresh.drop();
    }
  });
});

describe("a data folder of an earlier server", () => {
  /** store.sqlite as it was when everything lived there: the tree, the sign-in service and its key. */
  function earlierFolder(): void {
    const old = new Database(join(dataDir, "store.sqlite"));
    // The rows are chosen so that each destination gets something: a leaf for the tree, a linked
    // account with an index for the sign-in service, and two secrets and three modules' migration
    // records that have to be divided.
    old.exec(`
      CREATE TABLE schema_migrations (module TEXT NOT NULL, version INTEGER NOT NULL, PRIMARY KEY (module, version));
      CREATE TABLE realtime_leaves (ns TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (ns, path)) WITHOUT ROWID;
      INSERT INTO realtime_leaves VALUES ('quiz-party-local', '/games/123456/status', '3');
      CREATE TABLE auth_users (uid TEXT PRIMARY KEY, display_name TEXT);
      CREATE TABLE auth_provider_links (provider TEXT NOT NULL, provider_uid TEXT NOT NULL,
        uid TEXT NOT NULL REFERENCES auth_users(uid) ON DELETE CASCADE, PRIMARY KEY (provider, provider_uid));
      CREATE INDEX auth_links_uid ON auth_provider_links(uid);
      INSERT INTO auth_users VALUES ('uid-1', 'Ada');
      INSERT INTO auth_provider_links VALUES ('google.com', 'g-1', 'uid-1');
      CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL);
      INSERT INTO server_secrets VALUES ('id_token_key', x'0102'), ('voice_token_key', x'0304');
      INSERT INTO schema_migrations VALUES ('realtime', 1), ('auth', 1), ('auth', 2), ('backend', 1);
    `);
    // Closed so that upgradeDataFolder finds a finished file with no other connection on it.
    old.close();
  }

  const read = (file: string, sql: string) => {
    // A read-only connection throws if the file is missing, where a normal one would create it
    // empty and hide that the upgrade wrote nothing.
    const db = new Database(join(dataDir, file), { readonly: true });
    try {
      return db.prepare(sql).all();
    } finally {
      db.close();
    }
  };

  it("moves the tree and the sign-in service into files of their own, keeping everything, once", () => {
    earlierFolder();
    upgradeDataFolder(dataDir);
    // The second run finds the work already done and must neither fail nor duplicate or lose rows;
    // the expectations below hold for the state after both.
    upgradeDataFolder(dataDir);
    expect(read(LOCAL_FILES.realtime, "SELECT path, value FROM realtime_leaves")).toEqual([
      { path: "/games/123456/status", value: "3" },
    ]);
    // The join yields a row only if the account and its link both moved and still share the same
    // uid.
    expect(
      read(
        LOCAL_FILES.signIn,
        "SELECT l.provider_uid, u.display_name FROM auth_provider_links l JOIN auth_users u USING (uid)",
      ),
    ).toEqual([{ provider_uid: "g-1", display_name: "Ada" }]);
    // Indexes are not part of a table's rows, so copying the data alone would lose this one
    // without any other expectation noticing.
    expect(read(LOCAL_FILES.signIn, "SELECT name FROM sqlite_master WHERE name = 'auth_links_uid'")).toHaveLength(1);
    expect(read(LOCAL_FILES.signIn, "SELECT module, version FROM schema_migrations ORDER BY module, version")).toEqual([
      { module: "auth", version: 1 },
      { module: "auth", version: 2 },
    ]);
    // The secrets table exists on both sides afterwards, with its rows split: id_token_key goes
    // with the sign-in service, voice_token_key stays.
    expect(read(LOCAL_FILES.signIn, "SELECT name FROM server_secrets")).toEqual([{ name: "id_token_key" }]);
    // What stays is the backend's: its tables, its migrations and its own secrets.
    expect(read("store.sqlite", "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).toEqual([
      { name: "schema_migrations" },
      { name: "server_secrets" },
    ]);
    expect(read("store.sqlite", "SELECT module FROM schema_migrations")).toEqual([{ module: "backend" }]);
    expect(read("store.sqlite", "SELECT name FROM server_secrets")).toEqual([{ name: "voice_token_key" }]);
  });

  it("leaves a fresh folder alone", () => {
    upgradeDataFolder(dataDir);
    // With no old store to split, the upgrade must not leave a tree file behind.
    expect(existsSync(join(dataDir, LOCAL_FILES.realtime))).toBe(false);
  });
});
