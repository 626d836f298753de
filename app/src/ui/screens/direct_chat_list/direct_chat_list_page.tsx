/*
 * Draws the chat list page: conversation rows first, then friends without an entry, all inside a
 * shared tappable card that opens the direct chat. The page creates a ChatListViewModel, starts
 * its subscription and picks its body from the model's state: loader, empty text or lists. Each
 * conversation row asks the same model for its partner's record, so the look-up cache is shared
 * between rows. Friend rows already have their record and draw at once.
 */
import i18next from "i18next";
import { type ReactNode, useEffect, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { DirectChatPageArgs } from "../../../core/models/direct_chat_page_args";
import type { Player } from "../../../core/models/player";
import { DIRECT_CHAT_ROUTE } from "../../../core/navigation/route_names";
import type { DirectChatMeta } from "../../../core/services/database/direct_chat_records";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { UnreadDirectMessageNotifier } from "../../../core/services/unread_direct_message_notifier";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { AdvancedShimmer } from "../../kit/decorations/advanced_shimmer";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { type ChatListPorts, ChatListViewModel } from "./chat_list_viewmodel";
import "./direct_chat_list.css";

const RIGHT_ARROW = "assets-v2/vectors/right_arrow.svg";
const HELLO_PATTERN = "assets-v2/images/hello_pattern.png";
const SEEN = "linear-gradient(to top, #63A0FF, #B8D4FF)";
const UNREAD = "linear-gradient(to top, #C2DAFF, #F5F9FF)";
const SHIMMER = { colors: [0xff2887f2, 0x00000000, 0xff2887f2, 0x00000000] };

/**
 * Gives an empty string while no player is set, so callers can compare and pass it on without a
 * null check.
 */
function myId(): string {
  return locator.get(PlayerSingleton).player?.id ?? "";
}

/**
 * Opens the conversation with a partner. The whole record travels in the route arguments, so the
 * chat page can show name and picture without a look-up of its own.
 */
function openChat(partner: Player): void {
  // The route arguments need an id, so a tap on a record without one does nothing.
  if (!partner.id) return;
  void navKey.requireState().pushNamed(DIRECT_CHAT_ROUTE, {
    arguments: new DirectChatPageArgs(myId(), partner.id, partner),
  });
}

/**
 * The card shared by both row kinds: picture, caller's text and arrow in one button. The picture's
 * own press is switched off, leaving the button as the single tap target.
 */
function ChatCard({ partner, gradient, children }: { partner: Player; gradient: string; children: ReactNode }) {
  return (
    <button
      type="button"
      className="chat-list-row"
      style={{ backgroundImage: gradient }}
      onClick={() => openChat(partner)}
    >
      <BorderedProfilePicture
        photoUrl={partner.photoUrl}
        avatar={partner.avatar}
        width={46.5}
        borderWidth={2}
        borderColor={0xffffffff}
        canPressed={false}
      />
      <span className="chat-list-row__text">{children}</span>
      <img className="chat-list-row__arrow" src={assetUrl(RIGHT_ARROW)} alt="" draggable={false} />
    </button>
  );
}

/** One conversation of the list: the partner, the last message, and whether it waits to be read. */
export function DirectChatRow({ vm, entry }: { vm: ChatListViewModel; entry: DirectChatMeta }) {
  // Stays null until the look-up settles, and the row shows its shimmer placeholder meanwhile.
  const [partner, setPartner] = useState<Player | null>(null);
  useEffect(() => {
    // Guards against a late answer: once the row is unmounted or its user id changes, the old
    // look-up must not set the partner. Without it a slow reply for the previous id could
    // overwrite the new one.
    let live = true;
    // Needs no catch, because getUserData resolves with a fallback record when the look-up fails.
    void vm.getUserData(entry.userId).then((player) => {
      if (live) setPartner(player);
    });
    return () => {
      live = false;
    };
  }, [vm, entry.userId]);
  if (!partner) {
    return (
      <AdvancedShimmer period={1300} gradient={SHIMMER}>
        <div className="chat-list-row chat-list-row--placeholder" />
      </AdvancedShimmer>
    );
  }
  const last = entry.lastMessage;
  // A last message the player wrote himself counts as seen even if its read mark is not set. With
  // uid equal to myId() and read false, the row gets the SEEN gradient, while the text weight
  // below follows read alone and stays 400.
  const seen = last.read === true || last.uid === myId();
  return (
    <div data-testid="direct-chat-row" data-unread={!seen}>
      <ChatCard partner={partner} gradient={seen ? SEEN : UNREAD}>
        <span className="chat-list-row__name">{partner.name}</span>
        <span className="chat-list-row__message">
          <AutoSizeText
            text={last.message ?? ""}
            style={{ fontSize: 15, fontWeight: last.read === true ? 500 : 400, color: 0xff02346e }}
            minFontSize={12}
            maxLines={1}
            textAlign="left"
          />
        </span>
      </ChatCard>
    </div>
  );
}

/** A friend the player has no conversation with yet. */
export function NonChatterRow({ friend }: { friend: Player }) {
  return (
    <div data-testid="non-chatter-row">
      <ChatCard partner={friend} gradient={UNREAD}>
        <span className="chat-list-row__name">{friend.name}</span>
      </ChatCard>
    </div>
  );
}

/**
 * Shown only once the first list has arrived and there are neither conversations nor other
 * friends.
 */
export function ChatListEmpty() {
  return <div className="chat-list-empty">{i18next.t("noChat")}</div>;
}

function Heading({ textKey }: { textKey: string }) {
  return <h2 className="chat-list-heading">{InValidString.capitalizeFirst(i18next.t(textKey))}</h2>;
}

/**
 * Looks the notifier up on every call, not once at import, so the module can load before the
 * service is registered and each read sees the current friends.
 */
export const chatListPorts: ChatListPorts = { friends: () => locator.get(FriendsServiceNotifier).friends };

/** The player's conversations, then his friends without one; opening it clears the home page's mark. */
export function DirectChatListPage({ ports = chatListPorts }: { ports?: ChatListPorts }) {
  // Builds the model once and starts it; the first list arrives later through its subscription and
  // redraws the page.
  const vm = useViewModel(
    () => new ChatListViewModel(ports),
    (model) => model.start(),
  );
  // The empty dependency list makes this run on opening, not on each new list.
  useEffect(() => {
    locator.get(UnreadDirectMessageNotifier).setHasNewMessage(false);
  }, []);
  // Both getters filter afresh on every render. A partner whose last message is blank lands in
  // neither: the conversations drop the entry, while its id still keeps him out of the friends.
  const conversations = vm.conversations;
  const friends = vm.otherFriends;
  let body: ReactNode;
  // Must come before the other branches: until the first list arrives no chatter ids are known, so
  // otherFriends would hold every friend, including those with a conversation.
  if (vm.chats === null)
    body = (
      <div className="chat-list-centre">
        <Loader />
      </div>
    );
  else if (conversations.length === 0 && friends.length === 0) body = <ChatListEmpty />;
  else {
    // The second heading separates two groups, so it needs both. With no conversations, friends
    // are listed without any heading; with no friends, only the chats heading shows.
    body = (
      <div className="chat-list-scroll" data-testid="chat-list">
        {conversations.length > 0 && <Heading textKey="chats" />}
        {conversations.map((entry) => (
          <DirectChatRow key={entry.userId} vm={vm} entry={entry} />
        ))}
        {friends.length > 0 && conversations.length > 0 && <Heading textKey="otherFriends" />}
        {friends.map((friend) => (
          <NonChatterRow key={friend.id} friend={friend} />
        ))}
      </div>
    );
  }
  // The app bar stays the same in all three states, so the back button works while the list is
  // still loading.
  return (
    <main className="chat-list-page" data-testid="direct-chat-list-page">
      <CustomAppBar
        height={150}
        child={
          <div className="chat-list-bar">
            <img className="chat-list-bar__pattern" src={assetUrl(HELLO_PATTERN)} alt="" draggable={false} />
            <div className="chat-list-bar__bottom">
              <QuiroBackButton />
              <div className="chat-list-bar__ribbon">
                <RibbonWidget
                  text={i18next.t("messages")}
                  ribbonColor={RibbonColor.PURPLE}
                  strokeWidth={7}
                  width={230}
                />
              </div>
            </div>
          </div>
        }
      />
      {body}
    </main>
  );
}
