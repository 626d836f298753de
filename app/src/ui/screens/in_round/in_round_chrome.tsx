import i18next from "i18next";
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { DataManager } from "../../../core/data_manager/data_manager";
import { locator } from "../../../core/locator/service_locator";
import type { Game } from "../../../core/models/game";
import type { Player } from "../../../core/models/player";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { GameChatButton } from "../../kit/chat_drawer/game_chat_button";
import { assetUrl } from "../../kit/decorations/paint";
import { useEndDrawer } from "../../kit/game_scaffold/game_scaffold";
import { showSettingsPopup } from "../../kit/popups/settings_popup/settings_popup";
import "./in_round_chrome.css";

export const HEXAGON = "assets-v2/images/hexagon_shape.png";
export const SETTINGS_ICON = "assets-v2/vectors/stroked_settings_icon.svg";
const WIFI_OFF = "assets-v2/vectors/wifi_off_white.svg";

/** Opens the in-game settings popup; its home button closes it, then runs the page's `onHome`. */
export function openInGameSettings(onHome: () => void): void {
  void showSettingsPopup(() => {
    navKey.currentState?.pop();
    onHome();
  });
}

/** The round pages' home action: the popup closes, then the page asks to go back, which the guard questions. */
export function leaveThroughBackGuard(): void {
  const navigator = navKey.currentState;
  if (!navigator) return;
  void navigator.maybePop();
}

export function SettingsButton({
  label = true,
  onHome = leaveThroughBackGuard,
}: {
  label?: boolean;
  onHome?: () => void;
}) {
  return (
    <button
      type="button"
      className="in-round-icon-button"
      aria-label={label ? i18next.t("semantic_settings") : undefined}
      data-testid="settings-button"
      onClick={() => openInGameSettings(onHome)}
    >
      <img src={assetUrl(SETTINGS_ICON)} alt="" draggable={false} />
    </button>
  );
}

/** The chat button of the page's scaffold: it opens the page's end drawer. */
export function ChatButton() {
  const drawer = useEndDrawer();
  return <GameChatButton onTap={drawer.open} size={48} />;
}

/**
 * The two hexagons pushed partly off the top corners, the settings button in the left one and the chat
 * button (or what the page puts there) in the right one.
 */
export function CornerBadges({
  left,
  right,
  faded = false,
  hexagons = true,
}: {
  left: ReactNode;
  right: ReactNode;
  faded?: boolean;
  hexagons?: boolean;
}) {
  const screen = useScreenSize();
  const size = 0.65 * screen.width;
  const side = -0.4 * screen.width;
  const top = -0.3 * screen.width;
  const box = (edge: "left" | "right"): CSSProperties => ({ width: size, height: size, top, [edge]: side });
  return (
    <>
      <div className="corner-badges" data-faded={faded ? "" : undefined}>
        <div className="corner-badge corner-badge--left" style={box("left")}>
          {hexagons && <img className="corner-badge__hexagon" src={assetUrl(HEXAGON)} alt="" draggable={false} />}
          <div className="corner-badge__slot">{left}</div>
        </div>
        <div className="corner-badge corner-badge--right" style={box("right")}>
          {hexagons && <img className="corner-badge__hexagon" src={assetUrl(HEXAGON)} alt="" draggable={false} />}
          <div className="corner-badge__slot">{right}</div>
        </div>
      </div>
      <AwayStrip />
    </>
  );
}

/** The other people of the held room whose device has lost it; bots are never away. */
function awayOthers(manager: DataManager, game: Game | null): Player[] {
  return (game?.players ?? []).filter((p) => p.awaySince !== null && !p.bot && !manager.isMe(p.id));
}

function useAwayPlayers(): Player[] {
  const [away, setAway] = useState<Player[]>([]);
  useEffect(() => {
    if (!locator.isRegistered(DataManager)) return;
    const manager = locator.get(DataManager);
    if (!manager.game) return;
    const show = (game: Game | null) =>
      setAway((shown) => {
        const next = awayOthers(manager, game);
        const same = next.length === shown.length && next.every((p, i) => p.id === shown[i].id);
        return same ? shown : next;
      });
    show(manager.game);
    const subscription = manager.gameStream.listen(show, (error) => console.warn("away marks: room stream", error));
    return () => subscription.cancel();
  }, []);
  return away;
}

/** The no-signal mark of each player who is away, along the top of a round's page. */
export function AwayStrip() {
  const away = useAwayPlayers();
  if (away.length === 0) return null;
  return (
    <div className="away-strip" role="status" aria-label={i18next.t("networkIssue")} data-testid="away-strip">
      {away.map((player) => (
        <span key={player.id} className="away-strip__player" data-testid="away-mark" data-player={player.id ?? ""}>
          <img src={assetUrl(WIFI_OFF)} alt="" draggable={false} />
          {player.name}
        </span>
      ))}
    </div>
  );
}
