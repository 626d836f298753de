import type { FastifyRequest } from "fastify";
import { z } from "zod";
import { identityOf, PLAYER_ID_CLAIM, type VerifiedUser } from "../../auth/identity.js";
import type { Sqlite } from "../../db/database.js";
import { isProviderPhotoUrl } from "../../http/provider_photos.js";
import { type BackendContext, defineRoute } from "../api_route.js";
import { issueBearerToken, revokeBearerToken } from "../bearer_tokens.js";
import { ApiError } from "../envelope.js";
import { queryBool, queryInt, queryNullable, queryText } from "../query_values.js";
import { atomically, prepared } from "../statements.js";
import { NAME_TAKEN, playerName, refuseNameInReview } from "./names.js";
import { PHOTO_URL_PREFIX } from "./photo_upload.js";
import {
  createPlayer,
  getPlayerRow,
  getPlayerRowByFirebaseUid,
  isNameTaken,
  LoginType,
  NameTakenError,
  nameKey,
  type PlayerRow,
  playerJson,
  rowToPlayerJson,
  setPlayerName,
} from "./players_store.js";
import { openProviderStrings, sealProviderStrings } from "./provider_secrets.js";
import { creditReferral } from "./referrals.js";

export const MAX_AVATAR = 110;
const LANGUAGES = ["en", "tr"] as const;
const PLATFORMS = ["android", "ios"] as const;

const PROVIDER_LOGIN_TYPES: Record<string, number> = {
  "facebook.com": LoginType.FACEBOOK,
  "apple.com": LoginType.APPLE,
  "google.com": LoginType.GOOGLE,
};

const textOrNull = (max: number) => queryNullable(queryText(max));
const loginTypeQuery = queryInt().pipe(z.number().min(0).max(3));

/** The shape of a picture address: http(s) or one of the server's photos, so no other scheme reaches a screen. */
const photoAddress = z
  .string()
  .max(2048)
  .refine((v) => v === "" || /^https?:\/\/[^\s]+$/i.test(v) || OWN_PHOTO.test(v), {
    message: "expected an http or https address",
  });

const OWN_PHOTO = /^\/photos\/[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * A picture a player may show: one of his own uploads, or his provider's picture. Any other address would
 * show someone else's upload as his, or make every viewer's device call a host of his choosing.
 */
function checkPhoto(db: Sqlite, playerId: string | null, photo: string): void {
  if (photo === "" || isProviderPhotoUrl(photo)) return;
  const own =
    playerId !== null &&
    OWN_PHOTO.test(photo) &&
    prepared(db, "SELECT 1 FROM player_photos WHERE name = ? AND player_id = ?").get(
      photo.slice(PHOTO_URL_PREFIX.length),
      playerId,
    ) !== undefined;
  if (!own)
    throw ApiError.badRequest('body "photoUrl": expected one of your uploads or your sign-in provider\'s picture');
}

function notFound(what: string): ApiError {
  return new ApiError(404, what);
}

function forbidden(what: string): ApiError {
  return new ApiError(403, what);
}

function requireRow(db: Sqlite, id: string): PlayerRow {
  const row = getPlayerRow(db, id);
  if (!row) throw ApiError.unauthorized();
  return row;
}

function selfJson(ctx: BackendContext, id: string): Record<string, unknown> {
  const json = playerJson(ctx.db, id, id);
  if (!json) throw ApiError.unauthorized();
  return json;
}

/** The device facts the client sends with every call, kept when they are of the expected form. */
function recordDevice(db: Sqlite, id: string, request: FastifyRequest): void {
  const version = request.headers["accept-version"];
  // A browser (and so the phone's web view) drops a User-Agent that a page sets; the platform has its own header.
  const platform = [request.headers["x-platform"], request.headers["user-agent"]].find(
    (value): value is string => typeof value === "string" && (PLATFORMS as readonly string[]).includes(value),
  );
  const versionCode = typeof version === "string" && /^[0-9A-Za-z.+-]{1,32}$/.test(version) ? version : null;
  prepared(
    db,
    "UPDATE players SET platform = COALESCE(?, platform), version_code = COALESCE(?, version_code) WHERE id = ?",
  ).run(platform ?? null, versionCode, id);
}

/** The player with a fresh bearer token, which the client stores from "authobject". */
function signedInAnswer(ctx: BackendContext, id: string): Record<string, unknown> {
  const token = issueBearerToken(ctx.db, id, ctx.now(), ctx.settings.limits.bearerTokenLifetimeS * 1000);
  return { ...selfJson(ctx, id), authobject: { accessToken: { access_token: token } } };
}

/** The Firebase user the ID token proves; who the caller is comes from the token alone. */
async function verifiedUser(ctx: BackendContext, idToken: string): Promise<VerifiedUser> {
  const user = await identityOf(ctx).verifyIdToken(idToken);
  if (!user) throw ApiError.unauthorized();
  return user;
}

/** Gives the account its player id as a claim, so the database rules know the player; the client then refreshes. */
async function claimPlayer(ctx: BackendContext, user: VerifiedUser, playerId: string): Promise<void> {
  if (user.claims[PLAYER_ID_CLAIM] !== playerId) await identityOf(ctx).setPlayerId(user.uid, playerId);
}

/** The sign-in kind as the sign-in service knows it, never as a client claims it. */
async function loginTypeOf(ctx: BackendContext, user: VerifiedUser): Promise<number> {
  const direct = PROVIDER_LOGIN_TYPES[user.provider];
  if (direct !== undefined) return direct;
  for (const provider of await identityOf(ctx).linkedProviders(user.uid)) {
    const type = PROVIDER_LOGIN_TYPES[provider];
    if (type !== undefined) return type;
  }
  return LoginType.ANONYMOUS;
}

async function mayUseLoginType(ctx: BackendContext, firebaseUid: string, loginType: number): Promise<boolean> {
  const linked = await identityOf(ctx).linkedProviders(firebaseUid);
  if (loginType === LoginType.ANONYMOUS) return linked.every((p) => PROVIDER_LOGIN_TYPES[p] === undefined);
  return linked.some((p) => PROVIDER_LOGIN_TYPES[p] === loginType);
}

function changeName(db: Sqlite, id: string, name: string): void {
  const row = requireRow(db, id);
  if (row.name === name) return;
  // A change of case alone keeps the same key and is no clash with oneself.
  if (nameKey(name) !== row.name_key) {
    refuseNameInReview(name);
    if (isNameTaken(db, name, id)) throw ApiError.refused(NAME_TAKEN);
  }
  try {
    setPlayerName(db, id, name);
  } catch (error) {
    if (error instanceof NameTakenError) throw ApiError.refused(NAME_TAKEN);
    throw error;
  }
}

const idTokenField = z.string().min(1).max(8192);
const providerString = z.string().max(8192).nullish();

/** Credentials travel in the body, never in an address, which logs and proxies keep. */
const CREDENTIAL_BODY_LIMIT = 32 * 1024;

const loginBody = z.object({ idToken: idTokenField });

/** The sign-in kind is the sign-in service's to say; `loginType` is taken for its shape and not believed. */
const registerBody = z.object({
  idToken: idTokenField,
  name: playerName,
  loginType: z.number().int().min(0).max(3),
  photoUrl: photoAddress.nullish(),
  facebookToken: providerString,
  facebookId: providerString,
  avatar: z.number().int().min(0).max(MAX_AVATAR),
  language: z.enum(LANGUAGES).nullish(),
  platform: z.enum(PLATFORMS).nullish(),
});

/** The fields of a player record that the owner may change through the profile update. */
const updateUserBody = z.object({
  id: z.string().max(128),
  avatar: z.number().int().min(0).max(MAX_AVATAR).nullish(),
  photoUrl: photoAddress.nullish(),
  facebookToken: z.string().max(8192).nullish(),
  facebookId: z.string().max(8192).nullish(),
  language: z.enum(LANGUAGES).nullish(),
});

export const accountRoutes = [
  defineRoute({
    method: "POST",
    path: "/login/firebase",
    auth: false,
    body: loginBody,
    bodyLimit: CREDENTIAL_BODY_LIMIT,
    handler: async ({ ctx, body, request }) => {
      const claims = await verifiedUser(ctx, body.idToken);
      const row = getPlayerRowByFirebaseUid(ctx.db, claims.uid);
      // 404, not 401: the token was good, there is just no player yet (the client then registers).
      if (!row) throw notFound("no player for this user");
      recordDevice(ctx.db, row.id, request);
      await claimPlayer(ctx, claims, row.id);
      return signedInAnswer(ctx, row.id);
    },
  }),

  defineRoute({
    method: "POST",
    path: "/register/user",
    auth: false,
    body: registerBody,
    bodyLimit: CREDENTIAL_BODY_LIMIT,
    handler: async ({ ctx, body: query, request }) => {
      const claims = await verifiedUser(ctx, query.idToken);
      const loginType = await loginTypeOf(ctx, claims);
      const db = ctx.db;
      checkPhoto(db, null, query.photoUrl ?? "");
      const answer = atomically(db, () => {
        // A retried registration (its first answer lost) finds the player made the first time.
        const existing = getPlayerRowByFirebaseUid(db, claims.uid);
        if (existing) return existing.id;
        refuseNameInReview(query.name);
        if (isNameTaken(db, query.name)) throw ApiError.refused(NAME_TAKEN);
        let id: string;
        try {
          id = createPlayer(db, {
            firebaseUid: claims.uid,
            name: query.name,
            loginType,
            language: query.language ?? null,
            avatar: query.avatar,
            photoUrl: query.photoUrl || null,
            platform: query.platform ?? null,
            now: ctx.now(),
          });
        } catch (error) {
          if (error instanceof NameTakenError) throw ApiError.refused(NAME_TAKEN);
          throw error;
        }
        const sealed = sealProviderStrings(db, { token: query.facebookToken ?? null, id: query.facebookId ?? null });
        prepared(db, "UPDATE players SET provider_strings = ? WHERE id = ?").run(sealed, id);
        return id;
      });
      recordDevice(db, answer, request);
      await claimPlayer(ctx, claims, answer);
      return signedInAnswer(ctx, answer);
    },
  }),

  defineRoute({
    method: "POST",
    path: "/logout",
    auth: true,
    // The device is signing out: the token it presents stops working here, whatever else happens to it.
    handler: ({ ctx, request }) => {
      revokeBearerToken(ctx.db, request.headers.authorization);
      return null;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/exist/user",
    auth: false,
    query: z.object({ name: playerName }),
    handler: ({ ctx, query }) => {
      // The client reads only the status: 200 for a taken name, anything else for a free one.
      if (!isNameTaken(ctx.db, query.name)) throw notFound("no player has this name");
      return true;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/self/me",
    auth: true,
    handler: ({ ctx, playerId }) => selfJson(ctx, playerId),
  }),

  defineRoute({
    method: "GET",
    path: "/user",
    auth: true,
    query: z.object({ userId: queryText(128) }),
    handler: ({ ctx, query, playerId }) => {
      const json = playerJson(ctx.db, query.userId, playerId, { withRank: true });
      if (!json) throw notFound("no such player");
      return json;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/searchQuser",
    auth: true,
    query: z.object({ name: queryText(200) }),
    handler: ({ ctx, query, playerId }) => {
      const key = nameKey(query.name.normalize("NFKC"));
      const row =
        key === ""
          ? undefined
          : (prepared(ctx.db, "SELECT * FROM players WHERE name_key = ? AND bot = 0").get(key) as
              | PlayerRow
              | undefined);
      if (!row) throw notFound("no player has this name");
      return rowToPlayerJson(ctx.db, row, playerId);
    },
  }),

  defineRoute({
    method: "POST",
    path: "/update/user",
    auth: true,
    body: updateUserBody,
    // The client sends the player's whole record, badges included.
    bodyLimit: 64 * 1024,
    handler: ({ ctx, body, playerId }) => {
      if (body.id !== playerId) throw forbidden("not the caller's record");
      const db = ctx.db;
      atomically(db, () => {
        const row = requireRow(db, playerId);
        if (body.avatar != null) prepared(db, "UPDATE players SET avatar = ? WHERE id = ?").run(body.avatar, playerId);
        if (body.language != null) {
          prepared(db, "UPDATE players SET language = ? WHERE id = ?").run(body.language, playerId);
        }
        if (body.photoUrl !== undefined) {
          const photo = body.photoUrl || null;
          if (photo !== row.photo_url) {
            checkPhoto(db, playerId, photo ?? "");
            // A thumbnail belongs to an uploaded photo; a new address of another origin has none.
            const thumbnail = photo?.startsWith("/photos/") ? photo : null;
            prepared(db, "UPDATE players SET photo_url = ?, thumbnail_url = ? WHERE id = ?").run(
              photo,
              thumbnail,
              playerId,
            );
          }
        }
        if (body.facebookToken !== undefined || body.facebookId !== undefined) {
          const held = openProviderStrings(db, row.provider_strings);
          const next = {
            token: body.facebookToken !== undefined ? body.facebookToken : held.token,
            id: body.facebookId !== undefined ? body.facebookId : held.id,
          };
          prepared(db, "UPDATE players SET provider_strings = ? WHERE id = ?").run(
            sealProviderStrings(db, next),
            playerId,
          );
        }
      });
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/user/updateLoginType",
    auth: true,
    query: z.object({ loginType: loginTypeQuery }),
    handler: async ({ ctx, query, playerId }) => {
      const row = requireRow(ctx.db, playerId);
      if (!(await mayUseLoginType(ctx, row.firebase_uid, query.loginType))) {
        throw forbidden("this sign-in kind is not linked to the account");
      }
      prepared(ctx.db, "UPDATE players SET login_type = ? WHERE id = ?").run(query.loginType, playerId);
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/realTime/updateUserName",
    auth: true,
    query: z.object({ name: playerName }),
    handler: ({ ctx, query, playerId }) => {
      atomically(ctx.db, () => changeName(ctx.db, playerId, query.name));
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/playerLanguage",
    auth: true,
    query: z.object({ language: z.enum(LANGUAGES) }),
    handler: ({ ctx, query, playerId }) => {
      prepared(ctx.db, "UPDATE players SET language = ? WHERE id = ?").run(query.language, playerId);
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "POST",
    path: "/update/notificationToken",
    auth: true,
    // In the body: addresses end up in logs, and whoever holds a device's token can push to it.
    body: z.object({ token: z.string().max(4096).nullable() }),
    // A device token names one device: once another account signs in there, the earlier one's pushes stop
    // going to it.
    handler: ({ ctx, body, playerId }) => {
      const token = body.token || null;
      atomically(ctx.db, () => {
        if (token !== null) {
          prepared(ctx.db, "UPDATE players SET push_token = NULL WHERE push_token = ? AND id <> ?").run(
            token,
            playerId,
          );
        }
        prepared(ctx.db, "UPDATE players SET push_token = ? WHERE id = ?").run(token, playerId);
      });
      return true;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/permission",
    auth: true,
    query: z.object({
      gameInviteNotifPerm: queryBool(),
      randomGamePerm: queryBool(),
      friendInviteNotifPerm: queryBool(),
      anouncementNotifPerm: queryBool(),
      chatNotifPerm: queryBool(),
    }),
    handler: ({ ctx, query, playerId }) => {
      const bit = (v: boolean) => (v ? 1 : 0);
      prepared(
        ctx.db,
        `UPDATE players SET game_invite_notif_perm = ?, random_game_perm = ?, friend_invite_notif_perm = ?,
             anouncement_notif_perm = ?, chat_notif_perm = ? WHERE id = ?`,
      ).run(
        bit(query.gameInviteNotifPerm),
        bit(query.randomGamePerm),
        bit(query.friendInviteNotifPerm),
        bit(query.anouncementNotifPerm),
        bit(query.chatNotifPerm),
        playerId,
      );
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/source",
    auth: true,
    query: z.object({ source: textOrNull(200), referral: textOrNull(200) }),
    handler: ({ ctx, query, playerId }) => {
      const db = ctx.db;
      atomically(db, () => {
        const row = requireRow(db, playerId);
        // An install has one origin: the first report stands, so a referrer is counted once per account.
        if (row.source !== null || row.referral !== null) return;
        prepared(db, "UPDATE players SET source = ?, referral = ? WHERE id = ?").run(
          query.source,
          query.referral,
          playerId,
        );
        // The install's word names the referrer; only an arrival through his link earns him the credit.
        if (query.referral) creditReferral(db, query.referral, row);
      });
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/adult",
    auth: true,
    query: z.object({ adult: queryBool() }),
    handler: ({ ctx, query, playerId }) => {
      prepared(ctx.db, "UPDATE players SET adult = ? WHERE id = ?").run(query.adult ? 1 : 0, playerId);
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/advertisementId",
    auth: true,
    query: z.object({ advertisementId: textOrNull(200) }),
    handler: ({ ctx, query, playerId }) => {
      prepared(ctx.db, "UPDATE players SET advertisement_id = ? WHERE id = ?").run(query.advertisementId, playerId);
      return true;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/atAccepted",
    auth: true,
    query: z.object({ atAccepted: queryInt().pipe(z.number().min(0).max(1)) }),
    handler: ({ ctx, query, playerId }) => {
      prepared(ctx.db, "UPDATE players SET at_accepted = ? WHERE id = ?").run(query.atAccepted, playerId);
      return true;
    },
  }),
];
