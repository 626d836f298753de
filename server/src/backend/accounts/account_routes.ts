import { randomInt } from "node:crypto";
import type { FastifyRequest } from "fastify";
import type { Updateable } from "kysely";
import { z } from "zod";
import { identityOf, PLAYER_ID_CLAIM, type VerifiedUser } from "../../auth/identity.js";
import type { StoreSchema } from "../../db/schema.js";
import { atomically, type Db, isUniqueViolation, lockPlayers } from "../../db/store.js";
import { isProviderPhotoUrl } from "../../http/provider_photos.js";
import { type BackendContext, defineRoute } from "../api_route.js";
import { forgetBearerTokens, hashBearerToken, newBearerToken, revokeBearerToken } from "../bearer_tokens.js";
import { ApiError } from "../envelope.js";
import { queryBool, queryInt, queryNullable, queryText } from "../query_values.js";
import { writeLogin } from "./login_writes.js";
import { guestNameCandidate, NAME_TAKEN, playerName, refuseNameInReview } from "./names.js";
import { PHOTO_URL_PREFIX } from "./photo_upload.js";
import {
  createPlayer,
  getPlayerRow,
  getPlayerRowByFirebaseUid,
  isNameTaken,
  LoginType,
  lockedPlayerRow,
  NameTakenError,
  nameKey,
  PLAYER_JSON_SCHEMA,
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
async function checkPhoto(db: Db, playerId: string | null, photo: string): Promise<void> {
  if (photo === "" || isProviderPhotoUrl(photo)) return;
  const own =
    playerId !== null &&
    OWN_PHOTO.test(photo) &&
    (await db
      .selectFrom("player_photos")
      .select("name")
      .where("name", "=", photo.slice(PHOTO_URL_PREFIX.length))
      .where("player_id", "=", playerId)
      .executeTakeFirst()) !== undefined;
  if (!own)
    throw ApiError.badRequest('body "photoUrl": expected one of your uploads or your sign-in provider\'s picture');
}

function notFound(what: string): ApiError {
  return new ApiError(404, what);
}

function forbidden(what: string): ApiError {
  return new ApiError(403, what);
}

async function requireRow(db: Db, id: string, lock = false): Promise<PlayerRow> {
  const row = lock ? await lockedPlayerRow(db, id) : await getPlayerRow(db, id);
  if (!row) throw ApiError.unauthorized();
  return row;
}

async function selfJson(ctx: BackendContext, id: string, db: Db = ctx.store.db): Promise<Record<string, unknown>> {
  const json = await playerJson(db, id, id);
  if (!json) throw ApiError.unauthorized();
  return json;
}

/** The device facts the client sends with every call, those of the expected form. */
function deviceFacts(request: FastifyRequest): { platform?: string; version_code?: string } {
  const version = request.headers["accept-version"];
  // A browser (and so the phone's web view) drops a User-Agent that a page sets; the platform has its own header.
  const platform = [request.headers["x-platform"], request.headers["user-agent"]].find(
    (value): value is string => typeof value === "string" && (PLATFORMS as readonly string[]).includes(value),
  );
  const facts: { platform?: string; version_code?: string } = {};
  if (platform !== undefined) facts.platform = platform;
  if (typeof version === "string" && /^[0-9A-Za-z.+-]{1,32}$/.test(version)) facts.version_code = version;
  return facts;
}

/**
 * The account's player with a fresh bearer token, which the client stores from "authobject": his row read, the
 * device facts that changed and the token written in one light transaction (a token lost in a power cut costs
 * the device a sign-in, nothing more), shared with other sign-ins (login_writes.ts) and answered once it has
 * committed, with the row as that transaction left it.
 */
async function signedInAnswer(ctx: BackendContext, claims: VerifiedUser, request: FastifyRequest) {
  const token = newBearerToken();
  const done = await writeLogin(ctx.store, {
    firebaseUid: claims.uid,
    device: deviceFacts(request),
    tokenHash: hashBearerToken(token),
    now: ctx.now(),
    lifetimeMs: ctx.settings.limits.bearerTokenLifetimeS * 1000,
  });
  // 404, not 401: the token was good, there is just no player yet (the client then registers).
  if (!done) throw notFound("no player for this user");
  forgetBearerTokens(ctx.store.db, done.dropped);
  await claimPlayer(ctx, claims, done.row.id);
  const json = await rowToPlayerJson(ctx.store.db, done.row, done.row.id);
  return { ...json, authobject: { accessToken: { access_token: token } } };
}

/** The answer of a sign-in: the player's own record and his new token. */
const SIGNED_IN_SCHEMA = {
  type: "object",
  properties: {
    ...PLAYER_JSON_SCHEMA.properties,
    authobject: {
      type: "object",
      properties: {
        accessToken: { type: "object", properties: { access_token: { type: "string" } } },
      },
    },
  },
} as const;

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

async function changeName(db: Db, id: string, name: string): Promise<void> {
  const row = await requireRow(db, id, true);
  if (row.name === name) return;
  // A change of case alone keeps the same key and is no clash with oneself.
  if (nameKey(name) !== row.name_key) {
    refuseNameInReview(name);
    if (await isNameTaken(db, name, id)) throw ApiError.refused(NAME_TAKEN);
  }
  try {
    await setPlayerName(db, id, name);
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

// Ten million names a language: a taken one is rare, and a few draws find a free one.
const GUEST_NAME_DRAWS = 10;

async function freeGuestName(db: Db, language: string | null | undefined): Promise<string> {
  for (let i = 0; i < GUEST_NAME_DRAWS; i++) {
    const name = guestNameCandidate(language);
    if (!(await isNameTaken(db, name))) return name;
  }
  throw new Error("no free guest name found");
}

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
    response: SIGNED_IN_SCHEMA,
    body: loginBody,
    bodyLimit: CREDENTIAL_BODY_LIMIT,
    handler: async ({ ctx, body, request }) => {
      const claims = await verifiedUser(ctx, body.idToken);
      return signedInAnswer(ctx, claims, request);
    },
  }),

  defineRoute({
    method: "POST",
    path: "/register/user",
    auth: false,
    response: SIGNED_IN_SCHEMA,
    body: registerBody,
    bodyLimit: CREDENTIAL_BODY_LIMIT,
    handler: async ({ ctx, body: query, request }) => {
      const claims = await verifiedUser(ctx, query.idToken);
      const loginType = await loginTypeOf(ctx, claims);
      const db = ctx.store.db;
      await checkPhoto(db, null, query.photoUrl ?? "");
      const register = () =>
        atomically(db, async (trx) => {
          // A retried registration (its first answer lost) finds the player made the first time.
          const existing = await getPlayerRowByFirebaseUid(trx, claims.uid);
          if (existing) return existing;
          // A guest registered without a page brings no name and the first avatar: he gets a name of his own,
          // and any avatar of the set.
          const guest = query.name === "";
          const name = guest ? await freeGuestName(trx, query.language) : query.name;
          refuseNameInReview(name);
          if (await isNameTaken(trx, name)) throw ApiError.refused(NAME_TAKEN);
          let id: string;
          try {
            id = await createPlayer(trx, {
              firebaseUid: claims.uid,
              name,
              loginType,
              language: query.language ?? null,
              avatar: guest && query.avatar === 0 ? randomInt(MAX_AVATAR + 1) : query.avatar,
              photoUrl: query.photoUrl || null,
              platform: query.platform ?? null,
              now: ctx.now(),
            });
          } catch (error) {
            if (error instanceof NameTakenError) throw ApiError.refused(NAME_TAKEN);
            throw error;
          }
          const sealed = await sealProviderStrings(trx, {
            token: query.facebookToken ?? null,
            id: query.facebookId ?? null,
          });
          await trx.updateTable("players").set({ provider_strings: sealed }).where("id", "=", id).execute();
          return (await getPlayerRow(trx, id)) as PlayerRow;
        });
      try {
        await register();
      } catch (error) {
        // The same account registering twice at once: the second finds the first one's player.
        if (!isUniqueViolation(error, "firebase_uid")) throw error;
        await register();
      }
      return signedInAnswer(ctx, claims, request);
    },
  }),

  defineRoute({
    method: "POST",
    path: "/logout",
    auth: true,
    // The device is signing out: the token it presents stops working here, whatever else happens to it.
    handler: async ({ ctx, request }) => {
      await revokeBearerToken(ctx.store.db, request.headers.authorization, ctx.now());
      return null;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/exist/user",
    auth: false,
    query: z.object({ name: playerName }),
    handler: async ({ ctx, query }) => {
      // The client reads only the status: 200 for a taken name, anything else for a free one.
      if (!(await isNameTaken(ctx.store.db, query.name))) throw notFound("no player has this name");
      return true;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/self/me",
    auth: true,
    response: PLAYER_JSON_SCHEMA,
    handler: ({ ctx, playerId }) => selfJson(ctx, playerId),
  }),

  defineRoute({
    method: "GET",
    path: "/user",
    auth: true,
    query: z.object({ userId: queryText(128) }),
    handler: async ({ ctx, query, playerId }) => {
      const json = await playerJson(ctx.store.db, query.userId, playerId, { withRank: true });
      if (!json) throw notFound("no such player");
      return json;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/searchQuser",
    auth: true,
    query: z.object({ name: queryText(200) }),
    handler: async ({ ctx, query, playerId }) => {
      const key = nameKey(query.name.normalize("NFKC"));
      const row =
        key === ""
          ? undefined
          : await ctx.store.db
              .selectFrom("players")
              .selectAll()
              .where("name_key", "=", key)
              .where("bot", "=", 0)
              .executeTakeFirst();
      if (!row) throw notFound("no player has this name");
      return rowToPlayerJson(ctx.store.db, row, playerId);
    },
  }),

  defineRoute({
    method: "POST",
    path: "/update/user",
    auth: true,
    body: updateUserBody,
    // The client sends the player's whole record, badges included.
    bodyLimit: 64 * 1024,
    handler: async ({ ctx, body, playerId }) => {
      if (body.id !== playerId) throw forbidden("not the caller's record");
      await atomically(ctx.store.db, async (db) => {
        const row = await requireRow(db, playerId, true);
        const changes: Updateable<StoreSchema["players"]> = {};
        if (body.avatar != null) changes.avatar = body.avatar;
        if (body.language != null) changes.language = body.language;
        if (body.photoUrl !== undefined) {
          const photo = body.photoUrl || null;
          if (photo !== row.photo_url) {
            await checkPhoto(db, playerId, photo ?? "");
            // A thumbnail belongs to an uploaded photo; a new address of another origin has none.
            changes.photo_url = photo;
            changes.thumbnail_url = photo?.startsWith("/photos/") ? photo : null;
          }
        }
        if (body.facebookToken !== undefined || body.facebookId !== undefined) {
          const held = await openProviderStrings(db, row.provider_strings);
          changes.provider_strings = await sealProviderStrings(db, {
            token: body.facebookToken !== undefined ? body.facebookToken : held.token,
            id: body.facebookId !== undefined ? body.facebookId : held.id,
          });
        }
        if (Object.keys(changes).length > 0) {
          await db.updateTable("players").set(changes).where("id", "=", playerId).execute();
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
      const row = await requireRow(ctx.store.db, playerId);
      if (!(await mayUseLoginType(ctx, row.firebase_uid, query.loginType))) {
        throw forbidden("this sign-in kind is not linked to the account");
      }
      await ctx.store.db
        .updateTable("players")
        .set({ login_type: query.loginType })
        .where("id", "=", playerId)
        .execute();
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/realTime/updateUserName",
    auth: true,
    query: z.object({ name: playerName }),
    handler: async ({ ctx, query, playerId }) => {
      try {
        await atomically(ctx.store.db, (db) => changeName(db, playerId, query.name));
      } catch (error) {
        // Two players taking one name at once: the second is told it is taken.
        if (isUniqueViolation(error, "name_key")) throw ApiError.refused(NAME_TAKEN);
        throw error;
      }
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/playerLanguage",
    auth: true,
    query: z.object({ language: z.enum(LANGUAGES) }),
    handler: async ({ ctx, query, playerId }) => {
      await ctx.store.db.updateTable("players").set({ language: query.language }).where("id", "=", playerId).execute();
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
    handler: async ({ ctx, body, playerId }) => {
      const token = body.token || null;
      await atomically(ctx.store.db, async (db) => {
        if (token !== null) {
          await db
            .updateTable("players")
            .set({ push_token: null })
            .where("push_token", "=", token)
            .where("id", "<>", playerId)
            .execute();
        }
        await db.updateTable("players").set({ push_token: token }).where("id", "=", playerId).execute();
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
    handler: async ({ ctx, query, playerId }) => {
      const bit = (v: boolean) => (v ? 1 : 0);
      await ctx.store.db
        .updateTable("players")
        .set({
          game_invite_notif_perm: bit(query.gameInviteNotifPerm),
          random_game_perm: bit(query.randomGamePerm),
          friend_invite_notif_perm: bit(query.friendInviteNotifPerm),
          anouncement_notif_perm: bit(query.anouncementNotifPerm),
          chat_notif_perm: bit(query.chatNotifPerm),
        })
        .where("id", "=", playerId)
        .execute();
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/source",
    auth: true,
    query: z.object({ source: textOrNull(200), referral: textOrNull(200) }),
    handler: async ({ ctx, query, playerId }) => {
      await atomically(ctx.store.db, async (db) => {
        const row = await requireRow(db, playerId, true);
        // An install has one origin: the first report stands, so a referrer is counted once per account.
        if (row.source !== null || row.referral !== null) return;
        await db
          .updateTable("players")
          .set({ source: query.source, referral: query.referral })
          .where("id", "=", playerId)
          .execute();
        // The install's word names the referrer; only an arrival through his link earns him the credit.
        if (query.referral) {
          await lockPlayers(db, [query.referral]);
          await creditReferral(db, query.referral, row);
        }
      });
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/adult",
    auth: true,
    query: z.object({ adult: queryBool() }),
    handler: async ({ ctx, query, playerId }) => {
      await ctx.store.db
        .updateTable("players")
        .set({ adult: query.adult ? 1 : 0 })
        .where("id", "=", playerId)
        .execute();
      return selfJson(ctx, playerId);
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/advertisementId",
    auth: true,
    query: z.object({ advertisementId: textOrNull(200) }),
    handler: async ({ ctx, query, playerId }) => {
      await ctx.store.db
        .updateTable("players")
        .set({ advertisement_id: query.advertisementId })
        .where("id", "=", playerId)
        .execute();
      return true;
    },
  }),

  defineRoute({
    method: "GET",
    path: "/update/atAccepted",
    auth: true,
    query: z.object({ atAccepted: queryInt().pipe(z.number().min(0).max(1)) }),
    handler: async ({ ctx, query, playerId }) => {
      await ctx.store.db
        .updateTable("players")
        .set({ at_accepted: query.atAccepted })
        .where("id", "=", playerId)
        .execute();
      return true;
    },
  }),
];
