/*
 * Takes a player's photo as a multipart upload, keeps it in the database and serves it under a
 * random name. The route cuts the file out of the raw body, checks its size and first bytes, then
 * replaces the old photo and updates the player's record in one transaction. It depends on
 * registerPhotoHttp having run first, since the parser added there hands over the body as a
 * Buffer. Each upload gets a new name, which is why a served photo can be cached for good.
 */
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServerContext } from "../../context.js";
import { atomically } from "../../db/store.js";
import type { StoreMigration } from "../../db/store_migrations.js";
import { defineRoute } from "../api_route.js";
import { ApiError, failure, JSON_UTF8 } from "../envelope.js";
import { lockedPlayerRow, playerJson } from "./players_store.js";

/** The largest photo kept; the client uploads a cropped picture, far smaller. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;
// Room for the multipart framing around the picture.
const MAX_UPLOAD_BYTES = MAX_PHOTO_BYTES + 16 * 1024;

/**
 * registerPhotoHttp spells this path out in its route, so the two have to change together.
 */
export const PHOTO_URL_PREFIX = "/photos/";

/**
 * Photos go with their player through the cascade. The table itself allows several per player;
 * that there is one is kept by the upload, which deletes before it inserts. The index serves that
 * delete.
 */
export const PHOTOS_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 2,
    up: ({ script, t }) =>
      script(`
        CREATE TABLE player_photos (
          name ${t.text} PRIMARY KEY,
          player_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          content_type ${t.text} NOT NULL,
          data ${t.blob} NOT NULL,
          created_at ${t.int} NOT NULL
        );
        CREATE INDEX player_photos_player ON player_photos(player_id);
      `),
  },
];

/**
 * The extension ends the stored name and the content type is sent when the photo is served. A new
 * kind also has to be added to the name pattern in registerPhotoHttp, or its photos would answer
 * 404.
 */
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
  // Bytes 4 to 7 hold the RIFF chunk's size, which differs from file to file, so they are skipped.
  if (data.length >= 12 && data.toString("latin1", 0, 4) === "RIFF" && data.toString("latin1", 8, 12) === "WEBP") {
    return { extension: "webp", contentType: "image/webp" };
  }
  return null;
}

/** The content of the part named "file" of a multipart/form-data body, or null. */
export function multipartFile(body: Buffer, contentType: string): Buffer | null {
  // The boundary may be quoted (group 1) or bare (group 2): `boundary=abc` and `boundary="abc"`
  // both give the delimiter `--abc`.
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  if (!match) return null;
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`, "latin1");
  // The line break before a delimiter belongs to the delimiter, not to the content, so it is
  // searched for along with it and left out of the file.
  const nextDelimiter = Buffer.concat([Buffer.from("\r\n"), delimiter]);
  let position = body.indexOf(delimiter);
  while (position !== -1) {
    let start = position + delimiter.length;
    if (body[start] !== 0x0d || body[start + 1] !== 0x0a) return null; // "--" closes the body
    start += 2;
    const headerEnd = body.indexOf("\r\n\r\n", start, "latin1");
    if (headerEnd === -1) return null;
    // Starts right after the blank line, so an empty file is found as a slice of length 0 and not
    // as null. The handler tells the two apart.
    const end = body.indexOf(nextDelimiter, headerEnd + 4);
    // No delimiter after the content means the body was cut short; a partial file is not returned.
    if (end === -1) return null;
    const headers = body.toString("utf8", start, headerEnd);
    // The semicolon and spaces required before `name` keep `filename="file"` from matching. The
    // result is a view into `body`, not a copy.
    if (/^content-disposition:[^\r\n]*;\s*name="file"/im.test(headers)) return body.subarray(headerEnd + 4, end);
    // `end` is at the line break; two bytes on is the delimiter that opens the next part or closes
    // the body.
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
    handler: async ({ ctx, body, playerId, request }) => {
      const data = multipartFile(body, String(request.headers["content-type"] ?? ""));
      if (!data) throw ApiError.badRequest('body: expected one part named "file"');
      if (data.length === 0) throw ApiError.badRequest("body: the file is empty");
      // The body limit leaves 16 KiB for framing, so a picture slightly over MAX_PHOTO_BYTES can
      // get this far and is stopped here.
      if (data.length > MAX_PHOTO_BYTES) throw new ApiError(413, "photo too large");
      const kind = imageKind(data);
      if (!kind) throw new ApiError(415, "the file is not a JPEG, PNG or WebP picture");
      // The stored name is ours alone: nothing the client sends becomes part of a name or a path.
      const name = `${randomBytes(16).toString("hex")}.${kind.extension}`;
      const url = `${PHOTO_URL_PREFIX}${name}`;
      await atomically(ctx.store.db, async (db) => {
        // Taken before the delete so that two uploads of one player follow each other. Side by
        // side, both could delete the old photo and then insert, leaving two.
        await lockedPlayerRow(db, playerId);
        await db.deleteFrom("player_photos").where("player_id", "=", playerId).execute();
        await db
          .insertInto("player_photos")
          .values({ name, player_id: playerId, content_type: kind.contentType, data, created_at: ctx.now() })
          .execute();
        // In the same transaction as the insert, so the record doesn't point at a photo that was
        // rolled back or already deleted.
        await db
          .updateTable("players")
          .set({ photo_url: url, thumbnail_url: url })
          .where("id", "=", playerId)
          .execute();
      });
      return playerJson(ctx.store.db, playerId, playerId);
    },
  }),
];

/**
 * What the upload needs outside the API frame: the multipart body reader (inherited by the API's
 * scope, so this runs before the backend registers) and the picture files at "/photos/<name>".
 */
export async function registerPhotoHttp(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Passes the raw bytes on, with the whole body held in memory up to the limit. The route accepts
  // nothing but a Buffer, so a JSON body, parsed to an object, is refused there.
  app.addContentTypeParser(
    "multipart/form-data",
    { parseAs: "buffer", bodyLimit: MAX_UPLOAD_BYTES },
    (_r, body, done) => done(null, body),
  );
  app.get("/photos/:name", async (request, reply) => {
    const name = (request.params as { name?: unknown }).name;
    // Names that an upload could not have made are answered 404 without a query.
    const row =
      typeof name === "string" && /^[0-9a-f]{32}\.(jpg|png|webp)$/.test(name)
        ? await ctx.store.db
            .selectFrom("player_photos")
            .select(["content_type", "data"])
            .where("name", "=", name)
            .executeTakeFirst()
        : undefined;
    if (!row)
      return reply
        .code(404)
        .type(JSON_UTF8)
        .send(JSON.stringify(failure("no such photo")));
    // A year of caching fits because a name is not given to other bytes later; a copy already
    // cached can outlive the photo's row. `nosniff` holds browsers to the stored content type.
    return reply
      .type(row.content_type)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(Buffer.from(row.data));
  });
}
