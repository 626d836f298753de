/*
 * Draws the full-page result of a player's pick, with one exported component for each combination
 * of outcome and game form. The exported screens mostly choose texts, points and a colour kind,
 * then hand them to shared layouts: a two-part page, a right-answer column or a time-out column.
 * Those layouts sit in a common frame for the background and a content box that keeps clear of the
 * screen's insets. Positions and most sizes are fractions of that box, measured anew by each
 * component that needs them. The only state is the random choice between two wordings, fixed when
 * a component mounts.
 */
import i18next from "i18next";
import { type CSSProperties, type ReactNode, useState } from "react";
import type { Player } from "../../../core/models/player";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { CircularFancyContainer } from "../../kit/buttons/fancy_container";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, Insets } from "../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { useViewPadding } from "../../kit/frame/advanced_safe_area";
import { DIAGONAL_CLIP, PointsWonWidget, SHINE, TintedVector, TrickedProfilePicture } from "./outcome_parts";
import "./win_or_lose_page.css";

const LINE_PATTERN = "assets-v2/vectors/line_pattern.svg";
const LETTER_PATTERN = "assets-v2/vectors/q_pattern.svg";
const CHECK = "assets-v2/images/golden_checkmark.png";

/**
 * Selects the background gradient and is exposed as data-kind on the frame; a time-out also gets a
 * fainter line pattern.
 */
type Kind = "right" | "fooled" | "timeout";

/**
 * Keyed by the whole union, so a new kind does not compile until it has a gradient.
 */
const GRADIENTS: Record<Kind, string> = {
  right: "radial-gradient(circle, #8d1bd2, #00186f)",
  fooled: "radial-gradient(circle, #d21b3c, #6f0042)",
  timeout: "radial-gradient(circle, #224cbb, #0d235b)",
};

const OUTLINE = 0xff2b0061;
/**
 * Replaces the default outline when a title is marked `red`, as the single-page wrong-answer
 * screens do.
 */
const RED_OUTLINE = 0xff4f001d;

/** The size of the content area: the screen inside its safe area. */
function useContentSize(): { w: number; h: number; top: number } {
  // For a 400 by 800 screen with insets of 40 at the top and 20 at the bottom, the result is w
  // 400, h 740 and top 40. Fractions used by the screens refer to these reduced numbers, not to
  // the whole display.
  const screen = useScreenSize();
  const padding = useViewPadding();
  return {
    w: screen.width - padding.left - padding.right,
    h: screen.height - padding.top - padding.bottom,
    top: padding.top,
  };
}

/** One of two keys, chosen when the screen first shows. */
function useEitherKey(first: string, second: string): string {
  // The draw happens in the state initialiser, so a re-render, for instance after a resize, keeps
  // the wording. Drawing in the render body could swap the text while it is being read. Later
  // changes to the two arguments are ignored for the same reason.
  const [key] = useState(() => (Math.random() < 0.5 ? first : second));
  return key;
}

/** A translated text with its values in place, each word's first letter raised. */
const sentence = (key: string, values: Record<string, string> = {}) =>
  InValidString.capitalizeFirstForSentence(i18next.t(key, values));

/**
 * `letters` swaps the tinted line pattern for the letter picture; the two are never drawn
 * together. The children follow the pattern in the document.
 */
function Frame({ kind, letters = false, children }: { kind: Kind; letters?: boolean; children: ReactNode }) {
  return (
    <div className="outcome" data-kind={kind} style={{ background: GRADIENTS[kind] }}>
      {letters ? (
        <img className="outcome__letters" src={assetUrl(LETTER_PATTERN)} alt="" draggable={false} />
      ) : (
        <TintedVector
          src={LINE_PATTERN}
          opacity={kind === "timeout" ? 0.05 : 0.1}
          style={{ position: "absolute", inset: 0, maskSize: "cover", WebkitMaskSize: "cover" }}
        />
      )}
      {children}
    </div>
  );
}

/** The slanted blue band across the top of the two-part screens. */
function HeaderBand() {
  // Measured on the whole screen because the band is placed outside the content box and has to
  // cover the top inset too. With a height of 800 and an inset of 40 it is 400 high; the clip then
  // leaves the full 400 at the left edge and 360 at the right.
  const screen = useScreenSize();
  const padding = useViewPadding();
  return (
    <div
      className="outcome__band"
      style={{
        height: 0.45 * screen.height + padding.top,
        clipPath: DIAGONAL_CLIP,
        background: "radial-gradient(circle 80vmax at 50% 0%, #2179e2, #00186f)",
      }}
    />
  );
}

/** The content area inside the safe area, where the screens place things in proportion. */
function Content({ children }: { children: ReactNode }) {
  // Shifts its box down by the top inset, so a child placed at 0.5 * h lands in the middle of the
  // usable area rather than of the display.
  const { w, h, top } = useContentSize();
  return (
    <div className="outcome__content" style={{ top, width: w, height: h }}>
      {children}
    </div>
  );
}

/**
 * The text gets a font range of 12 to 100, so the box is what callers use to control how large a
 * title may be. The default box fills the parent, which therefore needs a size of its own.
 */
function Title({
  text,
  red = false,
  maxLines = 1,
  style,
}: {
  text: string;
  red?: boolean;
  maxLines?: number;
  /**
   * Spread after the defaults, so a width or height given here replaces the 100%.
   */
  style?: CSSProperties;
}) {
  return (
    <div className="outcome__text" style={{ width: "100%", height: "100%", ...style }}>
      <StrokedText
        text={text}
        textColor={0xffffffff}
        strokeColor={red ? RED_OUTLINE : OUTLINE}
        strokeWidth={7.5}
        style={{ fontSize: 100, fontWeight: 900 }}
        maxLines={maxLines}
        minFontSize={12}
        maxFontSize={100}
        textAlign="center"
      />
    </div>
  );
}

/**
 * The width goes both to the wrapper and to the ribbon itself, and the two must stay equal for the
 * wrapper to fit.
 */
function Ribbon({ text, color, width, ratio }: { text: string; color: RibbonColor; width: number; ratio: number }) {
  return (
    <div className="outcome__ribbon" style={{ width }}>
      <RibbonWidget text={text} width={width} aspectRatio={ratio} ribbonColor={color} />
    </div>
  );
}

/**
 * Makes its own random choice, independent of the one a screen may make for its description, so a
 * right answer can show four combinations of the two texts. The default ratio serves the column
 * layout; the two-part pages pass 3.9.
 */
function PraiseRibbon({ ratio = 3.5 }: { ratio?: number }) {
  const { w } = useContentSize();
  const key = useEitherKey("youAreAwesomeForRight1", "youAreAwesomeForRight2");
  return <Ribbon text={i18next.t(key)} color={RibbonColor.GREEN} width={0.55 * w} ratio={ratio} />;
}

function SorryRibbon() {
  const { w } = useContentSize();
  return (
    <Ribbon
      text={InValidString.capitalizeFirst(i18next.t("weAreSorry"))}
      color={RibbonColor.PINK}
      width={0.75 * w}
      ratio={3.9}
    />
  );
}

/**
 * The negative inset lets the turning rays reach beyond the box on every side, while the box alone
 * takes up room in the layout.
 */
function CheckMark({ width }: { width: number }) {
  return (
    <div className="outcome__check" style={{ width, height: width }}>
      <TintedVector src={SHINE} color={0xff8d1bd2} spinning style={{ position: "absolute", inset: "-30%" }} />
      <img src={assetUrl(CHECK)} alt="" draggable={false} />
    </div>
  );
}

/** The author who fooled the player, in a round cyan frame. */
function AuthorFrame({ author, frame, picture }: { author: Player; frame: number; picture: number }) {
  // `frame` and `picture` are diameters in pixels, and `picture` must be the smaller for the cyan
  // rim to show: 100 and 80 leave 20 across for the rim.
  return (
    <div className="outcome__author" data-testid="outcome-author">
      <CircularFancyContainer
        size={frame}
        faceColor={0xff3bf3f3}
        baseColor={0xff0160cc}
        elevation={5}
        padding={Insets.zero}
      >
        <BorderedProfilePicture player={author} width={picture} borderWidth={0} inGame />
      </CircularFancyContainer>
    </div>
  );
}

/** The players the player's own answer fooled, their count and the points they brought. */
function TrickedSection({
  players,
  ribbon,
  points,
  twoPart,
}: {
  /**
   * Tiles are keyed by id, falling back to the name, so players without an id need distinct names.
   */
  players: Player[];
  ribbon: ReactNode;
  /**
   * Set by the caller rather than derived from the list, because the same players are worth 2
   * points each after a pick in time and nothing after a time-out.
   */
  points: number;
  /**
   * Decides both the height that the fractions refer to and where the title and badge go: anchored
   * in the upper half, or at fixed fractions of the full height.
   */
  twoPart: boolean;
}) {
  // Renamed on the way in because `h` below means the section's own height. With content 740 high,
  // a two-part section works with 370 and gets a player row of 111.
  const { w, h: screenHeight } = useContentSize();
  // The two-part screens give the section the upper half; its proportions are of the room it has.
  const h = twoPart ? screenHeight / 2 : screenHeight;
  // The count is turned into a string because `sentence` accepts string values only. Title and
  // badge are built once here and placed by whichever of the two layouts applies.
  const title = <Title text={sentence("youTickedThisMany", { number: String(players.length) })} />;
  const badge = <PointsWonWidget points={points} />;
  // Side padding of 0.05 * w leaves 0.9 * w. A tile takes 0.16 * w plus two margins of 0.01 * w,
  // together 0.18 * w, so five tiles use up that width exactly. Changing one of these fractions
  // changes how many fit.
  return (
    <div className="tricked-section" data-testid="tricked-section" style={{ padding: `${0.1 * h}px ${0.05 * w}px 0` }}>
      <TintedVector src={SHINE} spinning style={{ position: "absolute", inset: "10% 15%", opacity: 0.5 }} />
      <div className="tricked-section__ribbon">{ribbon}</div>
      <div className="tricked-section__row" style={{ height: 0.3 * h }}>
        <div className="tricked-section__players">
          {players.map((player) => (
            <div
              className="tricked-section__tile"
              key={player.id ?? player.name}
              data-testid="tricked-player"
              style={{ width: 0.16 * w, height: 0.3 * w, margin: `0 ${0.01 * w}px` }}
            >
              <TrickedProfilePicture size={0.15 * w} player={player} />
              <span className="tricked-section__name">
                <AutoSizeText
                  text={player.name ?? ""}
                  style={{ fontSize: 16, fontWeight: 500, color: 0xffffffff }}
                  minFontSize={8}
                  maxFontSize={16}
                  maxLines={1}
                  ellipsis
                />
              </span>
            </div>
          ))}
        </div>
      </div>
      {twoPart ? (
        <>
          <div className="tricked-section__title" style={{ bottom: 0.18 * 0.9 * h }}>
            {title}
          </div>
          <div className="tricked-section__badge">{badge}</div>
        </>
      ) : (
        <>
          <div className="outcome__at" style={{ top: 0.5 * h, left: 0.05 * w, right: 0.05 * w, height: 0.08 * h }}>
            {title}
          </div>
          <div className="outcome__at outcome__at--centred" style={{ top: 0.6 * h }}>
            {badge}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The upper section computes its height as half of the content area, so the halves have to stay
 * equal in the stylesheet.
 */
function TwoParts({ upper, lower }: { upper: ReactNode; lower: ReactNode }) {
  return (
    <div className="outcome__halves">
      <div className="outcome__half">{upper}</div>
      <div className="outcome__half outcome__half--lower">{lower}</div>
    </div>
  );
}

/** The two-part screens: the players the player's own answer fooled above, the pick's result below. */
function TrickedAndPick({ kind, trickedPlayers, lower }: { kind: Kind; trickedPlayers: Player[]; lower: ReactNode }) {
  // The band comes before the content and outside it, since it is sized to the screen. Each fooled
  // player is worth 2 points: four of them show +8, and an empty list still draws the section,
  // with a count of 0 and +0.
  return (
    <Frame kind={kind}>
      <HeaderBand />
      <Content>
        <TwoParts
          upper={
            <TrickedSection
              players={trickedPlayers}
              ribbon={<PraiseRibbon ratio={3.9} />}
              points={2 * trickedPlayers.length}
              twoPart
            />
          }
          lower={<div className="outcome__pick">{lower}</div>}
        />
      </Content>
    </Frame>
  );
}

/**
 * The point for the right pick has its own badge in the lower half and is not added to the upper
 * one.
 */
export function WinQuiroScreen({ trickedPlayers }: { trickedPlayers: Player[] }) {
  const { w } = useContentSize();
  return (
    <TrickedAndPick
      kind="right"
      trickedPlayers={trickedPlayers}
      lower={
        <>
          <CheckMark width={0.3 * w} />
          <Title text={sentence("correctAnswer")} style={{ width: 0.8 * w, height: 50 }} />
          <PointsWonWidget points={1} />
        </>
      }
    />
  );
}

/**
 * The two halves are independent: a player can earn points from others and still have been fooled.
 * The author's frame has a fixed size here, since only half the height is available, and the
 * spacer above it is 0.03 of the content height, about 22 for 740. An author without a name leaves
 * the placeholder empty.
 */
export function LoseQuiroScreen({ trickedPlayers, author }: { trickedPlayers: Player[]; author: Player }) {
  const { w, h } = useContentSize();
  return (
    <TrickedAndPick
      kind="fooled"
      trickedPlayers={trickedPlayers}
      lower={
        <>
          <Ribbon text={sentence("gotQuiroed")} color={RibbonColor.BLUE} width={0.55 * w} ratio={3.5} />
          <div style={{ height: 0.1 * h * 0.3 }} />
          <AuthorFrame author={author} frame={100} picture={80} />
          <Title
            text={sentence("wrongAnswerDescription", { name: author.name ?? "" })}
            maxLines={2}
            style={{ width: 0.8 * w, height: 60 }}
          />
        </>
      }
    />
  );
}

/**
 * Uses the frame directly, without the blue band, and lets the section take the full height. At a
 * height of 700 the title spans 350 to 406, the badge starts at 420 and the explanation runs from
 * 490 to 588. Moving one of them means checking the others, because they are placed independently.
 */
export function LimitQuiroScreen({ trickedPlayers }: { trickedPlayers: Player[] }) {
  const { w, h } = useContentSize();
  return (
    <Frame kind="timeout">
      <Content>
        <TrickedSection players={trickedPlayers} ribbon={<SorryRibbon />} points={0} twoPart={false} />
        <div className="outcome__at outcome__at--centred" style={{ top: 0.7 * h }}>
          <Title
            text={sentence("limitExceededButNoPoints")}
            maxLines={3}
            style={{ width: 0.6 * w, height: 0.14 * h }}
          />
        </div>
      </Content>
    </Frame>
  );
}

/** The single-column right-answer screens: ribbon, check mark, title, badge and a description. */
function RightColumn({ points, description, wide = false }: { points: number; description: string; wide?: boolean }) {
  // These parts are stacked, so a change in one height moves whatever follows it. At a height of
  // 740 the gap above the check mark is 111 and the description's box about 89. `wide` affects the
  // description alone, from 0.6 to 0.8 of the width.
  const { w, h } = useContentSize();
  return (
    <Frame kind="right">
      <Content>
        <div className="outcome__column">
          <div style={{ height: 35 }} />
          <PraiseRibbon />
          <div style={{ height: 0.15 * h }} />
          <CheckMark width={0.4 * w} />
          <Title text={sentence("correctAnswer")} style={{ width: 0.8 * w, height: 56 }} />
          <div style={{ margin: "30px 0" }}>
            <PointsWonWidget points={points} />
          </div>
          <Title
            text={description}
            maxLines={3}
            style={wide ? { width: 0.8 * w, height: 0.12 * h } : { width: 0.6 * w, height: 0.12 * h }}
          />
        </div>
      </Content>
    </Frame>
  );
}

export function WinNoQuiroScreen() {
  // Both wordings are equally likely, so the order of the keys has no effect.
  const key = useEitherKey("correctAnswerDescription2", "correctAnswerDescription1");
  return <RightColumn points={1} description={sentence(key)} />;
}

/**
 * A right pick made too late: the page still carries the right-answer title and colours, but the
 * badge shows +0 and the description gives the reason.
 */
export function WinTimeoutScreen() {
  return <RightColumn points={0} description={sentence("limitExceededButNoPoints")} />;
}

/**
 * Same layout and point as the other right-answer page, with its own pair of texts and the wider
 * description box.
 */
export function WinTriviaScreen() {
  const key = useEitherKey("correctAnswerDescriptionTrivia2", "correctAnswerDescriptionTrivia1");
  return <RightColumn points={1} description={sentence(key)} wide />;
}

/**
 * With nobody fooled there is no upper section, so the author's frame scales with the page: a
 * width of 400 gives a frame of 160 and a picture of 140. The ribbon starts at 0.15 of the height
 * and the title fills 0.65 to 0.77.
 */
export function LoseNoQuiroScreen({ author }: { author: Player }) {
  const { w, h } = useContentSize();
  return (
    <Frame kind="fooled" letters>
      <Content>
        <div className="outcome__at outcome__at--centred" style={{ top: 0.15 * h }}>
          <Ribbon text={sentence("gotQuiroed")} color={RibbonColor.BLUE} width={0.55 * w} ratio={3.5} />
        </div>
        <div className="outcome__centre">
          <AuthorFrame author={author} frame={0.4 * w} picture={0.35 * w} />
        </div>
        <div className="outcome__at outcome__at--centred" style={{ top: 0.65 * h }}>
          <Title
            text={sentence("wrongAnswerDescription", { name: author.name ?? "" })}
            red
            maxLines={2}
            style={{ width: 0.8 * w, height: 0.12 * h }}
          />
        </div>
      </Content>
    </Frame>
  );
}

/**
 * Takes no author, because this page blames nobody: a picture stands where the author's frame
 * would be, from 0.3 to 0.55 of the height. The title fills a box that its wrapper has already
 * sized, hence the 100% values.
 */
export function LoseTrivia() {
  const { w, h } = useContentSize();
  return (
    <Frame kind="fooled" letters>
      <Content>
        <div className="outcome__at outcome__at--centred" style={{ top: 0.15 * h }}>
          <Ribbon text={sentence("wrongAnswer")} color={RibbonColor.BLUE} width={0.55 * w} ratio={3.5} />
        </div>
        <div className="outcome__at outcome__at--centred" style={{ top: 0.3 * h }}>
          <img src={assetUrl("assets-v2/images/wrong.png")} alt="" draggable={false} style={{ height: 0.25 * h }} />
        </div>
        <div className="outcome__at" style={{ top: 0.65 * h, left: 0.1 * h, right: 0.1 * h, height: 0.2 * h }}>
          <Title text={sentence("wrongAnswerTrivia")} red maxLines={3} style={{ width: "100%", height: "100%" }} />
        </div>
      </Content>
    </Frame>
  );
}

/**
 * The ribbon keeps a fixed 35 pixels from the top, like the spacer in the right-answer column,
 * while the clock, text and badge begin at a quarter of the height. The badge is fixed at +0, so
 * this layout suits only outcomes that earn nothing.
 */
function LimitColumn({ description }: { description: string }) {
  const { w, h } = useContentSize();
  return (
    <Frame kind="timeout">
      <Content>
        <div className="outcome__at outcome__at--centred" style={{ top: 35, left: 0.05 * w, right: 0.05 * w }}>
          <SorryRibbon />
        </div>
        <div className="outcome__at outcome__column" style={{ top: 0.25 * h, left: 0, right: 0 }}>
          <img src={assetUrl("assets-v2/images/clock_big.png")} alt="" draggable={false} style={{ width: 0.5 * w }} />
          <Title text={description} maxLines={3} style={{ width: 0.6 * w, height: 0.12 * h, marginBottom: 25 }} />
          <PointsWonWidget points={0} />
        </div>
      </Content>
    </Frame>
  );
}

export function LimitNoQuiroScreen() {
  return <LimitColumn description={sentence("selectAnswerLimitExceeded")} />;
}

/**
 * Differs from the page above only in its text key.
 */
export function LimitTrivia() {
  return <LimitColumn description={sentence("selectAnswerLimitExceededTrivia")} />;
}
