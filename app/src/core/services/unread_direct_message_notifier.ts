import { ValueNotifier } from "../../platform/viewmodel/value_notifier";
import type { DirectChatMeta } from "./database/direct_chat_records";
import type { ValueStream } from "./database/value_stream";

/** A conversation waits to be read when the partner wrote last and it was not marked read since. */
export function isUnread(meta: DirectChatMeta, myId: string): boolean {
  return meta.lastMessage.read !== true && meta.lastMessage.uid !== myId;
}

/** What the notifier reads of the signed-in player's conversations. */
export interface ChatListSource {
  readonly uid: string;
  getAllChats(): ValueStream<DirectChatMeta[]>;
}

/**
 * Whether a direct message waits for the player: lit by a chat push, cleared when the chat list opens, and lit
 * as long as a stored conversation is unread, so a message that came while no push could arrive still shows.
 */
export class UnreadDirectMessageNotifier {
  readonly hasNewMessage = new ValueNotifier(false);
  private pushed = false;
  private stored = false;

  setHasNewMessage(flag: boolean): void {
    this.pushed = flag;
    this.update();
  }

  /** Follows the stored read marks of the conversations; the answer stops following them. */
  watch(source: ChatListSource): () => void {
    const subscription = source.getAllChats().listen(
      (list) => {
        this.stored = list.some((meta) => isUnread(meta, source.uid));
        this.update();
      },
      // A player who never chatted has no node; that is no unread message.
      () => {
        this.stored = false;
        this.update();
      },
    );
    return () => {
      subscription.cancel();
      this.stored = false;
      this.update();
    };
  }

  private update(): void {
    this.hasNewMessage.value = this.pushed || this.stored;
  }
}
