import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AvailableImages } from "../../../core/models/available_images";
import { InValidString } from "../../../core/utils/text";
import { argbToCss } from "../theme/colors";
import "./bordered_profile_picture.css";
import { CachedImage } from "./cached_image";
import { openPlayerDialog, roomVoice, type ShownPlayer } from "./player_services";
import { SpeakingWatcher } from "./speaking_ring";

/** 0xAARRGGBB, or any CSS colour text. */
export type Color = number | string;

const css = (color: Color) => (typeof color === "number" ? argbToCss(color) : color);

export interface BorderedProfilePictureProps {
  /** Diameter of the round view. */
  width?: number;
  /** When given, photo and avatar come from it and a tap opens his sheet. */
  player?: ShownPlayer | null;
  /** A top-to-bottom gradient through these colours fills the frame. */
  borderGradientColors?: readonly Color[];
  /** Fill of the frame without a gradient. */
  borderColor?: Color;
  borderWidth?: number;
  hasShadow?: boolean;
  /** Used only without a player. */
  photoUrl?: string | null;
  /** Used only without a player. */
  avatar?: number | null;
  /** Lights a ring while the player speaks in the room's voice chat; fixed for the life of the view. */
  inGame?: boolean;
  canPressed?: boolean;
}

const SHADOW = "0 10px 15px 2px #0000008A";
const SPEAKING_FILL = "#0000001F";
const SPEAKING_RING = "0 0 0 2px #27F390FF";

function frameFill(gradient: readonly Color[] | undefined, color: Color | undefined): string | undefined {
  if (gradient && gradient.length > 1) return `linear-gradient(to bottom, ${gradient.map(css).join(", ")})`;
  if (gradient && gradient.length === 1) return css(gradient[0]);
  return color === undefined ? undefined : css(color);
}

function useSpeaking(inGame: boolean, player: ShownPlayer | null | undefined): boolean {
  const [speaking, setSpeaking] = useState(false);
  const latest = useRef(player);
  useLayoutEffect(() => {
    latest.current = player;
  });
  // Subscribed once for the life of the view, reading the player it shows at each report.
  useEffect(() => {
    if (!inGame) return;
    const voice = roomVoice();
    const watcher = new SpeakingWatcher(voice, () => latest.current ?? {}, setSpeaking);
    return () => watcher.dispose();
  }, [inGame]);
  return speaking;
}

/** A player's round picture: his photo when he has a usable one, else his built-in avatar. */
export function BorderedProfilePicture({
  width = 50,
  player,
  borderGradientColors,
  borderColor,
  borderWidth = 5,
  hasShadow = false,
  photoUrl,
  avatar,
  inGame = false,
  canPressed = true,
}: BorderedProfilePictureProps) {
  const speaking = useSpeaking(inGame, player);
  const shownPhoto = player ? player.photoUrl : photoUrl;
  const shownAvatar = player ? player.avatar : avatar;
  const inner = Math.max(0, width - 2 * borderWidth);

  let picture = null;
  if (!InValidString.isInvalid(shownPhoto)) {
    picture = <CachedImage url={shownPhoto as string} width={inner} height={inner} fit="cover" />;
  } else {
    const entry = AvailableImages.avatarAt(shownAvatar);
    if (entry) picture = <img className="bordered-profile-picture__avatar" src={entry.path} alt="" draggable={false} />;
  }

  const frame: CSSProperties = {
    width,
    height: width,
    padding: borderWidth,
    background: speaking ? SPEAKING_FILL : (frameFill(borderGradientColors, borderColor) ?? "transparent"),
    boxShadow: speaking ? SPEAKING_RING : hasShadow ? SHADOW : undefined,
  };

  const userId = player?.id;
  const className = "bordered-profile-picture";
  const content = picture && (
    <div className="bordered-profile-picture__picture" style={{ width: inner, height: inner }}>
      {picture}
    </div>
  );
  if (!userId || !canPressed) {
    return (
      <div className={className} style={frame} data-speaking={speaking}>
        {content}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={`${className} bordered-profile-picture--tappable`}
      style={frame}
      data-speaking={speaking}
      aria-label={player?.name ?? undefined}
      onClick={(event) => {
        // The picture keeps its own tap inside a tappable card: one tap opens one sheet.
        event.stopPropagation();
        openPlayerDialog(userId);
      }}
    >
      {content}
    </button>
  );
}
