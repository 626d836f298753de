import { z } from "zod";
import type { Db } from "../../db/store.js";
import { PUSH_TOPICS, type PushSender } from "../../push/push_sender.js";
import { getPlayerRow, type PlayerRow } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";

/** The push kinds, by the index the client reads from "notificationType". */
export const PushKind = {
  NONE: 0,
  GAME_INVITE: 1,
  FRIEND_REQUEST: 2,
  FRIEND_ACCEPT: 3,
  MASSAGE_SENT: 4,
  CHATS: 8,
  DAILY_LEADERBOARD_WINNER3: 13,
  WEEKLY_LEADERBOARD_WINNER4: 14,
  MONTHLY_LEADERBOARD_WINNER5: 15,
  BADGE_NOTIF8: 18,
  SEND_POKE: 19,
} as const;

type Kind = (typeof PushKind)[keyof typeof PushKind];

const TEXTS: Record<"en" | "tr", Partial<Record<Kind, string>>> = {
  en: {
    [PushKind.GAME_INVITE]: "invited you to a game",
    [PushKind.FRIEND_REQUEST]: "sent you a friend request",
    [PushKind.FRIEND_ACCEPT]: "accepted your friend request",
    [PushKind.SEND_POKE]: "poked you",
    [PushKind.DAILY_LEADERBOARD_WINNER3]: "You topped yesterday's leaderboard!",
    [PushKind.WEEKLY_LEADERBOARD_WINNER4]: "You topped last week's leaderboard!",
    [PushKind.MONTHLY_LEADERBOARD_WINNER5]: "You topped last month's leaderboard!",
  },
  tr: {
    [PushKind.GAME_INVITE]: "seni bir oyuna davet etti",
    [PushKind.FRIEND_REQUEST]: "sana arkadaşlık isteği gönderdi",
    [PushKind.FRIEND_ACCEPT]: "arkadaşlık isteğini kabul etti",
    [PushKind.SEND_POKE]: "seni dürttü",
    [PushKind.DAILY_LEADERBOARD_WINNER3]: "Dünün sıralamasında birinci oldun!",
    [PushKind.WEEKLY_LEADERBOARD_WINNER4]: "Geçen haftanın sıralamasında birinci oldun!",
    [PushKind.MONTHLY_LEADERBOARD_WINNER5]: "Geçen ayın sıralamasında birinci oldun!",
  },
};

const TITLE = "Quiro";
const MAX_BODY = 160;

/** Which of the receiver's settings lets a kind through; kinds absent here always go. */
const PERMISSION: Partial<Record<Kind, keyof PlayerRow>> = {
  [PushKind.GAME_INVITE]: "game_invite_notif_perm",
  [PushKind.FRIEND_REQUEST]: "friend_invite_notif_perm",
  [PushKind.FRIEND_ACCEPT]: "friend_invite_notif_perm",
  [PushKind.CHATS]: "chat_notif_perm",
};

export interface PlayerPush {
  readonly kind: Kind;
  /** The player the push is about: his name and picture go with it. */
  readonly senderId?: string | null;
  /** A body of its own (a message's text); the kind's text in the receiver's language otherwise. */
  readonly body?: string;
  /** Further data keys, e.g. the room code of an invitation. */
  readonly data?: Readonly<Record<string, string>>;
}

function clip(text: string): string {
  return text.length <= MAX_BODY ? text : `${text.slice(0, MAX_BODY - 1)}…`;
}

/** The message for a receiver; null when he has no device, turned the kind off, or the sender is gone. */
export async function pushFor(db: Db, receiverId: string, push: PlayerPush) {
  const receiver = await getPlayerRow(db, receiverId);
  if (!receiver?.push_token || receiver.bot !== 0) return null;
  const permission = PERMISSION[push.kind];
  if (permission && receiver[permission] === 0) return null;
  const sender = push.senderId ? await getPlayerRow(db, push.senderId) : undefined;
  if (push.senderId && !sender) return null;
  const language = receiver.language === "tr" ? "tr" : "en";
  const text = push.body ?? TEXTS[language][push.kind] ?? "";
  const body = clip(sender ? (push.body ? `${sender.name}: ${text}` : `${sender.name} ${text}`) : text);
  const data: Record<string, string> = { notificationType: String(push.kind), ...push.data };
  if (sender) {
    data.sender = sender.id;
    data.avatar = String(sender.avatar);
    if (sender.photo_url) data.photo = sender.photo_url;
    if (push.kind === PushKind.SEND_POKE) data.poker = sender.name;
  }
  return { token: receiver.push_token, notification: { title: TITLE, body }, data };
}

/**
 * Sends a push to one player, the addressee alone, through his own device token; nothing waits for its delivery
 * and a failure is only logged (without the token).
 */
export async function pushToPlayer(
  ctx: { store: { db: Db }; push?: PushSender },
  receiverId: string,
  push: PlayerPush,
): Promise<void> {
  const sender = ctx.push;
  if (!sender) return;
  const message = await pushFor(ctx.store.db, receiverId, push);
  if (!message) return;
  sender.send(message).catch((error: unknown) => {
    console.warn(`push of kind ${push.kind} failed:`, error instanceof Error ? error.message : "unknown error");
  });
}

const topicsBody = z.object({
  token: z.string().min(1).max(4096),
  subscribe: z.array(z.enum(PUSH_TOPICS)).max(3).default([]),
  unsubscribe: z.array(z.enum(PUSH_TOPICS)).max(3).default([]),
});

export const pushRoutes = [
  defineRoute({
    method: "POST",
    path: "/push/topics",
    auth: true,
    body: topicsBody,
    // For the devices that cannot join a topic themselves; only the caller's own device token is moved.
    handler: async ({ ctx, body, playerId }) => {
      if ((await getPlayerRow(ctx.store.db, playerId))?.push_token !== body.token) {
        throw new ApiError(403, "not this player's device token");
      }
      const push = ctx.push;
      if (!push) return false;
      for (const topic of body.unsubscribe) await push.unsubscribe(body.token, topic);
      for (const topic of body.subscribe) await push.subscribe(body.token, topic);
      return true;
    },
  }),
];
