/*
 * Draws the in-game chat panel: a title bar, the room's messages and an input line, all fed by one
 * room chat service. The list follows the service through a subscription, while the input line
 * listens just to the service's text controller, which holds the unsent draft. Sending hands the
 * trimmed draft to the data manager and clears the controller; it adds nothing to the list, which
 * shows what the service holds. Mounting the panel marks the drawer open and starts listening to
 * the chat stream, and unmounting marks it closed.
 */
import i18next from "i18next";
import { useEffect, useState } from "react";
import type { RoomChatService } from "../../../core/services/database/room_chat_service";
import { inGame } from "../../../core/services/in_game_services";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import { CircularFancyButton } from "../buttons/circular_fancy_button";
import { assetUrl } from "../decorations/paint";
import { StrokedText } from "../decorations/stroked_text";
import { useViewPadding } from "../frame/advanced_safe_area";
import { useEndDrawer } from "../game_scaffold/game_scaffold";
import { useKeyboardInset } from "../popups/keyboard_inset";
import { X_ICON_BLUE } from "../popups/popup_close_button";
import { ChatRow } from "./chat_row";
import "./chat_drawer.css";

export const CHAT_ICON = "assets-v2/vectors/stroked_chat_icon.svg";
export const MESSAGE_SEND_ICON = "assets-v2/vectors/message_send.svg";
const DM_PATTERN = "assets-v2/vectors/dm_pattern.svg";

function useRoomChat(): RoomChatService {
  // Subscribes the calling component to the service, so the list renders again when the service
  // notifies. The input line reads the service directly instead, as it needs just the draft.
  return useListenable(inGame.roomChat());
}

/**
 * Closing is passed in, so the bar needs no access to the drawer. Its images have an empty `alt`
 * because the title and the button's label already say what they show.
 */
export function ChatDrawerAppbar({ onClose }: { onClose: () => void }) {
  return (
    <header className="chat-drawer__appbar">
      <img className="chat-drawer__appbar-icon" src={assetUrl(CHAT_ICON)} alt="" draggable={false} />
      <div className="chat-drawer__title">
        <StrokedText
          text={i18next.t("chat")}
          textColor={0xffffffff}
          strokeColor={0xff0354af}
          strokeWidth={6}
          style={{ fontSize: 26, fontWeight: 900 }}
          maxLines={1}
          minFontSize={12}
          maxFontSize={26}
        />
      </div>
      <button type="button" className="chat-drawer__close" aria-label={i18next.t("close")} onClick={onClose}>
        <img src={assetUrl(X_ICON_BLUE)} width={25} alt="" draggable={false} />
      </button>
    </header>
  );
}

/** The room's messages, newest at the bottom next to the input line. */
export function ChatDrawerChatList() {
  const service = useRoomChat();
  const manager = inGame.dataManager();
  // Rendered in the order the service gives. The index in the key keeps two messages with the same
  // sender and time apart, and a message without a uid skips the player lookup and gets null.
  const messages = service.messages;
  return (
    <div className="chat-drawer__list" data-testid="chat-list">
      {messages.map((message, index) => (
        <ChatRow
          // biome-ignore lint/suspicious/noArrayIndexKey: messages carry no id of their own
          key={`${message.timeStamp}-${message.uid}-${index}`}
          message={message}
          isMe={manager.isMe(message.uid)}
          player={message.uid ? manager.getPlayerFromId(message.uid) : null}
          showPicture
        />
      ))}
    </div>
  );
}

/** Sends the field's text, trimmed; a text of blanks only is left in the field and nothing happens. */
export function sendChatMessage(service: RoomChatService): void {
  // "  hello  " goes out as "hello". Three blanks trim to an empty text and return before anything
  // is written, cleared or logged.
  const trimmed = service.textController.value.trim();
  if (trimmed === "") return;
  // Not awaited: the field is cleared and the event logged while the write may still be under way.
  // A rejected write ends as a console warning, and the text is not put back.
  inGame
    .dataManager()
    .writeMessageToChat(trimmed)
    .catch((error: unknown) => console.warn("chat message not sent", error));
  service.textController.value = "";
  inGame.logEvent("game_chat_message_sent");
}

/** The input line; its text lives in the chat service, so it survives closing the drawer and the next page. */
export function ChatDrawerTextField() {
  const service = inGame.roomChat();
  // Starts from the stored draft, so reopening the drawer shows what was typed before.
  const [text, setText] = useState(service.textController.value);
  // Brings in changes made outside this field, such as the clearing after a send. The same
  // function object must go to both calls, or the listener would stay registered after unmounting.
  useEffect(() => {
    const follow = () => setText(service.textController.value);
    service.textController.addListener(follow);
    return () => service.textController.removeListener(follow);
  }, [service]);
  const keyboard = useKeyboardInset();
  return (
    <div className="chat-drawer__input" style={{ marginBottom: keyboard }}>
      <input
        className="chat-drawer__field"
        type="text"
        value={text}
        placeholder={i18next.t("typeMessage")}
        aria-label={i18next.t("typeMessage")}
        enterKeyHint="enter"
        onChange={(event) => {
          // Local state feeds the controlled input, the controller keeps the draft for
          // `sendChatMessage` and the next mount; both must be written on each change.
          setText(event.target.value);
          service.textController.value = event.target.value;
        }}
      />
      <div className="chat-drawer__send">
        <CircularFancyButton
          elevation={3}
          size={44}
          faceColor={0xff5dcf03}
          baseColor={0xff4aa800}
          label={i18next.t("semantic_send")}
          onPressed={() => sendChatMessage(service)}
        >
          <img src={assetUrl(MESSAGE_SEND_ICON)} width={22} alt="" draggable={false} />
        </CircularFancyButton>
      </div>
    </div>
  );
}

/**
 * The room chat panel of every in-game page. It is on screen exactly while the drawer is open, and tells the
 * chat service so: new messages then raise no dot, and the picking page ignores taps just after it closes.
 */
export function ChatDrawer({ keepClearOfTopInset = false }: { keepClearOfTopInset?: boolean }) {
  const drawer = useEndDrawer();
  const padding = useViewPadding();
  // The empty dependency list ties the flag to mounting and unmounting. It is set before listening
  // starts, so a message arriving at once already finds the drawer open. The cleanup uses the
  // captured service, so the flag is cleared on the same object that had it set.
  useEffect(() => {
    const service = inGame.roomChat();
    service.isDrawerOpen.value = true;
    service.listenToChatStream();
    return () => {
      service.isDrawerOpen.value = false;
    };
  }, []);
  return (
    <div
      className="chat-drawer"
      data-testid="chat-drawer"
      style={{ paddingTop: keepClearOfTopInset ? padding.top : 0, paddingBottom: padding.bottom }}
    >
      <img className="chat-drawer__pattern" src={assetUrl(DM_PATTERN)} alt="" draggable={false} />
      <ChatDrawerAppbar onClose={drawer.close} />
      <ChatDrawerChatList />
      <ChatDrawerTextField />
      <div className="chat-drawer__bottom-gap" />
    </div>
  );
}
