import type { Sqlite } from "../../db/database.js";
import { getPlayerRow } from "../accounts/players_store.js";
import { prepared } from "../statements.js";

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

/** Whether the receiver already has an active entry of this kind from this sender (and with this extra). */
export function hasActiveNotification(
  db: Sqlite,
  n: { senderId: string | null; receiverId: string; messageType: number; extra?: string | null },
): boolean {
  return (
    prepared(
      db,
      `SELECT 1 FROM notifications WHERE receiver_id = ? AND sender_id IS ? AND message_type = ? AND extra IS ?
         AND active = 1 LIMIT 1`,
    ).get(n.receiverId, n.senderId, n.messageType, n.extra ?? null) !== undefined
  );
}

/**
 * Puts a notification into the receiver's inbox and answers its id (null for an unknown receiver); with `once`,
 * answers the id of the active one he already has instead of making another.
 */
export function createNotification(db: Sqlite, notification: NewNotification): number | null {
  const receiver = getPlayerRow(db, notification.receiverId);
  if (!receiver) return null;
  if (notification.once) {
    const held = prepared(
      db,
      `SELECT id FROM notifications WHERE receiver_id = ? AND sender_id IS ? AND message_type = ? AND extra IS ?
         AND active = 1 LIMIT 1`,
    ).get(notification.receiverId, notification.senderId, notification.messageType, notification.extra ?? null) as
      | { id: number }
      | undefined;
    if (held) return held.id;
  }
  const language = receiver.language === "tr" ? "tr" : "en";
  const text = notification.text ?? TEXTS[language][notification.messageType] ?? "";
  const result = prepared(
    db,
    `INSERT INTO notifications (sender_id, receiver_id, text, language, message_type, created_at, extra)
       SELECT ?, ?, ?, ?, ?, ?, ? WHERE ? IS NULL OR EXISTS (SELECT 1 FROM players WHERE id = ?)`,
  ).run(
    notification.senderId,
    notification.receiverId,
    text,
    language,
    notification.messageType,
    notification.nowMs,
    notification.extra ?? null,
    notification.senderId,
    notification.senderId,
  );
  return result.changes === 1 ? Number(result.lastInsertRowid) : null;
}

interface NotificationRow {
  id: number;
  sender_id: string | null;
  receiver_id: string;
  text: string;
  language: string | null;
  message_type: number;
  created_at: number;
  extra: string | null;
  active: number;
  read_info: number;
}

/** A player as a notification names him: public fields only. */
function partyJson(db: Sqlite, id: string | null): Record<string, unknown> | null {
  const row = id === null ? undefined : getPlayerRow(db, id);
  if (!row) return null;
  return { name: row.name, id: row.id, avatar: row.avatar, photoUrl: row.photo_url, loginType: row.login_type };
}

function notificationJson(db: Sqlite, row: NotificationRow): Record<string, unknown> {
  return {
    id: row.id,
    sender: partyJson(db, row.sender_id),
    receiver: partyJson(db, row.receiver_id),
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
export function inboxPage(
  db: Sqlite,
  receiverId: string,
  types: readonly number[] | null,
  start: number,
  finish: number,
): Record<string, unknown>[] {
  const rows = prepared(
    db,
    `SELECT * FROM notifications
       WHERE receiver_id = @receiverId AND active = 1
         AND (@types IS NULL OR message_type IN (SELECT value FROM json_each(@types)))
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    receiverId,
    types: types === null ? null : JSON.stringify(types),
    limit: Math.max(0, finish - start),
    offset: start,
  }) as NotificationRow[];
  return rows.map((row) => notificationJson(db, row));
}

/** Hides a notification from its receiver's inbox; answers false when it is not his. */
export function deactivateNotification(db: Sqlite, receiverId: string, id: number): boolean {
  const result = prepared(db, "UPDATE notifications SET active = 0 WHERE id = ? AND receiver_id = ?").run(
    id,
    receiverId,
  );
  return result.changes === 1;
}
