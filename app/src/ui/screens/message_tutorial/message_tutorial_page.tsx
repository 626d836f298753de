/*
 * Draws a mode's guide as a chat page: a bar with the guide's avatar and name, the messages
 * revealed so far, and below them either a typing picture or the buttons. The view model holds all
 * the changing state; `init` starts its timed reveal, and the page reads the getters anew on each
 * render. While messages are still to come the typing picture shows, and once `tutorialCompleted`
 * turns true the buttons take its place. A button calls `onPlay` or `onDemo`, which leaves through
 * the ports by replacing this route, while the back button pops it.
 */
import i18next from "i18next";
import { useState } from "react";
import type { GameType } from "../../../core/enums/game_type";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useNavigator } from "../../../platform/navigator/navigator_view";
import { sw } from "../../../platform/screen/screen_scaler";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { ChatRow } from "../../kit/chat_drawer/chat_row";
import { AutoSizeGroup, AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { TextTheme } from "../../kit/decorations/text_styles";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { PatternLayer } from "../tutorial/tutorial_art";
import { type MessageTutorialPorts, messageTutorialViewModelFor } from "./message_tutorial_viewmodel";
import "./message_tutorial.css";

const PAGE_COLOR = 0xff004593;
const DEMO_STYLE = { ...TextTheme.titleLarge, fontWeight: 800, color: 0xff0d5500 };
const START_STYLE = { ...TextTheme.titleLarge, fontWeight: 800, color: 0xff9f4c00 };

/**
 * The navigator state is looked up when a button is pressed, not when this module loads, so
 * `navKey` only has to be attached by then. Replacing the route, instead of pushing on it, keeps
 * the finished guide out of the back stack.
 */
export const messageTutorialPorts: MessageTutorialPorts = {
  replaceWith: (route, args) => {
    void navKey.requireState().pushReplacementNamed(route, { arguments: args });
  },
};

/** A mode's rules told as a chat with its guide, then the way into a game (and, for some modes, the demo). */
export function MessageTutorialPage({
  gameType,
  ports = messageTutorialPorts,
}: {
  /**
   * Without a mode the factory falls through to its default, the trivia guide.
   */
  gameType?: GameType;
  ports?: MessageTutorialPorts;
}) {
  const navigator = useNavigator();
  // The guide's own `init` translates its steps before the reveal starts. That order matters: with
  // no steps, `tutorialCompleted` would be 0 >= 0 and so already true.
  const viewModel = useViewModel(
    () => messageTutorialViewModelFor(gameType, ports),
    (vm) => vm.init(),
  );
  // The lazy initializer makes one group for the life of the page, so both button labels are
  // handed the same object on each render.
  const [labels] = useState(() => new AutoSizeGroup());
  const me = viewModel.me;
  // The reveal adds to one and the same chat object, so its reference does not change between
  // messages. Redrawing depends on the view model's notifications; memoizing on `chat` would
  // freeze the list.
  const chat = viewModel.shownChat;
  // An empty label hides its button: the guides without a demo have none.
  const demo = viewModel.demoLabelKey === "" ? "" : i18next.t(viewModel.demoLabelKey);
  const start = i18next.t(viewModel.startLabelKey);

  // A null chat shows the loader, an empty one a text, otherwise the rows. A guide of six steps
  // has its first message at once and its sixth after 5 × 3 s = 15 s, which is when the buttons
  // appear.
  return (
    <main className="message-tutorial" data-testid="message-tutorial">
      <CustomAppBar
        backgroundColor={PAGE_COLOR}
        child={
          <div className="message-tutorial__bar">
            <QuiroBackButton iconSize={15} onPressed={() => void navigator.maybePop()} />
            <BorderedProfilePicture avatar={viewModel.userIcon} width={44} borderColor={0xff000000} borderWidth={2} />
            <h1 className="message-tutorial__name">{i18next.t(viewModel.nameKey)}</h1>
          </div>
        }
      />
      <div className="message-tutorial__body">
        <PatternLayer asset="assets-v2/vectors/dm_pattern.svg" opacity={0.05} />
        <div className="message-tutorial__chat" data-testid="guide-chat">
          {chat === null ? (
            <div className="message-tutorial__waiting">
              <Loader size={75} />
            </div>
          ) : chat.messages.length === 0 ? (
            <p className="message-tutorial__empty">{i18next.t("noChatYet")}</p>
          ) : (
            // Newest first in a reversed column: the newest message stands at the bottom.
            chat.messages.map((message) => (
              <ChatRow
                key={`${message.timeStamp}:${message.message}`}
                message={message}
                isMe={false}
                player={me}
                showPicture={false}
              />
            ))
          )}
        </div>
        {!viewModel.tutorialCompleted && (
          <img
            className="message-tutorial__typing"
            src={assetUrl("assets-v2/images/loading_message.png")}
            alt=""
            style={{ width: sw(80), height: sw(60) }}
            data-testid="guide-typing"
          />
        )}
        {viewModel.tutorialCompleted && (
          <div className="message-tutorial__buttons" style={{ height: sw(240), padding: sw(30), gap: sw(50) }}>
            {demo !== "" && (
              <FancyButton.green width={sw(400)} onPressed={() => viewModel.onDemo()} label={demo}>
                <AutoSizeText text={demo} style={DEMO_STYLE} maxLines={1} group={labels} minFontSize={8} />
              </FancyButton.green>
            )}
            {start !== "" && (
              <FancyButton.gold width={sw(400)} onPressed={() => viewModel.onPlay()} label={start}>
                <AutoSizeText text={start} style={START_STYLE} maxLines={1} group={labels} minFontSize={8} />
              </FancyButton.gold>
            )}
          </div>
        )}
      </div>
    </main>
  );
}
