/*
 * Draws one player's card for a lobby and turns taps on it into callbacks or voice calls. The
 * parent passes in the player and the permissions for kicking, poking and voice, and the card
 * reads the local player and the voice service itself. A hook follows the voice streams and holds
 * what they report, a pure function reduces that to one microphone look, and the buttons are drawn
 * from the result. The card itself is clickable and opens the player's dialog, so the buttons
 * inside it stop their clicks from bubbling up to it.
 */
import i18next from "i18next";
import { useEffect, useState } from "react";
import { locator } from "../../../core/locator/service_locator";
import { type Player, PlayerStatus } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { openPlayerDialog } from "../../kit/avatar/player_services";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { type CardVoice, cardVoice, voiceListHolds } from "./lobby_voice";
import { PokeState } from "./waiting_lobby_viewmodel";
import "./waiting_room.css";

/**
 * Used as a CSS mask rather than an image source, so the icon takes its colour from the span's
 * background and the file's own colours do not show.
 */
const VIBRATE_ICON = "assets-v2/vectors/vibrate_icon.svg";
const X_ICON = "assets-v2/vectors/x_icon.svg";
const WIFI_OFF = "assets-v2/vectors/wifi_off_icon.svg";
const CHECK = "assets-v2/vectors/check_white.svg";

export interface WaitingPlayerCardProps {
  readonly player: Player;
  /**
   * Optional, and reached only through the badge of a late comer; without it that badge still
   * swallows the tap but does nothing.
   */
  readonly onNetworkIssue?: (player: Player) => void;
  readonly onKick: (player: Player) => void;
  readonly onPoke: (player: Player) => void;
  /**
   * Takes precedence over the player's status: a late comer gets the network badge even when the
   * status is READY.
   */
  readonly isLateComer: boolean;
  readonly showKickButton: boolean;
  readonly pokeAllowed: boolean;
  /**
   * When false the card does not ask for the voice service at all, so there is nothing to
   * subscribe to and a microphone tap has no effect.
   */
  readonly showVoiceState: boolean;
  /** The card's width; its height follows at 0.8 width to height. */
  readonly width: number;
}

/** A poke may be given once per visit: a button that was used, or that was not allowed when it became so, stays off. */
export function PokeButton({
  size,
  onPoke,
  player,
  pokeAllowed,
}: {
  /**
   * Width in pixels; the height is size / 1.6 and the icon's box is half the width. A card 100
   * wide passes 35, which gives a button about 21.9 high with a 17.5 icon.
   */
  size: number;
  onPoke: (player: Player) => void;
  player: Player;
  pokeAllowed: boolean;
}) {
  // Lives in the component, so the used state lasts as long as the button stays mounted and a
  // fresh mount starts at NONE again.
  const [pokeState, setPokeState] = useState(PokeState.NONE);
  const [isEnabled, setEnabled] = useState(pokeAllowed);
  // The permission seen on the previous render, kept so that a change of the prop can be told from
  // an ordinary re-render.
  const [lastAllowed, setLastAllowed] = useState(pokeAllowed);
  // State is set during the render itself, which makes React render again at once, before showing
  // the outdated button. Recording the new value first is what ends the cycle: on the next pass
  // both sides are equal. For an unused button, true to false to true switches it off and on
  // again; after a poke the second switch yields false, because the poke state is no longer NONE.
  if (pokeAllowed !== lastAllowed) {
    setLastAllowed(pokeAllowed);
    if (pokeAllowed !== isEnabled) setEnabled(pokeAllowed && pokeState === PokeState.NONE);
  }
  const live = isEnabled && pokeState === PokeState.NONE;
  return (
    <button
      type="button"
      className={`lobby-square-button ${live ? "poke-button--live" : "lobby-square-button--dim"}`}
      style={{ width: size, height: size / 1.6 }}
      aria-label={i18next.t("semantic_poke_player")}
      data-testid="poke-button"
      data-live={live}
      onClick={(event) => {
        // Runs before the check below, so a tap on a dim button does not fall through to the card
        // and open the player's dialog either.
        event.stopPropagation();
        if (!live) return;
        // Marked as used before the callback runs, without waiting for any result from it.
        setPokeState(PokeState.POKED);
        onPoke(player);
        locator.get(AnalyticsService).logEvent("poke");
      }}
    >
      <span
        className="tinted-icon"
        style={{
          width: size / 2,
          height: size / 2,
          background: live ? "#FFFFFF" : "#3E6798",
          maskImage: `url("${assetUrl(VIBRATE_ICON)}")`,
          WebkitMaskImage: `url("${assetUrl(VIBRATE_ICON)}")`,
        }}
      />
    </button>
  );
}

/**
 * The names double as CSS class suffixes and as the button's data-look value, so renaming one
 * means changing the stylesheet as well.
 */
type MicLook = "bot" | "muted-by-me" | "offline" | "self-muted" | "on";

/**
 * The order of the checks is the priority. A bot is settled first, without asking the voice
 * service; a mute set by the local player outranks the connection, so someone who is both muted by
 * me and offline shows "muted-by-me". With no voice service that check is skipped and the two
 * flags decide.
 */
export function micLook(
  player: Player,
  voice: Pick<CardVoice, "getUserMuteStatus"> | null,
  offline: boolean,
  selfMuted: boolean,
): MicLook {
  if (player.bot) return "bot";
  if (voice?.getUserMuteStatus(player.id ?? "")) return "muted-by-me";
  if (offline) return "offline";
  if (selfMuted) return "self-muted";
  return "on";
}

/**
 * Typed by the full union, so adding a look without an icon fails to compile. Bots and self-muted
 * players share a picture and differ only by class.
 */
const MIC_ICONS: Record<MicLook, string> = {
  bot: "assets-v2/vectors/mic_off_dim.svg",
  "muted-by-me": "assets-v2/vectors/mic_off_white.svg",
  offline: "assets-v2/vectors/wifi_off_white.svg",
  "self-muted": "assets-v2/vectors/mic_off_dim.svg",
  on: "assets-v2/vectors/mic_white.svg",
};

function MicButton({ size, look, onTap }: { size: number; look: MicLook; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`lobby-square-button mic-button mic-button--${look}`}
      style={{ width: size, height: size / 1.6 }}
      aria-label={i18next.t("semantic_voice")}
      data-testid="mic-button"
      data-look={look}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <img src={assetUrl(MIC_ICONS[look])} alt="" draggable={false} style={{ width: size / 2 }} />
    </button>
  );
}

/** The card's view of the voice chat: read when it is built, then followed through the chat's streams. */
function useVoiceState(player: Player, enabled: boolean) {
  // Passed to useState as an initialiser, so it runs only on the first render; later changes
  // arrive through the subscriptions below. Bots are reported as neither offline nor muted,
  // whatever the lists hold.
  const compute = () => {
    const voice = enabled ? cardVoice() : null;
    const id = player.id ?? "";
    return {
      offline: !!voice && !player.bot && voiceListHolds(voice, voice.offlines, id),
      selfMuted: !!voice && !player.bot && voiceListHolds(voice, voice.mutedPlayers, id),
      active: !!voice && voice.isVoiceActive,
    };
  };
  const [state, setState] = useState(compute);
  // A counter whose value is never read. Whether the local player has muted this one is not part
  // of the state above but is asked for while rendering, so a tap needs a way to force that
  // render.
  const [, rebuild] = useState(0);
  useEffect(() => {
    const voice = enabled ? cardVoice() : null;
    if (!voice) return;
    const id = player.id ?? "";
    const subs = [
      voice.offlinePersonStream.listen((list) =>
        setState((s) => ({ ...s, offline: !player.bot && voiceListHolds(voice, list, id) })),
      ),
      voice.mutedPlayersStream.listen((list) =>
        setState((s) => ({ ...s, selfMuted: !player.bot && voiceListHolds(voice, list, id) })),
      ),
      voice.activeStream.listen((active) => setState((s) => ({ ...s, active }))),
    ];
    // Runs on unmount and before the effect subscribes anew for another player or a changed flag,
    // so old listeners do not go on writing into this card's state.
    return () => {
      for (const sub of subs) sub.cancel();
    };
  }, [enabled, player.id, player.bot]);
  return { ...state, rebuild: () => rebuild((n) => n + 1) };
}

function StatusBadge({
  player,
  isLateComer,
  onNetworkIssue,
}: Pick<WaitingPlayerCardProps, "player" | "isLateComer" | "onNetworkIssue">) {
  if (isLateComer) {
    return (
      <button
        type="button"
        className="status-badge status-badge--network"
        aria-label={i18next.t("networkIssue")}
        data-testid="network-issue-button"
        onClick={(event) => {
          event.stopPropagation();
          onNetworkIssue?.(player);
        }}
      >
        <img src={assetUrl(WIFI_OFF)} alt="" draggable={false} />
      </button>
    );
  }
  if (player.status === PlayerStatus.READY) {
    return (
      <span className="status-badge status-badge--ready" data-testid="ready-badge">
        <img src={assetUrl(CHECK)} alt="" draggable={false} />
      </span>
    );
  }
  // The fallback for every status other than READY.
  return (
    <span className="status-badge status-badge--waiting" data-testid="waiting-badge">
      <span className="status-badge__spinner" />
    </span>
  );
}

/** One player of a lobby: picture, ready state, name, and the poke, microphone and kick buttons. */
export function WaitingPlayerCard(props: WaitingPlayerCardProps) {
  const { player, onKick, onPoke, showKickButton, pokeAllowed, showVoiceState, width } = props;
  // A width of 100 gives a height of 125. The picture is lifted by 0.11 of the height, 13.75 here,
  // and the card's top margin is the same amount, which keeps room for the overhang.
  const height = width / 0.8;
  const voice = useVoiceState(player, showVoiceState);
  const me = locator.get(PlayerSingleton).player?.id;
  // The check on `me` matters: without it a missing local player and a player without an id could
  // compare as equal, and a stranger's card would count as one's own.
  const mine = !!me && player.id === me;
  const buttonSize = 0.35 * width;
  const service = showVoiceState ? cardVoice() : null;
  const look = micLook(player, service, voice.offline, voice.selfMuted);
  // On the own card the tap goes to the player's own microphone, on another card to that player's
  // voice, unless they are offline. The own call is not awaited; the redraw follows immediately in
  // each case.
  const tapMic = () => {
    if (!service) return;
    if (mine) void service.muteMyVoice();
    else if (!voice.offline) service.muteUserVoice(player.id ?? "");
    voice.rebuild();
  };
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds buttons of its own, which a button may not
    <div
      className="waiting-card"
      role="button"
      tabIndex={0}
      aria-label={player.name ?? ""}
      data-testid="waiting-player-card"
      data-player={player.id ?? ""}
      data-ready={player.status === PlayerStatus.READY}
      style={{ width, height, marginTop: 0.11 * height }}
      onClick={() => {
        // The own card and a player without an id open nothing.
        if (!mine && player.id) openPlayerDialog(player.id);
      }}
      onKeyDown={(event) => {
        // A div with the button role gets no keyboard activation from the browser, so Enter and
        // Space are handled by hand under the same conditions as a click.
        if ((event.key === "Enter" || event.key === " ") && !mine && player.id) openPlayerDialog(player.id);
      }}
    >
      <div className="waiting-card__face" />
      <div className="waiting-card__picture" style={{ width: 0.7 * width, height: 0.7 * width, top: -0.11 * height }}>
        <BorderedProfilePicture
          player={player}
          width={0.7 * width}
          borderColor={0xffffffff}
          inGame
          canPressed={false}
        />
      </div>
      <div
        className="waiting-card__badge"
        style={{ width: 0.25 * width, height: 0.25 * width, top: -0.11 * height + 0.7 * width - 0.14 * width }}
      >
        <StatusBadge {...props} />
      </div>
      <div className="waiting-card__name" style={{ bottom: 0.3 * height }}>
        <AutoSizeText
          text={player.name ?? ""}
          style={{ fontWeight: 700, fontSize: 16, color: 0xff002c61 }}
          maxLines={1}
          minFontSize={8}
        />
      </div>
      <div className="waiting-card__buttons" style={{ bottom: 0.1 * height, gap: 0.05 * width }}>
        {!mine && <PokeButton size={buttonSize} onPoke={onPoke} player={player} pokeAllowed={pokeAllowed} />}
        {voice.active && <MicButton size={buttonSize} look={look} onTap={tapMic} />}
      </div>
      {showKickButton && (
        <button
          type="button"
          className="kick-button"
          style={{ width: 0.25 * width, height: 0.25 * width }}
          aria-label={i18next.t("semantic_kick_player")}
          data-testid="kick-button"
          onClick={(event) => {
            event.stopPropagation();
            onKick(player);
          }}
        >
          <img src={assetUrl(X_ICON)} alt="" draggable={false} />
        </button>
      )}
    </div>
  );
}
