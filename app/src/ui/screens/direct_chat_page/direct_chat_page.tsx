/*
 * Shows one conversation with another player: a bar with the partner, the live messages, and a
 * field for writing. The page owns a single DirectChatViewModel and hands it to the message list,
 * the text field and the option menu. Incoming data redraws the message list, which subscribes to
 * the model itself; the rest of the page does not rebuild on it. Sending goes from the field
 * through the model to the store, and deleting goes through a sheet whose result decides whether
 * the model acts.
 */
import i18next from "i18next";
import { useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import type { DirectChatPageArgs } from "../../../core/models/direct_chat_page_args";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useListenable, useViewModel } from "../../../platform/viewmodel/use_view_model";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { openPlayerDialog } from "../../kit/avatar/player_services";
import { CircularFancyButton } from "../../kit/buttons/circular_fancy_button";
import { OptionButton } from "../../kit/buttons/outline_button";
import { ChatRow } from "../../kit/chat_drawer/chat_row";
import { assetUrl } from "../../kit/decorations/paint";
import { useViewPadding } from "../../kit/frame/advanced_safe_area";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { showCustomSheetModal } from "../../kit/popups/dialogs";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { useKeyboardInset } from "../../kit/popups/keyboard_inset";
import { DirectChatViewModel, MAX_DIRECT_MESSAGE_LENGTH } from "./direct_chat_viewmodel";
import "../direct_chat_list/direct_chat_list.css";
import "./direct_chat_page.css";

const DM_PATTERN = "assets-v2/vectors/dm_pattern.svg";
const SEND_ICON = "assets-v2/vectors/message_send.svg";

/** The platform-style sheet of the conversation's one destructive action. */
function ChatActionSheet() {
  // Pops the sheet with its result. Cancel passes none, so the waiting caller gets a value other
  // than "delete".
  const close = (result?: string) => navKey.currentState?.pop(result);
  return (
    <div className="chat-action-sheet">
      <button
        type="button"
        className="chat-action-sheet__action chat-action-sheet__action--destructive"
        onClick={() => close("delete")}
      >
        {i18next.t("deleteChat")}
      </button>
      <button type="button" className="chat-action-sheet__action chat-action-sheet__cancel" onClick={() => close()}>
        {i18next.t("cancel")}
      </button>
    </div>
  );
}

/**
 * Waits for the sheet to close and deletes only on the exact result "delete"; any other way of
 * closing it changes nothing. The navigator is fetched after the wait, and the model uses it to
 * leave the page.
 */
async function openOptionMenu(vm: DirectChatViewModel): Promise<void> {
  if ((await showCustomSheetModal<string>(<ChatActionSheet />)) === "delete") vm.deleteChat(navKey.requireState());
}

function DirectChatMessages({ vm }: { vm: DirectChatViewModel }) {
  // Subscribes here because the page turned off its own rebuild. Without this line the list would
  // stay on the loader when data arrives.
  useListenable(vm);
  const chat = vm.chat;
  // Undefined and null mean different things: undefined is still waiting for the first event, null
  // is an answer that no conversation exists. A loose comparison would show the loader for both.
  if (chat === undefined)
    return (
      <div className="chat-list-centre">
        <Loader />
      </div>
    );
  if (chat === null) return <div className="direct-chat__none">{i18next.t("noChatYet")}</div>;
  if (chat.messages.length === 0)
    return <div className="direct-chat__none direct-chat__none--empty">{i18next.t("noChatYet")}</div>;
  const me = vm.me;
  return (
    <div className="direct-chat__messages" data-testid="direct-chat-messages">
      {chat.messages.map((message, index) => {
        // Decides the side and the player of the row: the signed-in player for his own messages,
        // otherwise the partner from the route arguments, so no sender is looked up.
        const isMe = vm.isMine(message.uid);
        return (
          <ChatRow
            // biome-ignore lint/suspicious/noArrayIndexKey: stored messages carry no id of their own here
            key={`${message.timeStamp}-${index}`}
            message={message}
            isMe={isMe}
            player={isMe ? me : vm.args.otherUser}
            showPicture={false}
          />
        );
      })}
    </div>
  );
}

/** The message field and the send button; a message that does not go out comes back into the field. */
export function DirectChatTextField({ vm }: { vm: DirectChatViewModel }) {
  const [text, setText] = useState("");
  const keyboard = useKeyboardInset();
  const padding = useViewPadding();
  // Sends the trimmed text, or does nothing if only white space was typed, leaving the field as it
  // is. Inner spaces are kept: "  hello  there  " goes out as "hello  there".
  const send = () => {
    const trimmed = text.trim();
    if (trimmed === "") return;
    // Cleared before the write settles, so the next message can be typed while this one is on its
    // way.
    setText("");
    // Logged when sending is tried, before the outcome is known, so failed writes are counted too.
    locator.get(AnalyticsService).logEvent("sent_direct_message");
    vm.writeMessage(trimmed).catch((error: unknown) => {
      console.warn("direct message not sent", error);
      // The updater form reads what is in the field now, not what it held when send ran. The
      // failed text returns only to an empty field; anything typed since then is kept.
      setText((typed) => (typed === "" ? trimmed : typed));
      void showErrorDialog(i18next.t("messageNotSent"));
    });
  };
  // Takes the larger of the two, not the sum. With a keyboard of 300 and a bottom padding of 34
  // the margin is 300; with the keyboard closed it is 34.
  return (
    <div className="direct-chat__input" style={{ marginBottom: Math.max(keyboard, padding.bottom) }}>
      <input
        className="direct-chat__field"
        type="text"
        value={text}
        maxLength={MAX_DIRECT_MESSAGE_LENGTH}
        placeholder={i18next.t("typeMessage")}
        aria-label={i18next.t("typeMessage")}
        onChange={(event) => setText(event.target.value)}
      />
      <div className="direct-chat__send">
        <CircularFancyButton
          elevation={3}
          size={50}
          faceColor={0xff5dcf03}
          baseColor={0xff4aa800}
          label={i18next.t("semantic_send")}
          onPressed={send}
        >
          <img src={assetUrl(SEND_ICON)} width={24} alt="" draggable={false} />
        </CircularFancyButton>
      </div>
    </div>
  );
}

/** One conversation with another player. */
export function DirectChatPage({ args }: { args: DirectChatPageArgs }) {
  // Turning off rebuildOnChange keeps each new message from redrawing the bar and the text field;
  // the message list listens for itself.
  const vm = useViewModel(
    () => new DirectChatViewModel(args),
    (model) => model.initializeChat(),
    { rebuildOnChange: false },
  );
  // Comes from the route arguments, so the bar shows the partner before any message has loaded.
  const partner = args.otherUser;
  // Falls back to the id the route was opened with when the record carries none.
  const openPartner = () => openPlayerDialog(partner.id ?? args.otherUserId);
  return (
    <main className="direct-chat-page" data-testid="direct-chat-page">
      <img className="direct-chat__pattern" src={assetUrl(DM_PATTERN)} alt="" draggable={false} />
      <CustomAppBar
        child={
          <div className="direct-chat-bar">
            <QuiroBackButton iconSize={15} />
            <button type="button" className="direct-chat-bar__partner" onClick={openPartner}>
              <BorderedProfilePicture
                photoUrl={partner.photoUrl}
                avatar={partner.avatar}
                width={44}
                borderWidth={2}
                borderColor={0xff000000}
                canPressed={false}
              />
              <span className="direct-chat-bar__name">{partner.name}</span>
            </button>
            <OptionButton onTap={() => void openOptionMenu(vm)} label={i18next.t("deleteChat")} />
          </div>
        }
      />
      <DirectChatMessages vm={vm} />
      <DirectChatTextField vm={vm} />
    </main>
  );
}
