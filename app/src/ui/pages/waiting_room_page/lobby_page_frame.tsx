/*
 * Lays out the page around a lobby's own content, which arrives as children and is drawn after the
 * background pattern. The leave guard wraps the scaffold, and the scaffold owns the chat drawer
 * that the app bar's chat button opens. The back button sends its request through the navigator's
 * maybePop instead of popping outright, which leaves the guard its say.
 */
import i18next from "i18next";
import type { ReactNode } from "react";
import { navKey } from "../../../platform/navigator/navigator_state";
import { InValidString } from "../../../utils/text";
import { StaticStyles } from "../../theme/static_styles";
import { ChatDrawer } from "../../widgets/chat_drawer/chat_drawer";
import { GameChatButton } from "../../widgets/chat_drawer/game_chat_button";
import { StrokedText } from "../../widgets/decorations/stroked_text";
import { TextTheme } from "../../widgets/decorations/text_styles";
import { CustomAppBar } from "../../widgets/frame/custom_app_bar";
import { QuiroBackButton } from "../../widgets/frame/quiro_back_button";
import { GameScaffold, useEndDrawer } from "../../widgets/game_scaffold/game_scaffold";
import { InGameWillPop } from "../../widgets/in_game_will_pop";
import "./waiting_room.css";

/**
 * The theme's headline is spread first so that the weight, colour and shadows after it win; moved
 * to the end, it could override them.
 */
const TITLE = {
  ...TextTheme.headlineSmall,
  fontWeight: 800,
  color: 0xffffffff,
  shadows: StaticStyles.textStrokeShadowBottom(0xff002c61, 0, 4),
};

/**
 * A component of its own because useEndDrawer has to run beneath GameScaffold, where the drawer is
 * supplied; called in LobbyPageFrame, the hook would run above the scaffold.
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
