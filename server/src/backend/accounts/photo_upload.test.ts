/*
 * Sends photo uploads, downloads and photo address changes to an in-process Fastify app, with
 * multipart bodies built by hand. One app, player and token serve all the cases, and the photo one
 * case leaves is still there in the next. A case that expects a refusal therefore reads the state
 * just before it sends and compares with that.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ServerContext } from "../../context.js";
import { createServerContext } from "../../context.js";
import { openDatabase } from "../../db/database.js";
import { settingsFromEnv } from "../../settings.js";
import { openTestStore, row } from "../../testing/test_store.js";
import { registerApi } from "../api_route.js";
import { issueBearerToken } from "../bearer_tokens.js";
import { DEFAULT_PLATFORM_CONFIG } from "../platform_config.js";
import { accountsModule } from "./index.js";
import { MAX_PHOTO_BYTES, registerPhotoHttp } from "./photo_upload.js";
import { createPlayer, getPlayerRow } from "./players_store.js";

// The upload needs the multipart reader, wired before the API as the server does it.
let app: FastifyInstance;
let ctx: ServerContext;
let playerId: string;
let token: string;

beforeAll(async () => {
  // The context takes this in-memory database and the test store, which holds the players and
  // photos. They are separate handles, so afterAll closes both.
  const db = openDatabase(":memory:");
  ctx = createServerContext(db, settingsFromEnv({}, { dataDir: ":memory:" }), Date.now, await openTestStore());
  // Above the upload route's own limit, so that the limits under test are the route's and not the
  // app's.
  app = Fastify({ logger: false, bodyLimit: 12 * 1024 * 1024 });
  await registerPhotoHttp(app, ctx);
  await registerApi(app, { ...ctx, platformConfig: DEFAULT_PLATFORM_CONFIG }, accountsModule.routes);
  playerId = await createPlayer(ctx.store.db, { firebaseUid: "photo-uid", name: "Photographer" });
  token = await issueBearerToken(ctx.store.db, playerId);
});
afterAll(async () => {
  await app.close();
  await ctx.store.close();
  ctx.db.close();
});

/**
 * Just the eight-byte PNG signature and filler, 72 bytes in all. The upload looks at the first
 * bytes and doesn't decode the picture, so this passes as one.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 3)]);

/**
 * One part between an opening and a closing delimiter. Its content-disposition is the second
 * header line, so the reader has to look past the first.
 */
function multipart(content: Buffer, field = "file", filename = `photo-${"x"}`): { body: Buffer; type: string } {
  const boundary = "----dart-http-boundary-abc123";
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\ncontent-type: application/octet-stream\r\ncontent-disposition: form-data; name="${field}"; filename="${filename}"\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The token is read when the function runs, as it doesn't exist before beforeAll.
 */
function upload(content: Buffer, options: { field?: string; filename?: string; auth?: string } = {}) {
  const { body, type } = multipart(content, options.field, options.filename);
  return app.inject({
    method: "POST",
    url: "/api/update/userPhoto",
    headers: { Authorization: options.auth ?? `bearer ${token}`, "content-type": type, "User-Agent": "android" },
    payload: body,
  });
}

/**
 * Counts the photos of all players, not of one.
 */
const photoCount = async () => (await row<{ n: number }>(ctx.store.db, "SELECT COUNT(*) AS n FROM player_photos"))?.n;
const photoOf = async (id: string) => (await getPlayerRow(ctx.store.db, id))?.photo_url ?? null;

describe("photo upload", () => {
  it("stores the picture under a name of its own and serves it back at the player's photo address", async () => {
    // The file name tries to climb out of a directory; none of it may show in the address, which
    // is 32 hex digits and the extension of the detected kind.
    const answer = await upload(PNG, { filename: "../../etc/passwd" });
    expect(answer.statusCode).toBe(200);
    const photoUrl = answer.json().response.photoUrl as string;
    expect(photoUrl).toMatch(/^\/photos\/[0-9a-f]{32}\.png$/);
    expect(answer.json().response.thumbnailUrl).toBe(photoUrl);

    // Sent without a token: photos are served to anyone who has the address.
    const served = await app.inject({ url: photoUrl });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("image/png");
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it("replaces the previous picture", async () => {
    const first = (await upload(PNG)).json().response.photoUrl;
    const second = (await upload(JPEG)).json().response.photoUrl;
    expect(second).toMatch(/\.jpg$/);
    expect((await app.inject({ url: first })).statusCode).toBe(404);
    // One row in the whole table, as no other player has uploaded anything by now.
    expect(await photoCount()).toBe(1);
  });

  // The table is built before beforeAll has run, so each row holds a function that sends the
  // request later. The oversized picture is 72 bytes over the photo limit but within the 16 KiB
  // left for framing, so it gets through the body limit and the handler's own size check answers
  // 413. "No token" sends the word null as its token.
  it.each([
    ["a file that is not a picture", () => upload(Buffer.from("#!/bin/sh\necho hi\n")), 415],
    ["a picture over the limit", () => upload(Buffer.concat([PNG, Buffer.alloc(MAX_PHOTO_BYTES)])), 413],
    ["no part named file", () => upload(PNG, { field: "picture" }), 400],
    ["an empty file", () => upload(Buffer.alloc(0)), 400],
    ["no token", () => upload(PNG, { auth: "bearer null" }), 401],
    [
      "a JSON body",
      () =>
        app.inject({
          method: "POST",
          url: "/api/update/userPhoto",
          headers: { authorization: `Bearer ${token}` },
          payload: { file: "x" },
        }),
      400,
    ],
  ])("refuses %s and keeps the photo it had", async (_label, send, status) => {
    const before = await photoOf(playerId);
    const count = await photoCount();
    const answer = await send();
    expect(answer.statusCode).toBe(status);
    // Each refusal comes in the API's envelope, also when the request fails before the handler
    // runs.
    expect(answer.json()).toMatchObject({ error: true, response: null });
    expect(await photoOf(playerId)).toBe(before);
    expect(await photoCount()).toBe(count);
  });

  // A path out of the photos, a name of the wrong form, and a name of the right form that no photo
  // has. Encoding turns the slash into %2F, so the first stays one path segment and reaches the
  // photo route instead of missing it.
  it.each(["../store.sqlite", "abc.png", `${"0".repeat(32)}.png`])("answers 404 for the photo %j", async (name) => {
    expect((await app.inject({ url: `/photos/${encodeURIComponent(name)}` })).statusCode).toBe(404);
  });
});

describe("photo addresses a player may set", () => {
  const setPhoto = (bearerToken: string, id: string, photoUrl: string) =>
    app.inject({
      method: "POST",
      url: "/api/update/user",
      headers: { authorization: `Bearer ${bearerToken}` },
      payload: { id, photoUrl },
    });

  it("are his own uploads and his provider's pictures, never another player's upload or any other host", async () => {
    const own = (await upload(PNG)).json().response.photoUrl as string;
    const otherId = await createPlayer(ctx.store.db, { firebaseUid: "photo-other", name: "Borrower" });
    const otherToken = await issueBearerToken(ctx.store.db, otherId);

    // Another player's upload, an unknown host, a provider's host over plain http, and a host that
    // merely begins with a provider's name.
    for (const address of [
      own,
      "https://tracker.example/pixel.png",
      "http://lh3.googleusercontent.com/a/x",
      "https://googleusercontent.com.evil.example/x",
    ]) {
      const answer = await setPhoto(otherToken, otherId, address);
      expect(answer.statusCode, address).toBe(400);
      expect(await photoOf(otherId)).toBeNull();
    }
    for (const address of [
      "https://lh3.googleusercontent.com/a/ACg8oc=s96-c",
      "https://graph.facebook.com/10001/picture",
      "",
    ]) {
      expect((await setPhoto(otherToken, otherId, address)).statusCode, address).toBe(200);
      // The empty address clears the photo and is stored as null.
      expect(await photoOf(otherId)).toBe(address || null);
    }
    // The same address that was refused to the other player is accepted from the one who uploaded
    // it.
    expect((await setPhoto(token, playerId, own)).statusCode).toBe(200);
    expect(await photoOf(playerId)).toBe(own);
  });

  it("keep a picture set before this rule when the client sends the record back unchanged", async () => {
    // Created straight in the store, which takes an address the update route would refuse.
    const legacyId = await createPlayer(ctx.store.db, {
      firebaseUid: "photo-legacy",
      name: "OldTimer",
      photoUrl: "https://old.example/me.png",
    });
    const legacyToken = await issueBearerToken(ctx.store.db, legacyId);
    expect((await setPhoto(legacyToken, legacyId, "https://old.example/me.png")).statusCode).toBe(200);
    // The host is the same but the address isn't the stored one: the exception covers the exact
    // stored value, not its host.
    expect((await setPhoto(legacyToken, legacyId, "https://old.example/other.png")).statusCode).toBe(400);
  });
});
