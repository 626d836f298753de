/*
 * Turns a stored chat node into an ordered snapshot and back into plain data. The sorting happens
 * in fromMap; the constructor takes its list as given, and writing, printing and comparing follow
 * that list's order.
 */
import { MessageModel } from "../services/database/direct_chat_records";
import { JsonFields, type JsonMap, sameValues } from "./json_fields";
import { childValues, debugText } from "./record_text";

/** A room's text chat, newest message first. */
export class Chat {
  constructor(
    readonly gameCode: number | null,
    readonly messages: MessageModel[] = [],
  ) {}

  static fromMap(map: unknown): Chat | null {
    const f = JsonFields.of(map, "Chat");
    if (!f) return null;
    // A message without a time counts as 0 and so lands after those with positive times; the sort
    // works on the new array that map returns.
    const messages = childValues(f.raw("messages"), "Chat", "messages")
      .map((entry) => MessageModel.fromMap(entry) as MessageModel)
      .sort((a, b) => (b.timeStamp ?? 0) - (a.timeStamp ?? 0));
    return new Chat(f.int("gameCode"), messages);
  }

  toMap(): JsonMap {
    return { gameCode: this.gameCode, messages: this.messages.map((message) => message.toMap()) };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  toString(): string {
    return debugText("Chat", { gameCode: this.gameCode, messages: `[${this.messages.length} messages]` });
  }

  equals(other: unknown): boolean {
    if (!(other instanceof Chat) || other.gameCode !== this.gameCode) return false;
    // Messages are compared by their encoded text in list order, so the same messages in another
    // order make a different chat.
    const texts = (chat: Chat) => chat.messages.map((m) => JSON.stringify(m.toMap()));
    return sameValues(texts(other), texts(this));
  }
}
