import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServerContext } from "../../context.js";
import type { Migration } from "../../db/database.js";
import { defineRoute } from "../api_route.js";
import { ApiError, failure, JSON_UTF8 } from "../envelope.js";
import { atomically, prepared } from "../statements.js";
import { playerJson } from "./players_store.js";

/** The largest photo kept; the client uploads a cropped picture, far smaller. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing around the picture.
const MAX_UPLOAD_BYTES = MAX_PHOTO_BYTES + 16 * 1024;

export const PHOTO_URL_PREFIX = "/photos/";

export const PHOTOS_MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    up(db) {
      db.exec(`
        CREATE TABLE player_photos (
          name TEXT PRIMARY KEY,
          player_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          content_type TEXT NOT NULL,
          data BLOB NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX player_photos_player ON player_photos(player_id);
      `);
    },
  },
];

interface ImageKind {
  extension: "jpg" | "png" | "webp";
  contentType: string;
}

/** The picture's kind from its first bytes; whatever the client labelled it, only these are kept. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) {
    return { extension: "jpg", contentType: "image/jpeg" };
  }
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: "png", contentType: "image/png" };
  }
  if (data.length >= 12 && data.toString("latin1", 0, 4) === "RIFF" && data.toString("latin1", 8, 12) === "WEBP") {
    return { extension: "webp", contentType: "image/webp" };
  }
  return null;
}

/** The content of the part named "file" of a multipart/form-data body, or null. */
export function multipartFile(body: Buffer, contentType: string): Buffer | null {
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  if (!match) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`, "latin1");
  const nextDelimiter = Buffer.concat([Buffer.from("\r\n"), delimiter]);
  let position = body.indexOf(delimiter);
  while (position !== -1) {
    let start = position + delimiter.length;
    if (body[start] !== 0x0d || body[start + 1] !== 0x0a) return null; // "--" closes the body
    start += 2;
    const headerEnd = body.indexOf("\r\n\r\n", start, "latin1");
    if (headerEnd === -1) return null;
    const end = body.indexOf(nextDelimiter, headerEnd + 4);
    if (end === -1) return null;
    const headers = body.toString("utf8", start, headerEnd);
    if (/^content-disposition:[^\r\n]*;\s*name="file"/im.test(headers)) return body.subarray(headerEnd + 4, end);
    position = end + 2;
  }
  return null;
}

export const photoRoutes = [
  defineRoute({
    method: "POST",
    path: "/update/userPhoto",
    auth: true,
    bodyLimit: MAX_UPLOAD_BYTES,
    body: z.instanceof(Buffer, { message: "expected a multipart/form-data body" }),
    handler: ({ ctx, body, playerId, request }) => {
      const data = multipartFile(body, String(request.headers["content-type"] ?? ""));
      if (!data) throw ApiError.badRequest('body: expected one part named "file"');
      if (data.length === 0) throw ApiError.badRequest("body: the file is empty");
      if (data.length > MAX_PHOTO_BYTES) throw new ApiError(413, "photo too large");
      const kind = imageKind(data);
      if (!kind) throw new ApiError(415, "the file is not a JPEG, PNG or WebP picture");
      // The stored name is ours alone: nothing the client sends becomes part of a name or a path.
      const name = `${randomBytes(16).toString("hex")}.${kind.extension}`;
      const url = `${PHOTO_URL_PREFIX}${name}`;
      atomically(ctx.db, () => {
        prepared(ctx.db, "DELETE FROM player_photos WHERE player_id = ?").run(playerId);
        prepared(
          ctx.db,
          "INSERT INTO player_photos (name, player_id, content_type, data, created_at) VALUES (?, ?, ?, ?, ?)",
        ).run(name, playerId, kind.contentType, data, ctx.now());
        prepared(ctx.db, "UPDATE players SET photo_url = ?, thumbnail_url = ? WHERE id = ?").run(url, url, playerId);
      });
      return playerJson(ctx.db, playerId, playerId);
    },
  }),
];

/**
 * What the upload needs outside the API frame: the multipart body reader (inherited by the API's
 * scope, so this runs before the backend registers) and the picture files at "/photos/<name>".
 */
export async function registerPhotoHttp(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.addContentTypeParser(
    "multipart/form-data",
    { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES },
    (_r, body, done) => done(null, body),
  );
  app.get("/photos/:name", async (request, reply) => {
    const name = (request.params as { name?: unknown }).name;
    const row =
      typeof name === "string" && /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name)
        ? (prepared(ctx.db, "SELECT content_type, data FROM player_photos WHERE name = ?").get(name) as
            | { content_type: string; data: Buffer }
            | undefined)
        : undefined;
    if (!row)
      return reply
        .code(404)
        .type(JSON_UTF8)
        .send(JSON.stringify(failure("no such photo")));
    return reply
      .type(row.content_type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(row.data);
  });
}
