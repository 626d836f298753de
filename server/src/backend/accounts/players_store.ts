import { randomBytes } from "node:crypto";
import { type RawBuilder, type Selectable, sql } from "kysely";
import type { StoreSchema } from "../../db/schema.js";
import { affected, atomically, type Db, forUpdate, greatest, isUniqueViolation } from "../../db/store.js";
import type { StoreMigration } from "../../db/store_migrations.js";
import { revokePlayerTokens } from "../bearer_tokens.js";
import { openProviderStrings } from "./provider_secrets.js";

/** How an account signs in, by the index the client sends and reads. */
export const LoginType = { ANONYMOUS: 0, FACEBOOK: 1, APPLE: 2, GOOGLE: 3 } as const;

/** The viewer's relation to a player, by the index the client reads. */
export const FriendStatus = { ACCEPTED: 0, PENDING_INCOMING: 1, PENDING_OUTGOING: 2, NOT_FRIENDS: 3 } as const;

/** What a new account holds before it has earned anything. */
export const STARTING_BALANCES = { gold: 200, energy: 10, diamond: 0 } as const;

/** A player's row as it is read. */
export type PlayerRow = Selectable<StoreSchema["players"]>;

/** The statistics counters, by the keys of the player's JSON, and their columns. */
export const STATISTIC_COLUMNS = {
  playerTotalPoints: "player_total_points",
  createdGamesCount: "created_games_count",
  joinedGamesCount: "joined_games_count",
  playerRoundsCount: "player_rounds_count",
  quiroCount: "quiro_count",
  gotQuiroCount: "got_quiro_count",
  tiesCount: "ties_count",
  winCount: "win_count",
  looseCount: "loose_count",
  correctAnswerCount: "correct_answer_count",
  friendsCount: "friends_count",
  referralCount: "referral_count",
} as const;

export type StatisticKey = keyof typeof STATISTIC_COLUMNS;
export type StatisticDeltas = Partial<Record<StatisticKey, number>>;

/** One earned badge, with the seven keys the client reads. */
export interface BadgeJson {
  badge: string | null;
  description: string | null;
  quantity: number | null;
  type: number | null;
  imageUrl: string | null;
  keyBadge: string | null;
  keyDesc: string | null;
}

/**
 * Names compare without regard to case. Folding through upper case, and dropping the dot that
 * lower-casing "İ" leaves, makes the four Turkish forms of i one letter, so none passes for another.
 */
export function nameKey(name: string): string {
  return name
    .normalize("NFC")
    .toUpperCase()
    .toLowerCase()
    .replace(/\u0307/g, "");
}

export const PLAYERS_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 1,
    async up({ db, script, t }) {
      const columns = [
        `name_key ${t.text} NOT NULL DEFAULT ''`,
        `avatar ${t.int} NOT NULL DEFAULT 0`,
        `language ${t.text}`,
        `login_type ${t.int} NOT NULL DEFAULT 0`,
        `photo_url ${t.text}`,
        `thumbnail_url ${t.text}`,
        `provider_strings ${t.text}`,
        `adult ${t.int}`,
        `version_code ${t.text}`,
        `platform ${t.text}`,
        `push_token ${t.text}`,
        `bot ${t.int} NOT NULL DEFAULT 0`,
        ...Object.values(STATISTIC_COLUMNS).map((c) => `${c} ${t.int} NOT NULL DEFAULT 0`),
        `source ${t.text}`,
        `referral ${t.text}`,
        `game_invite_notif_perm ${t.int} NOT NULL DEFAULT 1`,
        `random_game_perm ${t.int} NOT NULL DEFAULT 1`,
        `friend_invite_notif_perm ${t.int} NOT NULL DEFAULT 1`,
        `anouncement_notif_perm ${t.int} NOT NULL DEFAULT 1`,
        `chat_notif_perm ${t.int} NOT NULL DEFAULT 1`,
        `badges ${t.text} NOT NULL DEFAULT '[]'`,
        `rank ${t.int}`,
        // The checks are the last line of defence; adjustBalances refuses an overdraft before them.
        `gold ${t.int} NOT NULL DEFAULT 0 CHECK (gold >= 0)`,
        `energy ${t.int} NOT NULL DEFAULT 0 CHECK (energy >= 0)`,
        `diamond ${t.int} NOT NULL DEFAULT 0 CHECK (diamond >= 0)`,
        `advertisement_id ${t.text}`,
        `at_accepted ${t.int} NOT NULL DEFAULT 0`,
      ];
      for (const column of columns) await script(`ALTER TABLE players ADD COLUMN ${column}`);
      for (const row of await db.selectFrom("players").select(["id", "name"]).execute()) {
        await db
          .updateTable("players")
          .set({ name_key: nameKey(row.name) })
          .where("id", "=", row.id)
          .execute();
      }
      // Every new guest has the empty name, so only non-empty names are unique.
      await script("CREATE UNIQUE INDEX players_name_key ON players(name_key) WHERE name_key <> ''");
    },
  },
];

export class NameTakenError extends Error {
  constructor() {
    super("name already taken");
    this.name = "NameTakenError";
  }
}

export interface NewPlayer {
  firebaseUid: string;
  name?: string;
  loginType?: number;
  language?: string | null;
  bot?: boolean;
  /** A fixed id (the bot accounts'); otherwise a fresh one is made. */
  id?: string;
  avatar?: number;
  photoUrl?: string | null;
  platform?: string | null;
  now?: number;
}

/** Creates a player with the starting balances and answers the new id; a taken name throws NameTakenError. */
export async function createPlayer(db: Db, player: NewPlayer): Promise<string> {
  const id = player.id ?? randomBytes(12).toString("hex");
  const name = player.name ?? "";
  try {
    await db
      .insertInto("players")
      .values({
        id,
        firebase_uid: player.firebaseUid,
        name,
        name_key: nameKey(name),
        created_at: player.now ?? Date.now(),
        login_type: player.loginType ?? LoginType.ANONYMOUS,
        language: player.language ?? null,
        bot: player.bot ? 1 : 0,
        avatar: player.avatar ?? 0,
        photo_url: player.photoUrl ?? null,
        platform: player.platform ?? null,
        gold: STARTING_BALANCES.gold,
        energy: STARTING_BALANCES.energy,
        diamond: STARTING_BALANCES.diamond,
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error, "name_key")) throw new NameTakenError();
    throw error;
  }
  return id;
}

export function getPlayerRow(db: Db, id: string): Promise<PlayerRow | undefined> {
  return db.selectFrom("players").selectAll().where("id", "=", id).executeTakeFirst();
}

/** The player's row, locked for the rest of the transaction on a store that locks rows (see forUpdate). */
export function lockedPlayerRow(db: Db, id: string): Promise<PlayerRow | undefined> {
  return forUpdate(db, db.selectFrom("players").selectAll().where("id", "=", id)).executeTakeFirst();
}

export function getPlayerRowByFirebaseUid(db: Db, firebaseUid: string): Promise<PlayerRow | undefined> {
  return db.selectFrom("players").selectAll().where("firebase_uid", "=", firebaseUid).executeTakeFirst();
}

/**
 * Removes the player of a deleted sign-in account, with everything that is his (tokens, photos, results...);
 * his bearer tokens stop working in every backend process.
 */
export async function deletePlayerOfAccount(db: Db, firebaseUid: string, nowMs = Date.now()): Promise<boolean> {
  return atomically(db, async (trx) => {
    const player = await trx
      .selectFrom("players")
      .select("id")
      .where("firebase_uid", "=", firebaseUid)
      .executeTakeFirst();
    if (!player) return false;
    await revokePlayerTokens(trx, player.id, nowMs);
    return affected(await trx.deleteFrom("players").where("id", "=", player.id).executeTakeFirst()) > 0;
  });
}

/** Whether another player already holds this name (case-insensitively); the empty name is never taken. */
export async function isNameTaken(db: Db, name: string, exceptId: string | null = null): Promise<boolean> {
  const key = nameKey(name);
  if (key === "") return false;
  const row = await db.selectFrom("players").select("id").where("name_key", "=", key).executeTakeFirst();
  return row !== undefined && row.id !== exceptId;
}

/** Renames a player; a name another player holds throws NameTakenError. */
export async function setPlayerName(db: Db, id: string, name: string): Promise<void> {
  try {
    await db
      .updateTable("players")
      .set({ name, name_key: nameKey(name) })
      .where("id", "=", id)
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new NameTakenError();
    throw error;
  }
}

/**
 * Changes balances in one statement that refuses to go below zero, so two purchases at once cannot
 * overspend. Answers false (and changes nothing) when a balance would go negative or the player is unknown.
 */
export async function adjustBalances(
  db: Db,
  id: string,
  deltas: { gold?: number; diamond?: number; energy?: number },
): Promise<boolean> {
  const gold = Math.trunc(deltas.gold ?? 0);
  const diamond = Math.trunc(deltas.diamond ?? 0);
  const energy = Math.trunc(deltas.energy ?? 0);
  const result = await db
    .updateTable("players")
    .set((eb) => ({
      gold: eb("gold", "+", gold),
      diamond: eb("diamond", "+", diamond),
      energy: eb("energy", "+", energy),
    }))
    .where("id", "=", id)
    .where((eb) => eb(eb("gold", "+", gold), ">=", 0))
    .where((eb) => eb(eb("diamond", "+", diamond), ">=", 0))
    .where((eb) => eb(eb("energy", "+", energy), ">=", 0))
    .executeTakeFirst();
  return affected(result) === 1;
}

/** Adds to the statistics counters; a counter never drops below zero. Unknown keys are ignored. */
export async function addStatistics(db: Db, id: string, deltas: StatisticDeltas): Promise<void> {
  const sets: Record<string, RawBuilder<number>> = {};
  for (const [key, column] of Object.entries(STATISTIC_COLUMNS)) {
    const delta = deltas[key as StatisticKey];
    if (delta === undefined || delta === 0 || !Number.isFinite(delta)) continue;
    sets[column] = greatest(db, 0, sql<number>`${sql.ref(column)} + ${Math.trunc(delta)}`);
  }
  if (Object.keys(sets).length === 0) return;
  await db.updateTable("players").set(sets).where("id", "=", id).execute();
}

export async function getBadges(db: Db, id: string): Promise<BadgeJson[]> {
  const row = await db.selectFrom("players").select("badges").where("id", "=", id).executeTakeFirst();
  return row ? parseBadges(row.badges) : [];
}

/**
 * Records earned badges. A badge the player already holds (same "badge" id) is kept once, with the
 * quantity of the newer record.
 */
export function addBadges(db: Db, id: string, badges: readonly BadgeJson[]): Promise<void> {
  return atomically(db, async (trx) => {
    const row = await lockedPlayerRow(trx, id);
    const held = row ? parseBadges(row.badges) : [];
    for (const badge of badges) {
      const index = held.findIndex((b) => b.badge !== null && b.badge === badge.badge);
      if (index >= 0) held[index] = { ...badge };
      else held.push({ ...badge });
    }
    await trx
      .updateTable("players")
      .set({ badges: JSON.stringify(held) })
      .where("id", "=", id)
      .execute();
  });
}

function parseBadges(text: string): BadgeJson[] {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? (value as BadgeJson[]) : [];
  } catch {
    return [];
  }
}

/** The viewer's relation to another player; the friends group installs the real lookup. */
export type FriendStatusLookup = (db: Db, viewerId: string, playerId: string) => Promise<number>;

let friendStatusLookup: FriendStatusLookup = async () => FriendStatus.NOT_FRIENDS;

export function setFriendStatusLookup(lookup: FriendStatusLookup): void {
  friendStatusLookup = lookup;
}

export interface PlayerJsonOptions {
  /** The viewer's relation, when the caller already knows it (a friends list). */
  friendStatus?: number;
  /** Points of the context (a leaderboard period, a room); null otherwise. */
  points?: number | null;
  rank?: number | null;
  /** The player's all-time rank whoever views him (his sheet), not only in his own record. */
  withRank?: boolean;
}

const flag = (value: number | null): boolean | null => (value === null ? null : value !== 0);

/** A player's all-time rank, shown on his profile and his sheet; the leaderboards install the real lookup. */
export type OwnRankLookup = (db: Db, row: PlayerRow) => Promise<number | null>;

let ownRankLookup: OwnRankLookup = async (_db, row) => row.rank;

export function setOwnRankLookup(lookup: OwnRankLookup): void {
  ownRankLookup = lookup;
}

/**
 * The player record as the client reads it. Another viewer sees the public fields only (who he is, how he
 * looks, his statistics and badges): never the balances, the adult flag, the install source and referral, the
 * platform and app version, the push token, the provider strings or the notification settings. Their keys stay,
 * empty, so every record has one shape.
 */
export async function playerJson(
  db: Db,
  id: string,
  viewerId: string | null,
  options: PlayerJsonOptions = {},
): Promise<Record<string, unknown> | null> {
  const row = await getPlayerRow(db, id);
  return row ? rowToPlayerJson(db, row, viewerId, options) : null;
}

const nullable = (type: string) => ({ type: [type, "null"] });
const counter = { type: "number" };
const anything = {};

/**
 * The record rowToPlayerJson makes, as a JSON schema for the answer's serialiser: its members in the same order,
 * so the text is the one JSON.stringify would write. Badges are stored JSON and go out as they are.
 */
export const PLAYER_JSON_SCHEMA = {
  type: "object",
  properties: {
    id: { type: "string" },
    platform: nullable("string"),
    name: { type: "string" },
    facebookId: nullable("string"),
    avatar: counter,
    status: counter,
    token: nullable("string"),
    facebookToken: nullable("string"),
    versionCode: nullable("string"),
    language: nullable("string"),
    thumbnailUrl: nullable("string"),
    bot: { type: "boolean" },
    photoUrl: nullable("string"),
    rank: nullable("number"),
    gold: nullable("number"),
    energy: nullable("number"),
    diamond: nullable("number"),
    points: nullable("number"),
    friendStatus: counter,
    lastReadied: { type: "null" },
    loginType: counter,
    adult: nullable("boolean"),
    source: nullable("string"),
    referral: nullable("string"),
    referralCount: nullable("number"),
    selectedAnswers: { type: "array", items: anything },
    playerTotalPoints: counter,
    createdGamesCount: counter,
    playerRoundsCount: counter,
    quiroCount: counter,
    gotQuiroCount: counter,
    joinedGamesCount: counter,
    tiesCount: counter,
    winCount: counter,
    looseCount: counter,
    correctAnswerCount: counter,
    friendsCount: counter,

    badges: { type: "array", items: anything },
    gameInviteNotifPerm: { type: "boolean" },
    randomGamePerm: { type: "boolean" },
    friendInviteNotifPerm: { type: "boolean" },
    anouncementNotifPerm: { type: "boolean" },
    chatNotifPerm: { type: "boolean" },
  },
} as const;

export async function rowToPlayerJson(
  db: Db,
  row: PlayerRow,
  viewerId: string | null,
  options: PlayerJsonOptions = {},
): Promise<Record<string, unknown>> {
  const self = viewerId === row.id;
  const friendStatus =
    options.friendStatus ??
    (self || viewerId === null ? FriendStatus.ACCEPTED : await friendStatusLookup(db, viewerId, row.id));
  const provider = self ? await openProviderStrings(db, row.provider_strings) : { token: null, id: null };
  const rank =
    options.rank !== undefined ? options.rank : self || options.withRank ? await ownRankLookup(db, row) : row.rank;
  const json: Record<string, unknown> = {
    id: row.id,
    platform: self ? row.platform : null,
    name: row.name,
    facebookId: provider.id,
    avatar: row.avatar,
    status: 0,
    token: self ? row.push_token : null,
    facebookToken: provider.token,
    versionCode: self ? row.version_code : null,
    language: row.language,
    thumbnailUrl: row.thumbnail_url,
    bot: row.bot !== 0,
    photoUrl: row.photo_url,
    rank,
    gold: self ? row.gold : null,
    energy: self ? row.energy : null,
    diamond: self ? row.diamond : null,
    points: options.points ?? null,
    friendStatus,
    lastReadied: null,
    loginType: row.login_type,
    adult: self ? flag(row.adult) : null,
    source: self ? row.source : null,
    referral: self ? row.referral : null,
    referralCount: self ? row.referral_count : null,
    selectedAnswers: [],
    playerTotalPoints: row.player_total_points,
    createdGamesCount: row.created_games_count,
    playerRoundsCount: row.player_rounds_count,
    quiroCount: row.quiro_count,
    gotQuiroCount: row.got_quiro_count,
    joinedGamesCount: row.joined_games_count,
    tiesCount: row.ties_count,
    winCount: row.win_count,
    looseCount: row.loose_count,
    correctAnswerCount: row.correct_answer_count,
    friendsCount: row.friends_count,
    badges: parseBadges(row.badges),
  };
  if (self) {
    json.gameInviteNotifPerm = row.game_invite_notif_perm !== 0;
    json.randomGamePerm = row.random_game_perm !== 0;
    json.friendInviteNotifPerm = row.friend_invite_notif_perm !== 0;
    json.anouncementNotifPerm = row.anouncement_notif_perm !== 0;
    json.chatNotifPerm = row.chat_notif_perm !== 0;
  }
  return json;
}
