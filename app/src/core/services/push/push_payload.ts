/*
 * Turns the untyped data map of a push message into fields with fixed types, so callers can branch
 * on values already checked. readPushPayload is the entry: it passes each key through decimal or
 * text, which answer null for a value of the wrong form, then narrows some numbers to their range.
 * No state is kept between calls.
 */
import { GameType } from "../../enums/game_type";

/** The kind of a push message; the index is the wire value of "notificationType". */
export enum PushNotificationType {
  NONE = 0,
  GAME_INVITE = 1,
  FRIEND_REQUEST = 2,
  FRIEND_ACCEPT = 3,
  MASSAGE_SENT = 4,
  PROFILE = 5,
  RECENT_PLAYERS = 6,
  FRIENDS = 7,
  CHATS = 8,
  DAILY_LEADERBOARD = 9,
  WEEKLY_LEADERBOARD0 = 10,
  MONTHLY_LEADERBOARD1 = 11,
  ALLTIME_LEADERBOARD2 = 12,
  DAILY_LEADERBOARD_WINNER3 = 13,
  WEEKLY_LEADERBOARD_WINNER4 = 14,
  MONTHLY_LEADERBOARD_WINNER5 = 15,
  ALLTIME_LEADERBOARD_WINNER6 = 16,
  CAMPAIGN_NOTIF7 = 17,
  BADGE_NOTIF8 = 18,
  SEND_POKE = 19,
  RANDOM_GAME_INVITE = 20,
  ITEM_NOTIF = 21,
}

/**
 * Upper bound of the accepted wire values. It has to name the highest member, since a kind added
 * after it would be read as NONE.
 */
const LAST_KIND = PushNotificationType.ITEM_NOTIF;

/**
 * Accepts a whole number or its decimal text: " 7 " gives 7, while "7.5", "" and 7.5 give null. At
 * most 15 digits keeps the parsed value exact, below 2^53.
 */
function decimal(value: unknown): number | null {
  if (typeof value === "number") return Number.isInteger(value) ? value : null;
  if (typeof value !== "string" || !/^\s*-?\d{1,15}\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/** A kind from its wire value: no number, or a number outside the kinds (a newer backend's), is NONE. */
export function getPushTypeFromValue(value: unknown): PushNotificationType {
  const index = decimal(value);
  return index !== null && index >= 0 && index <= LAST_KIND
    ? (index as PushNotificationType)
    : PushNotificationType.NONE;
}

function text(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** What a push carries, each key read on its own: one malformed key loses only itself. */
export interface PushPayloadFields {
  readonly kind: PushNotificationType;
  readonly poker: string | null;
  readonly gameCode: number | null;
  readonly avatar: number | null;
  readonly photo: string | null;
  readonly sender: string | null;
  readonly botId: string | null;
  readonly screen: string | null;
  readonly audioChat: boolean;
  readonly categoryId: string;
  readonly categoryName: string;
  readonly round: number | null;
  readonly gameType: GameType;
}

/**
 * A negative gameCode such as "-5" becomes null, yet the key stays in the raw data, which is how
 * the tap handler still recognises a join. A gameType outside QUIRO to SOUND falls back to QUIRO.
 */
export function readPushPayload(data: Readonly<Record<string, unknown>>): PushPayloadFields {
  const gameType = decimal(data.gameType);
  const code = decimal(data.gameCode);
  return {
    kind: getPushTypeFromValue(data.notificationType),
    poker: text(data.poker),
    gameCode: code !== null && code >= 0 ? code : null,
    avatar: decimal(data.avatar),
    photo: text(data.photo),
    sender: text(data.sender),
    botId: text(data.botId),
    screen: text(data.screen),
    audioChat: text(data.audioChat)?.toLowerCase() === "true",
    categoryId: text(data.categoryId) ?? "",
    categoryName: text(data.categoryName) ?? "",
    round: decimal(data.round),
    gameType:
      gameType !== null && gameType >= GameType.QUIRO && gameType <= GameType.SOUND
        ? (gameType as GameType)
        : GameType.QUIRO,
  };
}
