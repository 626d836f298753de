import confetti from "canvas-confetti";
import i18next from "i18next";
import type { CSSProperties, ReactNode } from "react";
import type { Player } from "../../../core/models/player";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { CircularFancyContainer } from "../../kit/buttons/fancy_container";
import { RotatingAnimation } from "../../kit/decorations/animations";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, type Color, cssColor, Insets } from "../../kit/decorations/paint";
import "./win_or_lose_page.css";

export const SHINE = "assets-v2/vectors/shine_big.svg";
export const POINTS_CUP = "assets-v2/images/points_cup.png";
export const BADGE_COLOR = 0xff001251;
const CONFETTI_MS = 2000;

/** Fades a drawing out towards the circle its box holds: rays that run to a square's edges end softly. */
const ROUND_FADE = "radial-gradient(closest-side, #000 55%, transparent 100%)";

/**
 * A vector drawn in one colour (its own alpha kept), optionally turning for ever; `fade` lets it die out
 * towards its edges instead of ending at its square box.
 */
export function TintedVector({
  src,
  color = 0xffffffff,
  opacity = 1,
  spinning = false,
  fade = false,
  style,
}: {
  src: string;
  color?: Color;
  opacity?: number;
  spinning?: boolean;
  fade?: boolean;
  style?: CSSProperties;
}) {
  const url = `url("${assetUrl(src)}")`;
  const mask = fade ? `${url}, ${ROUND_FADE}` : url;
  const paint: CSSProperties = {
    background: cssColor(color),
    opacity,
    maskImage: mask,
    WebkitMaskImage: mask,
    ...(fade ? { maskComposite: "intersect", WebkitMaskComposite: "source-in" } : {}),
  };
  if (!spinning) return <div className="tinted-vector" aria-hidden="true" style={{ ...paint, ...style }} />;
  return (
    <RotatingAnimation style={{ pointerEvents: "none", ...style }}>
      <div className="tinted-vector" aria-hidden="true" style={{ ...paint, position: "absolute", inset: 0 }} />
    </RotatingAnimation>
  );
}

/** "+n points" on a dark badge with the cup. */
export function PointsWonWidget({ color = BADGE_COLOR, points }: { color?: Color; points: number }) {
  const text = `+${points} ${i18next.t("points", { count: points })}`;
  return (
    <div className="points-won" data-testid="points-won" style={{ background: cssColor(color) }}>
      <img className="points-won__cup" src={assetUrl(POINTS_CUP)} alt="" draggable={false} />
      <span className="points-won__text">
        <AutoSizeText
          text={text}
          style={{ fontSize: 22, fontWeight: 900, color: 0xffffffff }}
          minFontSize={12}
          maxFontSize={22}
          maxLines={1}
          textAlign="right"
        />
      </span>
    </div>
  );
}

/** A tricked player's picture in a round golden frame. */
export function TrickedProfilePicture({ size, player }: { size: number; player: Player }) {
  return (
    <CircularFancyContainer
      size={size}
      faceColor={0xffffb800}
      baseColor={0xffea7e00}
      elevation={4}
      padding={Insets.zero}
    >
      <BorderedProfilePicture player={player} width={size * 0.85} borderWidth={0} inGame />
    </CircularFancyContainer>
  );
}

/** Clips the header band so its bottom edge slants up from left to right. */
export const DIAGONAL_CLIP = "polygon(0 0, 100% 0, 100% 90%, 0 100%)";

export function DiagonalClipper({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return <div style={{ clipPath: DIAGONAL_CLIP, ...style }}>{children}</div>;
}

/** Bursts of confetti from the top centre for two seconds, drawn on the page's own canvas. */
export function confettiBurst(canvas: HTMLCanvasElement): () => void {
  const shoot = confetti.create(canvas, { resize: true, useWorker: false });
  const fire = () =>
    void shoot({
      particleCount: 100,
      spread: 360,
      startVelocity: 45,
      gravity: 0.6,
      ticks: 220,
      origin: { x: 0.5, y: 0 },
      shapes: ["square"],
      scalar: 1.6,
    });
  fire();
  const timers = [700, 1400].filter((ms) => ms < CONFETTI_MS).map((ms) => setTimeout(fire, ms));
  return () => {
    for (const timer of timers) clearTimeout(timer);
    shoot.reset();
  };
}
