import { type Selectable, sql } from "kysely";
import type { StoreSchema } from "../../db/schema.js";
import { atomically, type Db, inList, sameAs } from "../../db/store.js";
import { getPlayerRow, lockedPlayerRow } from "../accounts/players_store.js";

/** The inbox kinds, by the index the client reads. */
export const NotificationType = {
  NONE: 0,
  GAME_INVITE: 1,
  FRIEND_REQUEST: 2,
  FRIEND_ACCEPT: 3,
  MASSAGE_SENT: 4,
  PROFILE: 5,
  RECENT_PLAYERS: 6,
  FRIENDS: 7,
  CHATS: 8,
  DAILY_LEADERBOARD: 9,
  WEEKLY_LEADERBOARD: 10,
  MONTHLY_LEADERBOARD: 11,
  ALLTIME_LEADERBOARD: 12,
  DAILY_LEADERBOARD_WINNER: 13,
  WEEKLY_LEADERBOARD_WINNER: 14,
  MONTHLY_LEADERBOARD_WINNER: 15,
  ALLTIME_LEADERBOARD_WINNER: 16,
  /** Beyond the inbox's kinds (it reads them as NONE); the push numbering's poke. */
  SEND_POKE: 19,
} as const;

export const MAX_NOTIFICATION_TYPE = 16;

// The client shows its own translation of each kind; the stored text serves other readers (a push, a log).
const TEXTS: Record<string, Partial<Record<number, string>>> = {
  en: {
    [NotificationType.GAME_INVITE]: "invited you to a game",
    [NotificationType.FRIEND_REQUEST]: "sent you a friend request",
    [NotificationType.FRIEND_ACCEPT]: "is now your friend",
    [NotificationType.SEND_POKE]: "poked you",
  },
  tr: {
    [NotificationType.GAME_INVITE]: "seni bir oyuna davet etti",
    [NotificationType.FRIEND_REQUEST]: "sana arkadaşlık isteği gönderdi",
    [NotificationType.FRIEND_ACCEPT]: "artık arkadaşın",
    [NotificationType.SEND_POKE]: "seni dürttü",
  },
};

export interface NewNotification {
  senderId: string | null;
  receiverId: string;
  messageType: number;
  /** Carried unchanged to the client, e.g. a room code. */
  extra?: string | null;
  /** Defaults to a short text in the receiver's language. */
  text?: string;
  nowMs: number;
  /**
   * The receiver already has it when an active notification of the same kind, sender and extra is in his inbox:
   * then no second one is made (a repeated invitation or request is one entry, however often it is sent).
   */
  once?: boolean;
}

function activeEntry(
  db: Db,
  n: { senderId: string | null; receiverId: string; messageType: number; extra?: string | null },
) {
  return db
    .selectFrom("notifications")
    .select("id")
    .where("receiver_id", "=", n.receiverId)
    .where(sameAs(db, sql.ref("sender_id"), n.senderId))
    .where("message_type", "=", n.messageType)
    .where(sameAs(db, sql.ref("extra"), n.extra ?? null))
    .where("active", "=", 1)
    .limit(1)
    .executeTakeFirst();
}

/** Whether the receiver already has an active entry of this kind from this sender (and with this extra). */
export async function hasActiveNotification(
  db: Db,
  n: { senderId: string | null; receiverId: string; messageType: number; extra?: string | null },
): Promise<boolean> {
  return (await activeEntry(db, n)) !== undefined;
}

/**
 * Puts a notification into the receiver's inbox and answers its id and whether it is new (null for an unknown
 * receiver); with `once`, answers the active one he already has instead of making another. The receiver's
 * inbox changes one entry at a time, so two sends at once make one entry.
 */
export function createNotification(
  db: Db,
  notification: NewNotification,
): Promise<{ id: number; created: boolean } | null> {
  return atomically(db, async (trx) => {
    const receiver = notification.once
      ? await lockedPlayerRow(trx, notification.receiverId)
      : await getPlayerRow(trx, notification.receiverId);
    if (!receiver) return null;
    if (notification.once) {
      const held = await activeEntry(trx, notification);
      if (held) return { id: Number(held.id), created: false };
    }
    if (notification.senderId !== null && !(await getPlayerRow(trx, notification.senderId))) return null;
    const language = receiver.language === "tr" ? "tr" : "en";
    const text = notification.text ?? TEXTS[language][notification.messageType] ?? "";
    const row = await trx
      .insertInto("notifications")
      .values({
        sender_id: notification.senderId,
        receiver_id: notification.receiverId,
        text,
        language,
        message_type: notification.messageType,
        created_at: notification.nowMs,
        extra: notification.extra ?? null,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    return { id: Number(row.id), created: true };
  });
}

type NotificationRow = Selectable<StoreSchema["notifications"]>;

/** A player as a notification names him: public fields only. */
async function partyJson(db: Db, id: string | null): Promise<Record<string, unknown> | null> {
  const row = id === null ? undefined : await getPlayerRow(db, id);
  if (!row) return null;
  return { name: row.name, id: row.id, avatar: row.avatar, photoUrl: row.photo_url, loginType: row.login_type };
}

async function notificationJson(db: Db, row: NotificationRow): Promise<Record<string, unknown>> {
  return {
    id: row.id,
    sender: await partyJson(db, row.sender_id),
    receiver: await partyJson(db, row.receiver_id),
    text: row.text,
    language: row.language,
    messageType: row.message_type,
    createdAt: row.created_at,
    extra: row.extra,
    active: row.active !== 0,
    readInfo: row.read_info !== 0,
  };
}

/**
 * One window (rows start to finish, finish excluded) of the receiver's active notifications of the
 * given kinds, newest first; all kinds when `types` is null.
 */
export async function inboxPage(
  db: Db,
  receiverId: string,
  types: readonly number[] | null,
  start: number,
  finish: number,
): Promise<Record<string, unknown>[]> {
  let query = db.selectFrom("notifications").selectAll().where("receiver_id", "=", receiverId).where("active", "=", 1);
  if (types !== null) query = query.where(inList(db, sql.ref("message_type"), types));
  const rows = await query
    .orderBy("created_at", "desc")
    .orderBy("id", "desc")
    .limit(Math.max(0, finish - start))
    .offset(start)
    .execute();
  const list: Record<string, unknown>[] = [];
  for (const row of rows) list.push(await notificationJson(db, row));
  return list;
}

/** Hides a notification from its receiver's inbox; answers false when it is not his. */
export async function deactivateNotification(db: Db, receiverId: string, id: number): Promise<boolean> {
  const result = await db
    .updateTable("notifications")
    .set({ active: 0 })
    .where("id", "=", id)
    .where("receiver_id", "=", receiverId)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
