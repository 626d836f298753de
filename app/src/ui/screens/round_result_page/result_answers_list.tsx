/*
 * Draws the tally of a round as a column of raised rows, or a clock picture with a message when
 * there are no entries. The list asks rowLook for the look of each entry by its position, and that
 * look sets the row's colours, its crown and ribbon, and whether its popup treats the answer as
 * the right one. A row shows its author as a large card on the left and its pickers as small round
 * pictures. Nothing here counts or sorts, so the entries must arrive in their final order.
 */
import i18next from "i18next";
import type { Player } from "../../../core/models/player";
import { InValidString } from "../../../core/utils/text";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { sw } from "../../../platform/screen/screen_scaler";
import { BorderedProfilePicture } from "../../kit/avatar/bordered_profile_picture";
import { CircularFancyContainer, FancyContainer } from "../../kit/buttons/fancy_container";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl, type Color, Insets, verticalGradient } from "../../kit/decorations/paint";
import { RibbonColor, RibbonWidget } from "../../kit/decorations/ribbon_widget";
import { showCustomDialog } from "../../kit/popups/dialogs";
import { QuiroedPopup } from "../../kit/popups/quiroed_popup";
import { type RowLook, rowLook, type TallyEntry } from "./answer_tally";
import "./round_result_page.css";

/**
 * The colours of one row. The text colour is kept with the face it is printed on, so change the
 * two together to keep the answer readable.
 */
interface Look {
  /**
   * The face is a vertical gradient, and both ends go to verticalGradient with the bottom first.
   */
  readonly faceBottom: Color;
  readonly faceTop: Color;
  /**
   * Colour of the raised button's base, also used under the small pictures of the pickers.
   */
  readonly base: Color;
  readonly text: Color;
}

/**
 * Colours are written as ARGB, so the leading ff means fully opaque. The Record type makes the
 * compiler ask for an entry here whenever RowLook gains a value.
 */
const LOOKS: Readonly<Record<RowLook, Look>> = {
  green: { faceBottom: 0xff5dcf03, faceTop: 0xffadffab, base: 0xff4aa800, text: 0xff0d5500 },
  gold: { faceBottom: 0xffffb800, faceTop: 0xffffe600, base: 0xffea7e00, text: 0xff8a4201 },
  zircon: { faceBottom: 0xffc2daff, faceTop: 0xfff5f9ff, base: 0xff689ae6, text: 0xff02346e },
};

/** A player's picture in a row: the author's card with his name, or a picker's small round picture. */
export function AuthorProfilePicture({
  size,
  player,
  lightColor,
  baseColor,
  labelled,
  mostPicked = false,
}: {
  /**
   * Width and height in pixels. The inner picture is scaled from it, so a picker at 30 gets a
   * picture 25.5 wide inside its ring.
   */
  size: number;
  player: Player;
  /**
   * Used with baseColor by the small round picture only. The author's card takes its colours from
   * LOOKS instead.
   */
  lightColor: Color;
  baseColor: Color;
  /**
   * True draws the author's card with the name, false the small round picture without one.
   */
  labelled: boolean;
  /**
   * Has an effect on the labelled card only.
   */
  mostPicked?: boolean;
}) {
  // The picker variant returns here, before any of the card's layout.
  if (!labelled) {
    return (
      <CircularFancyContainer
        size={size}
        faceColor={lightColor}
        baseColor={baseColor}
        elevation={2}
        padding={Insets.zero}
      >
        <BorderedProfilePicture player={player} width={size * 0.85} borderWidth={0} />
      </CircularFancyContainer>
    );
  }
  // There is no green case, because the tally gives the truth no author and so no card is drawn on
  // its row.
  const look = mostPicked ? LOOKS.gold : LOOKS.zircon;
  // The picture is lifted by a fifth of the size and sticks out above the card. At size 60 it
  // starts 12 pixels above the top edge and is 37.2 wide, which leaves the lower part for the
  // name. A missing name becomes an empty text.
  return (
    <div className="author-card" style={{ width: size, height: size }} data-testid="author-card">
      <FancyContainer
        width="fill"
        height="fill"
        elevation={5}
        borderRadius={17}
        faceGradient={verticalGradient(look.faceBottom, look.faceTop)}
        baseColor={look.base}
      />
      <div className="author-card__picture" style={{ top: -size / 5 }}>
        <BorderedProfilePicture player={player} width={size * 0.62} borderColor={0xffffffff} borderWidth={3} />
      </div>
      <div className="author-card__name">
        <AutoSizeText
          text={player.name ?? ""}
          style={{ fontSize: 18, fontWeight: 700, color: 0xff02346e }}
          minFontSize={10}
          maxFontSize={18}
          maxLines={1}
        />
      </div>
    </div>
  );
}

/** One answer of the round: its text, its author and the players who picked it. */
export function ResultAnswerButton({ entry, look }: { entry: TallyEntry; look: RowLook }) {
  // The look is handed in, not worked out here, because it depends on the row's place in the list,
  // which a single row does not know.
  const colors = LOOKS[look];
  // The other sizes of the row follow from this width, so a row of 360 is 80 high.
  const width = sw(900);
  const height = width / 4.5;
  const truth = look === "green";
  // Taken from the list of players and not from count, which is 0 for a wrong trivia option even
  // when somebody picked it. Such a row still shows its pickers and opens the popup.
  const pickers = entry.selectedPlayers;
  // A tap on a row that nobody picked does nothing, so the popup never opens with an empty list.
  const open = () => {
    if (pickers.length > 0) void showCustomDialog(<QuiroedPopup players={pickers} isRightAnswer={truth} />);
  };
  // Null for the truth, for trivia options and for an author who is no longer in the room. The row
  // then has no card and its text starts 16 pixels from the edge.
  const author = entry.player;
  // In a row 80 high the card is 60 wide. Its left edge is at -20 and its right edge at 40, and
  // the text begins at 45 (60 * 0.75), just clear of it. Change the offset and the padding
  // together, or the card will cover the text.
  const authorSize = 0.75 * height;
  return (
    <div
      className="result-answer"
      data-testid="result-answer"
      data-look={look}
      data-author-id={author?.id ?? undefined}
      style={{ width, height, margin: "15px auto" }}
    >
      {look === "gold" && (
        <>
          <img
            className="result-answer__crown"
            src={assetUrl("assets-v2/images/top_3_crown.png")}
            alt=""
            draggable={false}
            style={{ width: 44, top: -62 }}
          />
          <div className="result-answer__ribbon" style={{ width: 170 }}>
            <RibbonWidget
              text={InValidString.toCustomUpperCase(i18next.t("mostQuiroer"))}
              width={170}
              aspectRatio={6}
              ribbonColor={RibbonColor.PURPLE}
            />
          </div>
        </>
      )}
      <button type="button" className="result-answer__body" onClick={open} aria-label={entry.answer.answer ?? ""}>
        <FancyContainer
          width="fill"
          height="fill"
          elevation={6}
          borderRadius={25}
          faceGradient={verticalGradient(colors.faceBottom, colors.faceTop)}
          baseColor={colors.base}
        >
          <span className="result-answer__text" style={{ paddingLeft: author ? authorSize * 0.75 : 16 }}>
            <AutoSizeText
              text={entry.answer.answer ?? ""}
              style={{ fontSize: 22, fontWeight: 700, color: colors.text }}
              minFontSize={10}
              maxFontSize={22}
              maxLines={2}
            />
          </span>
        </FancyContainer>
      </button>
      {author && (
        <div className="result-answer__author" style={{ left: -authorSize / 3, top: (height - authorSize) / 2 }}>
          <AuthorProfilePicture
            size={authorSize}
            player={author}
            lightColor={colors.faceTop}
            baseColor={colors.base}
            labelled
            mostPicked={look === "gold"}
          />
        </div>
      )}
      <div className="result-answer__pickers" data-testid="pickers">
        {pickers.map((picker, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a player may pick the same text twice only in odd rooms
          <div className="result-answer__picker" key={`${picker.id}-${index}`} data-player-id={picker.id ?? undefined}>
            <AuthorProfilePicture
              size={30}
              player={picker}
              lightColor={colors.faceTop}
              baseColor={colors.base}
              labelled={false}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The round's answers, as the page's view model computed them when the page opened. */
export function ResultAnswersList({ entries }: { entries: readonly TallyEntry[] }) {
  // The returned size is not used, but rows work out their pixel width while they render, so they
  // need a new render to take up a new screen size. The hook has to stay above the early return,
  // since React needs the same hooks in every render.
  useScreenSize();
  if (entries.length === 0) {
    return (
      <div className="result-answers__empty" data-testid="no-answers">
        <img src={assetUrl("assets-v2/images/clock_big.png")} alt="" draggable={false} style={{ width: 100 }} />
        <p>{i18next.t("noBodySubmittedAnswer")}</p>
      </div>
    );
  }
  // The index passed to rowLook is the place in the whole tally. Filtering or reordering the
  // entries here could hand the gold look to the wrong row. The spacer at the end leaves room to
  // scroll the last row upwards.
  return (
    <div className="result-answers" data-testid="result-answers">
      {/* Room above the first row for the crown of a most-picked answer. */}
      <div style={{ height: 60 }} />
      {entries.map((entry, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the rows never change on a page
        <ResultAnswerButton key={index} entry={entry} look={rowLook(entry, index)} />
      ))}
      <div style={{ height: 150 }} />
    </div>
  );
}
