/*
 * Supplies the shell that lobby pages put around their own content: app bar, background pattern,
 * chat drawer and the guard on leaving. The back button does not leave directly but sends a pop
 * request to the navigator, where the surrounding guard can answer it. The chat button reaches the
 * drawer through the scaffold's hook.
 */
import i18next from "i18next";
import type { ReactNode } from "react";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { ChatDrawer } from "../../kit/chat_drawer/chat_drawer";
import { GameChatButton } from "../../kit/chat_drawer/game_chat_button";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { TextTheme } from "../../kit/decorations/text_styles";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { GameScaffold, useEndDrawer } from "../../kit/game_scaffold/game_scaffold";
import { InGameWillPop } from "../../kit/in_game_will_pop";
import { StaticStyles } from "../../kit/theme/static_styles";
import "./waiting_room.css";

/**
 * The shadow uses the same dark blue as the stroke set on the title below, so the two read as one
 * outline; change them together.
 */
const TITLE = {
  ...TextTheme.headlineSmall,
  fontWeight: 800,
  color: 0xffffffff,
  shadows: StaticStyles.textStrokeShadowBottom(0xff002c61, 0, 4),
};

/**
 * A component of its own so that the drawer hook runs beneath GameScaffold, which holds the
 * drawer; LobbyPageFrame itself renders the scaffold and so stands above it.
 */
function LobbyAppBarRow() {
  const drawer = useEndDrawer();
  return (
    <div className="lobby-app-bar">
      <QuiroBackButton onPressed={() => void navKey.currentState?.maybePop()} />
      <div className="lobby-app-bar__title">
        <StrokedText
          text={InValidString.toCustomUpperCase(i18next.t("waitingRoom"))}
          style={TITLE}
          strokeColor={0xff002c61}
          strokeWidth={5}
        />
      </div>
      <div className="lobby-app-bar__chat">
        <GameChatButton onTap={() => drawer.open()} />
      </div>
    </div>
  );
}

/**
 * The frame of both lobbies: a back request asks before it takes the player out of the room, the app bar holds
 * the room chat's button, and the chat opens as the page's end drawer.
 */
export function LobbyPageFrame({ children, testId }: { children: ReactNode; testId: string }) {
  // The guard wraps the whole scaffold, so the drawer and the app bar lie inside it along with the
  // page's content.
  return (
    <InGameWillPop>
      <GameScaffold endDrawer={<ChatDrawer />} testId={testId}>
        <div className="lobby-page">
          <CustomAppBar child={<LobbyAppBarRow />} />
          <div className="lobby-page__body">
            <img className="lobby-page__pattern" src="assets-v2/vectors/subscribe_page_pattern.svg" alt="" />
            {children}
          </div>
        </div>
      </GameScaffold>
    </InGameWillPop>
  );
}
