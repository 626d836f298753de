import i18next from "i18next";
import { useEffect } from "react";
import { inGame } from "../../../core/services/in_game_services";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import { assetUrl } from "../decorations/paint";
import { CHAT_ICON } from "./chat_drawer";
import "./chat_drawer.css";

/** The chat button of the in-game pages, with a dot while unread messages wait. */
export function GameChatButton({ onTap, size = 44 }: { onTap: () => void; size?: number }) {
  const service = useListenable(inGame.roomChat());
  // The dot must work before the drawer was ever opened.
  useEffect(() => service.listenToChatStream(), [service]);
  return (
    <button
      type="button"
      className="game-chat-button"
      style={{ width: size, height: size }}
      aria-label={i18next.t("semantic_game_chat")}
      data-testid="game-chat-button"
      onClick={() => {
        service.didSeeMessages();
        inGame.logEvent("show_game_chat_clicked");
        onTap();
      }}
    >
      <img src={assetUrl(CHAT_ICON)} alt="" draggable={false} />
      {service.hasUnreadMessage && <span className="game-chat-button__dot" data-testid="chat-unread-dot" />}
    </button>
  );
}
