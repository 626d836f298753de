import {
  child,
  type DatabaseReference,
  get,
  push,
  ref,
  remove,
  type Database as SdkDatabase,
  update,
} from "firebase/database";
import { locator } from "../../locator/service_locator";
import type { Player } from "../../models/player";
import { currentTimeInMilli } from "../../utils/clock";
import { Api } from "../api/api";
import { idKey } from "./database_keys";
import { DirectChat, type DirectChatMeta, type MessageFields, messageMap, readChatList } from "./direct_chat_records";
import { nodeStream, type ValueStream } from "./value_stream";

export function logFailure(what: string): (error: unknown) => void {
  return (error) => console.warn(`${what} failed`, error);
}

/**
 * Direct messages between players. Each conversation is kept twice, once under each participant, so either
 * side reads and deletes only its own copy; the summaries (chatMeta) feed the conversation list.
 */
export class DirectMessageStore {
  protected readonly directMessages: DatabaseReference;

  constructor(
    readonly uid: string,
    protected readonly sdk: SdkDatabase,
  ) {
    idKey(uid);
    this.directMessages = ref(sdk, "qDirectMessages");
  }

  private node(area: "chat" | "chatMeta", owner: string, partner?: string): DatabaseReference {
    const owned = child(this.directMessages, `${area}/${idKey(owner)}`);
    return partner === undefined ? owned : child(owned, idKey(partner, "partner id"));
  }

  /**
   * Starts the four writes (both copies, both summaries). The answer settles when all four are stored and fails
   * with the first refusal, so a sender can tell that his message did not go out.
   */
  writeDirectMessage(message: MessageFields, partnerId: string): Promise<void> {
    const me = this.uid;
    const map = messageMap(message);
    const summary = {
      message: message.message,
      timeStamp: currentTimeInMilli(),
      uid: me,
      sent: true,
      read: false,
      notificationSent: false,
    };
    const mine = child(this.node("chat", me, partnerId), "messages");
    const theirs = child(this.node("chat", partnerId, me), "messages");
    const writes = [
      push(mine, map),
      push(theirs, map),
      // Only the owner says whether he has the conversation open; the partner's flag stays as the partner set it.
      update(this.node("chatMeta", me, partnerId), { ...summary, isInChat: true }),
      update(this.node("chatMeta", partnerId, me), summary),
    ];
    const names = ["direct message", "direct message copy", "chat summary", "partner's chat summary"];
    writes.forEach((write, i) => {
      Promise.resolve(write).catch(logFailure(names[i]));
    });
    return Promise.all(writes).then(() => {});
  }

  /** Marks the last message seen in both summaries; resolves once both writes are started. */
  async setLastSeenMessage(partnerId: string): Promise<void> {
    update(this.node("chatMeta", this.uid, partnerId), { read: true }).catch(logFailure("read mark"));
    update(this.node("chatMeta", partnerId, this.uid), { read: true }).catch(logFailure("partner's read mark"));
  }

  setUserInChat(inChat: boolean, partnerId: string): void {
    update(this.node("chatMeta", this.uid, partnerId), { isInChat: inChat }).catch(logFailure("in-chat flag"));
  }

  /** Clears the in-chat flag of every conversation of this user; fails with the read's error. */
  async setUserClearAllChatMeta(): Promise<void> {
    const snapshot = await get(this.node("chatMeta", this.uid));
    const value: unknown = snapshot.val();
    if (value === null || typeof value !== "object") return;
    for (const partnerId of Object.keys(value)) {
      try {
        this.setUserInChat(false, partnerId);
      } catch (error) {
        logFailure(`in-chat flag of ${partnerId}`)(error);
      }
    }
  }

  /** Removes this user's copy and summary; the partner keeps his. */
  deleteChat(partnerId: string): void {
    remove(this.node("chat", this.uid, partnerId)).catch(logFailure("chat removal"));
    remove(this.node("chatMeta", this.uid, partnerId)).catch(logFailure("chat summary removal"));
  }

  getAllChats(): ValueStream<DirectChatMeta[]> {
    return nodeStream(this.node("chatMeta", this.uid), readChatList);
  }

  directChatStream(partnerId: string): ValueStream<DirectChat | null> {
    return nodeStream(this.node("chat", this.uid, partnerId), (value) => DirectChat.fromMap(value));
  }

  /** Hands the player's referral and source to the backend; not awaited, failures only logged. */
  updateUserSource(player: Player): void {
    locator.get(Api).updateSource(player.referral, player.source).catch(logFailure("source update"));
  }
}
