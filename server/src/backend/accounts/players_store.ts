import { randomBytes } from "node:crypto";
import type { Migration, Sqlite } from "../../db/database.js";
import { atomically, prepared } from "../statements.js";
import { openProviderStrings } from "./provider_secrets.js";

/** How an account signs in, by the index the client sends and reads. */
export const LoginType = { ANONYMOUS: 0, FACEBOOK: 1, APPLE: 2, GOOGLE: 3 } as const;

/** The viewer's relation to a player, by the index the client reads. */
export const FriendStatus = { ACCEPTED: 0, PENDING_INCOMING: 1, PENDING_OUTGOING: 2, NOT_FRIENDS: 3 } as const;

/** What a new account holds before it has earned anything. */
export const STARTING_BALANCES = { gold: 200, energy: 10, diamond: 0 } as const;

export interface PlayerRow {
  id: string;
  firebase_uid: string;
  name: string;
  name_key: string;
  created_at: number;
  avatar: number;
  language: string | null;
  login_type: number;
  photo_url: string | null;
  thumbnail_url: string | null;
  /** The two provider strings the client sent, sealed (provider_secrets.ts); only their owner reads them. */
  provider_strings: string | null;
  adult: number | null;
  version_code: string | null;
  platform: string | null;
  push_token: string | null;
  bot: number;
  player_total_points: number;
  created_games_count: number;
  joined_games_count: number;
  player_rounds_count: number;
  quiro_count: number;
  got_quiro_count: number;
  ties_count: number;
  win_count: number;
  loose_count: number;
  correct_answer_count: number;
  friends_count: number;
  referral_count: number;
  source: string | null;
  referral: string | null;
  game_invite_notif_perm: number;
  random_game_perm: number;
  friend_invite_notif_perm: number;
  anouncement_notif_perm: number;
  chat_notif_perm: number;
  badges: string;
  rank: number | null;
  gold: number;
  energy: number;
  diamond: number;
  advertisement_id: string | null;
  at_accepted: number;
}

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

export const PLAYERS_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db) {
      const columns = [
        "name_key TEXT NOT NULL DEFAULT ''",
        "avatar INTEGER NOT NULL DEFAULT 0",
        "language TEXT",
        "login_type INTEGER NOT NULL DEFAULT 0",
        "photo_url TEXT",
        "thumbnail_url TEXT",
        "provider_strings TEXT",
        "adult INTEGER",
        "version_code TEXT",
        "platform TEXT",
        "push_token TEXT",
        "bot INTEGER NOT NULL DEFAULT 0",
        ...Object.values(STATISTIC_COLUMNS).map((c) => `${c} INTEGER NOT NULL DEFAULT 0`),
        "source TEXT",
        "referral TEXT",
        "game_invite_notif_perm INTEGER NOT NULL DEFAULT 1",
        "random_game_perm INTEGER NOT NULL DEFAULT 1",
        "friend_invite_notif_perm INTEGER NOT NULL DEFAULT 1",
        "anouncement_notif_perm INTEGER NOT NULL DEFAULT 1",
        "chat_notif_perm INTEGER NOT NULL DEFAULT 1",
        "badges TEXT NOT NULL DEFAULT '[]'",
        "rank INTEGER",
        // The checks are the last line of defence; adjustBalances refuses an overdraft before them.
        "gold INTEGER NOT NULL DEFAULT 0 CHECK (gold >= 0)",
        "energy INTEGER NOT NULL DEFAULT 0 CHECK (energy >= 0)",
        "diamond INTEGER NOT NULL DEFAULT 0 CHECK (diamond >= 0)",
        "advertisement_id TEXT",
        "at_accepted INTEGER NOT NULL DEFAULT 0",
      ];
      for (const column of columns) db.exec(`ALTER TABLE players ADD COLUMN ${column}`);
      for (const row of db.prepare("SELECT id, name FROM players").all() as { id: string; name: string }[]) {
        db.prepare("UPDATE players SET name_key = ? WHERE id = ?").run(nameKey(row.name), row.id);
      }
      // Every new guest has the empty name, so only non-empty names are unique.
      db.exec("CREATE UNIQUE INDEX players_name_key ON players(name_key) WHERE name_key <> ''");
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

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === "SQLITE_CONSTRAINT_UNIQUE";
}

/** Creates a player with the starting balances and answers the new id; a taken name throws NameTakenError. */
export function createPlayer(db: Sqlite, player: NewPlayer): string {
  const id = player.id ?? randomBytes(12).toString("hex");
  const name = player.name ?? "";
  try {
    prepared(
      db,
      `INSERT INTO players (id, firebase_uid, name, name_key, created_at, login_type, language, bot, avatar,
         photo_url, platform, gold, energy, diamond)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      player.firebaseUid,
      name,
      nameKey(name),
      player.now ?? Date.now(),
      player.loginType ?? LoginType.ANONYMOUS,
      player.language ?? null,
      player.bot ? 1 : 0,
      player.avatar ?? 0,
      player.photoUrl ?? null,
      player.platform ?? null,
      STARTING_BALANCES.gold,
      STARTING_BALANCES.energy,
      STARTING_BALANCES.diamond,
    );
  } catch (error) {
    if (isUniqueViolation(error) && String((error as Error).message).includes("name_key")) {
      throw new NameTakenError();
    }
    throw error;
  }
  return id;
}

export function getPlayerRow(db: Sqlite, id: string): PlayerRow | undefined {
  return prepared(db, "SELECT * FROM players WHERE id = ?").get(id) as PlayerRow | undefined;
}

export function getPlayerRowByFirebaseUid(db: Sqlite, firebaseUid: string): PlayerRow | undefined {
  return prepared(db, "SELECT * FROM players WHERE firebase_uid = ?").get(firebaseUid) as PlayerRow | undefined;
}

/** Removes the player of a deleted sign-in account, with everything that is his (tokens, photos, results...). */
export function deletePlayerOfAccount(db: Sqlite, firebaseUid: string): boolean {
  return prepared(db, "DELETE FROM players WHERE firebase_uid = ?").run(firebaseUid).changes > 0;
}

/** Whether another player already holds this name (case-insensitively); the empty name is never taken. */
export function isNameTaken(db: Sqlite, name: string, exceptId: string | null = null): boolean {
  const key = nameKey(name);
  if (key === "") return false;
  const row = prepared(db, "SELECT id FROM players WHERE name_key = ?").get(key) as { id: string } | undefined;
  return row !== undefined && row.id !== exceptId;
}

/** Renames a player; a name another player holds throws NameTakenError. */
export function setPlayerName(db: Sqlite, id: string, name: string): void {
  try {
    prepared(db, "UPDATE players SET name = ?, name_key = ? WHERE id = ?").run(name, nameKey(name), id);
  } catch (error) {
    if (isUniqueViolation(error)) throw new NameTakenError();
    throw error;
  }
}

/**
 * Changes balances in one statement that refuses to go below zero, so two purchases at once cannot
 * overspend. Answers false (and changes nothing) when a balance would go negative or the player is unknown.
 */
export function adjustBalances(
  db: Sqlite,
  id: string,
  deltas: { gold?: number; diamond?: number; energy?: number },
): boolean {
  const gold = Math.trunc(deltas.gold ?? 0);
  const diamond = Math.trunc(deltas.diamond ?? 0);
  const energy = Math.trunc(deltas.energy ?? 0);
  const result = prepared(
    db,
    `UPDATE players SET gold = gold + @gold, diamond = diamond + @diamond, energy = energy + @energy
       WHERE id = @id AND gold + @gold >= 0 AND diamond + @diamond >= 0 AND energy + @energy >= 0`,
  ).run({ id, gold, diamond, energy });
  return result.changes === 1;
}

/** Adds to the statistics counters; a counter never drops below zero. Unknown keys are ignored. */
export function addStatistics(db: Sqlite, id: string, deltas: StatisticDeltas): void {
  const sets: string[] = [];
  const values: Record<string, number | string> = { id };
  for (const [key, column] of Object.entries(STATISTIC_COLUMNS)) {
    const delta = deltas[key as StatisticKey];
    if (delta === undefined || delta === 0 || !Number.isFinite(delta)) continue;
    sets.push(`${column} = MAX(0, ${column} + @${key})`);
    values[key] = Math.trunc(delta);
  }
  if (sets.length === 0) return;
  prepared(db, `UPDATE players SET ${sets.join(", ")} WHERE id = @id`).run(values);
}

export function getBadges(db: Sqlite, id: string): BadgeJson[] {
  const row = prepared(db, "SELECT badges FROM players WHERE id = ?").get(id) as { badges: string } | undefined;
  return row ? parseBadges(row.badges) : [];
}

/**
 * Records earned badges. A badge the player already holds (same "badge" id) is kept once, with the
 * quantity of the newer record.
 */
export function addBadges(db: Sqlite, id: string, badges: readonly BadgeJson[]): void {
  atomically(db, () => {
    const held = getBadges(db, id);
    for (const badge of badges) {
      const index = held.findIndex((b) => b.badge !== null && b.badge === badge.badge);
      if (index >= 0) held[index] = { ...badge };
      else held.push({ ...badge });
    }
    prepared(db, "UPDATE players SET badges = ? WHERE id = ?").run(JSON.stringify(held), id);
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
export type FriendStatusLookup = (db: Sqlite, viewerId: string, playerId: string) => number;

let friendStatusLookup: FriendStatusLookup = () => FriendStatus.NOT_FRIENDS;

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
export type OwnRankLookup = (db: Sqlite, row: PlayerRow) => number | null;

let ownRankLookup: OwnRankLookup = (_db, row) => row.rank;

export function setOwnRankLookup(lookup: OwnRankLookup): void {
  ownRankLookup = lookup;
}

/**
 * The player record as the client reads it. Another viewer sees the public fields only (who he is, how he
 * looks, his statistics and badges): never the balances, the adult flag, the install source and referral, the
 * platform and app version, the push token, the provider strings or the notification settings. Their keys stay,
 * empty, so every record has one shape.
 */
export function playerJson(
  db: Sqlite,
  id: string,
  viewerId: string | null,
  options: PlayerJsonOptions = {},
): Record<string, unknown> | null {
  const row = getPlayerRow(db, id);
  return row ? rowToPlayerJson(db, row, viewerId, options) : null;
}

export function rowToPlayerJson(
  db: Sqlite,
  row: PlayerRow,
  viewerId: string | null,
  options: PlayerJsonOptions = {},
): Record<string, unknown> {
  const self = viewerId === row.id;
  const friendStatus =
    options.friendStatus ??
    (self || viewerId === null ? FriendStatus.ACCEPTED : friendStatusLookup(db, viewerId, row.id));
  const provider = self ? openProviderStrings(db, row.provider_strings) : { token: null, id: null };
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
    rank: options.rank !== undefined ? options.rank : self || options.withRank ? ownRankLookup(db, row) : row.rank,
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
