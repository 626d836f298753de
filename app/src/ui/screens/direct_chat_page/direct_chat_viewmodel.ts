import { DataManager } from "../../../core/data_manager/data_manager";
import { locator } from "../../../core/locator/service_locator";
import type { DirectChatPageArgs } from "../../../core/models/direct_chat_page_args";
import type { Player } from "../../../core/models/player";
import { DIRECT_CHAT_LIST_ROUTE } from "../../../core/navigation/route_names";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Database } from "../../../core/services/database/database";
import { type DirectChat, MessageModel } from "../../../core/services/database/direct_chat_records";
import type { StreamSubscription } from "../../../core/services/database/value_stream";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { currentTimeInMilli } from "../../../core/utils/clock";
import { type AppLifecycleState, observeAppLifecycle } from "../../../platform/lifecycle";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** The longest direct message; the database refuses longer ones as well. */
export const MAX_DIRECT_MESSAGE_LENGTH = 1000;

/** What the conversation needs of the database gateway. */
export type DirectChatStore = Pick<
  Database,
  "directChatStream" | "setUserInChat" | "setLastSeenMessage" | "writeDirectMessage" | "deleteChat"
>;

/** A page of the stack, as leaving the conversation tells them apart. */
interface StackPage {
  readonly settings: { readonly name?: string };
}

/** The page stack the page hands over when the conversation is left. */
export interface ChatNavigator {
  readonly routes: readonly StackPage[];
  popUntil(predicate: (route: StackPage) => boolean): void;
  pop(): unknown;
}

/**
 * One open conversation: its messages live, read marks for the partner's messages, the player's presence flag,
 * sending and deleting. After a delete it writes nothing more, so the deleted entry is not made again.
 */
export class DirectChatViewModel extends BaseViewModel {
  /** Undefined before the first event, null while the conversation does not exist. */
  chat: DirectChat | null | undefined = undefined;
  private subscription: StreamSubscription | null = null;
  private stopLifecycle: (() => void) | null = null;
  private deleted = false;

  constructor(
    readonly args: DirectChatPageArgs,
    private readonly store: () => DirectChatStore = () => locator.get(Database),
    private readonly lifecycle: typeof observeAppLifecycle = observeAppLifecycle,
  ) {
    super();
  }

  /** The signed-in player, whose messages show on his side. */
  get me(): Player | null {
    return locator.get(PlayerSingleton).player;
  }

  /** Whether a message is the signed-in player's. */
  isMine(uid: string | null): boolean {
    return locator.get(DataManager).isMe(uid);
  }

  initializeChat(): void {
    this.store().setUserInChat(true, this.args.otherUserId);
    this.stopLifecycle = this.lifecycle((state) => this.didChangeAppLifecycleState(state));
    this.subscription = this.store()
      .directChatStream(this.args.otherUserId)
      .listen((chat) => this.onData(chat));
  }

  onData(chat: DirectChat | null): void {
    this.chat = chat;
    this.notifyListeners();
    this.setLastMessageToSeen();
  }

  setLastMessageToSeen(): void {
    if (this.deleted) return;
    const newest = this.chat?.messages[0];
    if (newest && newest.uid === this.args.otherUserId) void this.store().setLastSeenMessage(this.args.otherUserId);
  }

  /** Resolves once the message is stored; fails when it was not (the caller gives the text back). */
  writeMessage(text: string): Promise<void> {
    const message = new MessageModel(this.args.myUserId, text, currentTimeInMilli());
    return this.store().writeDirectMessage(message, this.args.otherUserId);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "resumed" || this.deleted) return;
    this.store().setUserInChat(true, this.args.otherUserId);
    this.setLastMessageToSeen();
  }

  /**
   * Removes the player's copy and entry and leaves the page: back to the chat list when it is below, else just
   * this page (opened from a player's sheet, the list is not there).
   */
  deleteChat(navigator: ChatNavigator): void {
    const listBelow = navigator.routes.some((route) => route.settings.name === DIRECT_CHAT_LIST_ROUTE);
    this.deleted = true;
    this.subscription?.cancel();
    this.store().deleteChat(this.args.otherUserId);
    if (listBelow) navigator.popUntil((route) => route.settings.name === DIRECT_CHAT_LIST_ROUTE);
    else navigator.pop();
    locator.get(AnalyticsService).logEvent("direct_chat_deleted");
  }

  override dispose(): void {
    if (!this.deleted) {
      this.setLastMessageToSeen();
      this.store().setUserInChat(false, this.args.otherUserId);
    }
    this.stopLifecycle?.();
    this.subscription?.cancel();
    super.dispose();
  }
}
