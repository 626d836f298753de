/*
 * Runs short links against a real test server through its HTTP API: creating a link, resolving it,
 * and opening its page. One server and one temporary static directory are shared by the tests, so
 * each test makes its own players and counts only what belongs to them. The last test follows a
 * referral from link to page visit to new account.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../app.js";
import { startTestServer } from "../../testing/test_server.js";
import { call, makePlayer, q } from "./social_test_support.js";

let server: RunningServer;
let dir: string;

beforeAll(async () => {
  // The link page is answered from index.html in the static directory; without that file the route
  // gives 404.
  dir = mkdtempSync(join(tmpdir(), "links-"));
  writeFileSync(join(dir, "index.html"), "<!doctype html><title>app</title>");
  server = await startTestServer({ staticDir: dir });
});
afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

const create = (token: string, payload: unknown) => call(server, token, "/api/links", { method: "POST", payload });

describe("short links", () => {
  it("are made for the caller, and resolve to the app's link format with every value encoded", async () => {
    const sharer = await makePlayer(server);
    const room = await create(sharer.token, { kind: "game", code: 123456 });
    expect(room.status).toBe(200);
    const { id, shortLink } = room.body.response as { id: string; shortLink: string };
    expect(shortLink).toMatch(new RegExp(`/l/${id}$`));
    const viewer = await makePlayer(server);
    const resolved = await call(server, viewer.token, `/api/links/resolve?${q({ id })}`);
    expect(resolved.body.response).toEqual({
      kind: "game",
      code: 123456,
      userId: sharer.id,
      link: expect.stringMatching(new RegExp(`/game\\?code=123456&userId=${encodeURIComponent(sharer.id)}$`)),
    });
  });

  // The first row passes the body schema and is refused by the handler, since a game link needs a
  // code. 12 is below the schema's minimum of 100000, and "install" is not a known kind.
  it.each([
    [{ kind: "game" }, 400],
    [{ kind: "game", code: 12 }, 400],
    [{ kind: "install" }, 400],
    [{ kind: "share", code: 123456 }, 200],
  ])("refuse a malformed request %j", async (payload, status) => {
    expect((await create((await makePlayer(server)).token, payload)).status).toBe(status);
  });

  it("resolve only ids the server issued", async () => {
    const viewer = await makePlayer(server);
    // The first id fits the id pattern and fails only at the lookup; the other two fail the
    // pattern before any query.
    for (const id of ["unknown-link-id", "../../etc", ""]) {
      expect((await call(server, viewer.token, `/api/links/resolve?${q({ id })}`)).status).toBe(404);
    }
  });

  it("open the app, and an install through one credits its sharer once", async () => {
    const sharer = await makePlayer(server);
    const { id } = (await create(sharer.token, { kind: "share" })).body.response as { id: string };
    const page = await server.fastify.inject({ method: "GET", url: `/l/${id}` });
    expect([page.statusCode, page.body]).toEqual([200, "<!doctype html><title>app</title>"]);
    // Dated one second ahead so that the account is newer than the visit just noted.
    const newcomer = await makePlayer(server, { createdAt: Date.now() + 1000 });
    await call(server, newcomer.token, `/api/update/source?${q({ source: "share", referral: sharer.id })}`);
    const count = async () =>
      (await call(server, sharer.token, "/api/self/me")).body.response as { referralCount: number };
    expect((await count()).referralCount).toBe(1);
    // No page was opened for this second account, so the count stays at 1.
    const second = await makePlayer(server, { createdAt: Date.now() + 2000 });
    await call(server, second.token, `/api/update/source?${q({ source: "share", referral: sharer.id })}`);
    expect((await count()).referralCount).toBe(1);
  });
});
