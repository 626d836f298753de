import { isJsonMap, JsonFields, type JsonMap } from "../../models/json_fields";

/** The stored fields of one chat message, in a room chat or a direct conversation. */
export interface MessageFields {
  uid: string | null;
  message: string | null;
  timeStamp: number | null;
}

/** The map a message is stored as, keys in their stored order. */
export function messageMap(message: MessageFields): JsonMap {
  return { uid: message.uid, message: message.message, timeStamp: message.timeStamp };
}

/** One chat message: its sender, its text and its time on the server-corrected clock. */
export class MessageModel implements MessageFields {
  constructor(
    readonly uid: string | null,
    readonly message: string | null,
    readonly timeStamp: number | null,
  ) {}

  static fromMap(map: unknown): MessageModel | null {
    const f = JsonFields.of(map, "MessageModel");
    if (!f) return null;
    return new MessageModel(f.string("uid"), f.string("message"), f.int("timeStamp"));
  }

  toMap(): JsonMap {
    return messageMap(this);
  }
}

function newestFirst<T>(items: T[], time: (item: T) => number | null): T[] {
  return items.sort((a, b) => (time(b) ?? 0) - (time(a) ?? 0));
}

/** One direct conversation as its owner's copy holds it, newest message first. */
export class DirectChat {
  constructor(readonly messages: MessageModel[]) {}

  static fromMap(map: unknown): DirectChat | null {
    const f = JsonFields.of(map, "DirectChat");
    if (!f) return null;
    const stored = f.raw("messages");
    const values =
      stored === null
        ? []
        : isJsonMap(stored)
          ? Object.values(stored)
          : Array.isArray(stored)
            ? stored
            : f.fail("messages", "a map of messages");
    const messages = values.map((value) => MessageModel.fromMap(value)).filter((m): m is MessageModel => m !== null);
    return new DirectChat(newestFirst(messages, (m) => m.timeStamp));
  }
}

/** The owner's summary of a conversation. */
export class DirectChatLastMessage {
  constructor(
    readonly message: string | null,
    readonly timeStamp: number | null,
    readonly uid: string | null,
    readonly isInChat: boolean,
    readonly sent: boolean | null,
    readonly read: boolean | null,
    readonly notificationSent: boolean,
  ) {}

  static fromMap(map: unknown): DirectChatLastMessage | null {
    const f = JsonFields.of(map, "DirectChatLastMessage");
    if (!f) return null;
    return new DirectChatLastMessage(
      f.string("message"),
      f.int("timeStamp"),
      f.string("uid"),
      f.bool("isInChat") ?? false,
      f.bool("sent"),
      f.bool("read"),
      f.bool("notificationSent") ?? false,
    );
  }
}

/** One entry of the conversation list: the partner and the summary. */
export class DirectChatMeta {
  constructor(
    readonly userId: string,
    readonly lastMessage: DirectChatLastMessage,
  ) {}
}

/**
 * The conversation list of a chatMeta node: summaries without a message (a conversation opened but never
 * written in) are no conversations; newest first. A summary that cannot be read is skipped, not fatal.
 */
export function readChatList(value: unknown): DirectChatMeta[] {
  if (!isJsonMap(value)) return [];
  const list: DirectChatMeta[] = [];
  for (const [partner, summary] of Object.entries(value)) {
    if (!isJsonMap(summary) || summary.message === undefined || summary.message === null) continue;
    try {
      const last = DirectChatLastMessage.fromMap(summary);
      if (last) list.push(new DirectChatMeta(partner, last));
    } catch (error) {
      console.warn(`direct chat summary ${partner} skipped`, error);
    }
  }
  return newestFirst(list, (meta) => meta.lastMessage.timeStamp);
}
