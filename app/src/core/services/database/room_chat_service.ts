import { ChangeNotifier, ValueNotifier } from "../../../platform/viewmodel";
import { DataManager } from "../../data_manager/data_manager";
import { locator } from "../../locator/service_locator";
import type { Chat } from "../../models/chat";
import { AudioManager, CHIME_SLOT } from "../audio_manager";
import type { StreamSubscription, ValueStream } from "./value_stream";

export const MESSAGE_NOTIFICATION_SOUND = "assets-v2/audios/message_notification.mp3";
/** A tap this soon after the drawer closed was most likely meant for the drawer, not for the page below it. */
export const CLICK_GUARD_MS = 650;

type ChatMessages = Chat["messages"];

function messageCount(chat: Chat): number {
  return chat.messages?.length ?? 0;
}

/**
 * The listener of the current room's text chat: keeps its last record for the drawer, raises the unread dot
 * (with a chime) when a message arrives while the drawer is closed, and guards the picking page against taps
 * that were meant to close the drawer.
 */
export class RoomChatService extends ChangeNotifier {
  readonly isDrawerOpen = new ValueNotifier<boolean>(false);
  hasUnreadMessage = false;
  chat: Chat | null = null;
  /** The text of the drawer's input field. */
  readonly textController = new ValueNotifier<string>("");
  drawerClosedAt: number | null = null;
  chatSubscription: StreamSubscription | null = null;
  drawerSubscription: StreamSubscription | null = null;

  /** The room manager of the same account's session, looked up at each use. */
  get dataManager(): DataManager {
    return locator.get(DataManager);
  }

  get messages(): ChatMessages {
    return this.chat?.messages ?? [];
  }

  /** Starts listening to the room chat and to the drawer, once per room. */
  listenToChatStream(): void {
    if (this.chatSubscription) return;
    const stream: ValueStream<Chat | null> | null = this.dataManager.chatStream ?? null;
    if (stream) {
      this.chatSubscription = stream.listen(
        (snapshot) => this.onChat(snapshot),
        (error) => console.warn("room chat stream", error),
      );
    }
    if (!this.drawerSubscription) {
      const onDrawer = () => this.onDrawer(this.isDrawerOpen.value);
      this.isDrawerOpen.addListener(onDrawer);
      this.drawerSubscription = { cancel: () => this.isDrawerOpen.removeListener(onDrawer) };
      // The change stream first delivers the value held now.
      onDrawer();
    }
  }

  private onChat(snapshot: Chat | null): void {
    const previous = this.chat;
    if (previous && snapshot && messageCount(previous) !== messageCount(snapshot) && this.isDrawerOpen.value !== true) {
      this.hasUnreadMessage = true;
      void locator.get(AudioManager).playSounds(MESSAGE_NOTIFICATION_SOUND, CHIME_SLOT);
    }
    this.chat = snapshot;
    this.notifyListeners();
  }

  private onDrawer(open: boolean): void {
    if (open !== true) this.drawerClosedAt = Date.now();
  }

  didSeeMessages(): void {
    this.hasUnreadMessage = false;
    this.notifyListeners();
  }

  /** False until the drawer has been closed for more than the guard time; true when it never was open. */
  isSafeToClick(): boolean {
    if (this.drawerClosedAt === null) return true;
    return Date.now() - CLICK_GUARD_MS > this.drawerClosedAt;
  }

  /** Forgets the chat and stops listening; the unread dot and the drawer's closing time stay. */
  clearChat(): void {
    this.chat = null;
    this.chatSubscription?.cancel();
    this.chatSubscription = null;
    this.drawerSubscription?.cancel();
    this.drawerSubscription = null;
    this.notifyListeners();
  }

  /** The account's session ended: the listeners go with the chat. */
  override dispose(): void {
    this.clearChat();
    super.dispose();
  }
}
