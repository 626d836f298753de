/*
 * Draws a fixed-size card as one native button, with the raised face, the round badge and the
 * title stacked inside it. The caller supplies the outer size in numbers, and the badge, icon and
 * title offset are worked out from it, so the parts keep their proportions at other sizes. The
 * card holds no state. Pressing down plays the click sound, and the completed click runs the
 * caller's action.
 */
import { playClickSound } from "../buttons/click_sound";
import { FancyContainer } from "../buttons/fancy_container";
import { AutoSizeText } from "../decorations/auto_size_text";
import { assetUrl, type Color, cssColor, type LinearGradient } from "../decorations/paint";
import "./lobby_widgets.css";

/** The play arrow of the play buttons. */
export const PLAY_ICON = "assets-v2/vectors/play_icon.svg";

export interface PlayCardProps {
  readonly width: number;
  readonly height: number;
  /** One line per space-separated word. */
  readonly text: string;
  readonly gradient: LinearGradient;
  readonly baseColor: Color;
  readonly circleBorderColor: Color;
  readonly circleColor: Color;
  readonly textColor: Color;
  readonly textShadowColor: Color;
  readonly iconPath: string;
  /** Icon width as a share of the card's width. */
  readonly iconScale: number;
  /**
   * Without it the card still plays its sound, because the button is not disabled.
   */
  readonly onTap?: () => void;
  readonly testId?: string;
}

const SHINE = "assets-v2/images/shine.png";

/** A raised mode card: a round badge with the mode's icon over its top edge, and the title in capitals. */
export function PlayCard({
  width,
  height,
  text,
  gradient,
  baseColor,
  circleBorderColor,
  circleColor,
  textColor,
  textShadowColor,
  iconPath,
  iconScale,
  onTap,
  testId,
}: PlayCardProps) {
  // Three quarters of the card's width, centred by the `left` below: a 120 wide card gets a 90
  // wide badge starting at 15.
  const badge = 0.75 * width;
  // Splits at each single space, so "Play Online" gives two lines and a doubled space would add an
  // empty one. The untouched text stays the button's accessible name.
  const words = text.split(" ");
  const titleStyle = {
    fontFamily: "Rubik",
    fontWeight: 800,
    fontSize: 18,
    color: textColor,
    shadows: `0 1.5px 0 ${cssColor(textShadowColor)}`,
  };
  // The sound belongs to pointer down and the action to click, so a press released outside the
  // card sounds but does nothing, and keyboard activation acts without the sound.
  return (
    <button
      type="button"
      className="play-card"
      style={{ width, height }}
      aria-label={text}
      data-testid={testId}
      onPointerDown={() => playClickSound()}
      onClick={onTap}
    >
      <FancyContainer
        width="fill"
        height="fill"
        elevation={5}
        faceGradient={gradient}
        baseColor={baseColor}
        borderRadius={20}
        padding={{ left: 0, top: 0, right: 0, bottom: 0 }}
      />
      <span
        className="play-card__badge"
        style={{
          width: badge,
          height: badge,
          left: (width - badge) / 2,
          background: cssColor(circleColor),
          borderColor: cssColor(circleBorderColor),
          boxShadow: `0 4px 8px #0000004d, inset 0 0 12px -12px ${cssColor(circleColor)}`,
        }}
      >
        <img className="play-card__shine" src={assetUrl(SHINE)} alt="" draggable={false} />
        <img
          className="play-card__icon"
          src={assetUrl(iconPath)}
          alt=""
          draggable={false}
          style={{ width: iconScale * width }}
        />
      </span>
      <span className="play-card__title" style={{ bottom: 0.15 * height }}>
        {words.map((word, i) => (
          <AutoSizeText
            // biome-ignore lint/suspicious/noArrayIndexKey: the words of one title, in order
            key={i}
            text={word.toUpperCase()}
            style={titleStyle}
            maxLines={1}
            minFontSize={12}
            maxFontSize={18}
            textAlign="center"
          />
        ))}
      </span>
    </button>
  );
}
