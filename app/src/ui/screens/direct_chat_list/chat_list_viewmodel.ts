import { locator } from "../../../core/locator/service_locator";
import { Player } from "../../../core/models/player";
import { Database } from "../../../core/services/database/database";
import type { DirectChatMeta } from "../../../core/services/database/direct_chat_records";
import type { StreamSubscription, ValueStream } from "../../../core/services/database/value_stream";
import { QuiroService } from "../../../core/services/quiro_service";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** The conversations worth listing: those whose last message holds more than white space, newest first. */
export function listedConversations(entries: readonly DirectChatMeta[]): DirectChatMeta[] {
  return entries.filter((entry) => (entry.lastMessage.message ?? "").trim() !== "");
}

/** What the chat list asks of its page: the friends the page lists, as the friends cache holds them. */
export interface ChatListPorts {
  friends(): readonly Player[];
}

/**
 * The chat list: the signed-in player's conversations, then the friends he has none with. Partners are looked
 * up once per page and kept; one whose look-up fails is still listed, from what the friends list knows of him
 * or with his id alone.
 */
export class ChatListViewModel extends BaseViewModel {
  /** Null until the first list arrives. */
  chats: DirectChatMeta[] | null = null;
  chatterIds: string[] = [];
  private subscription: StreamSubscription | null = null;
  private readonly partners = new Map<string, Promise<Player>>();

  constructor(
    private readonly ports: ChatListPorts,
    private readonly source: () => ValueStream<DirectChatMeta[]> = () => locator.get(Database).getAllChats(),
  ) {
    super();
  }

  start(): void {
    if (this.subscription) return;
    this.subscription = this.source().listen(
      (list) => this.onData(list),
      // No node yet: a player who never chatted.
      () => this.onData([]),
    );
  }

  onData(list: DirectChatMeta[]): void {
    this.chats = list;
    this.findIdsOfChatters(list);
    this.notifyListeners();
  }

  findIdsOfChatters(list: readonly DirectChatMeta[]): void {
    this.chatterIds = [];
    for (const entry of list) if (!this.chatterIds.includes(entry.userId)) this.chatterIds.push(entry.userId);
  }

  get conversations(): DirectChatMeta[] {
    return listedConversations(this.chats ?? []);
  }

  get otherFriends(): Player[] {
    const friends = this.ports.friends();
    return friends.filter((friend) => !this.chatterIds.includes(friend.id ?? ""));
  }

  /** The partner's record; never fails: the friends cache or a bare record stands in for a failed look-up. */
  getUserData(userId: string): Promise<Player> {
    let known = this.partners.get(userId);
    if (!known) {
      known = this.lookUp(userId);
      this.partners.set(userId, known);
    }
    return known;
  }

  private async lookUp(userId: string): Promise<Player> {
    let player: Player | null = null;
    try {
      player = await locator.get(QuiroService).getUserData(userId);
    } catch (error) {
      console.warn("partner look-up failed", error);
    }
    if (player) return player;
    const friend = this.ports.friends().find((f) => f.id === userId);
    return friend ?? new Player("", 0, { id: userId });
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    super.dispose();
  }
}
