import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer } from "../testing/test_server.js";
import { issueBearerToken, playerIdForAuthorization } from "./bearer_tokens.js";
import { BACKEND_MIGRATIONS } from "./migrations.js";

let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), "backend-"));
});

afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe("backend store", () => {
  it("applies its migrations once and keeps players and tokens across a restart", async () => {
    const first = await startTestServer({ dataDir });
    first.context.db
      .prepare("INSERT INTO players (id, firebase_uid, name, created_at) VALUES ('p1', 'uid-1', 'Ada', 0)")
      .run();
    const token = issueBearerToken(first.context.db, "p1");
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      const { db } = second.context;
      expect(
        db.prepare("SELECT version FROM schema_migrations WHERE module = 'backend' ORDER BY version").pluck().all(),
      ).toEqual(BACKEND_MIGRATIONS.map((m) => m.version));
      expect(playerIdForAuthorization(db, `Bearer ${token}`)).toBe("p1");
      const res = await fetch(`${second.url}/api/platform/config?platform=android`);
      expect(res.status).toBe(200);
    } finally {
      await second.close();
    }
  });
});
