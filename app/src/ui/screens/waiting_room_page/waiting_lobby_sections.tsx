/*
 * Holds the header variants of the waiting lobby, one of which the page picks at a time. Two of
 * them are built around the same waiting box, and the third shows the room's category and secret
 * code for inviting friends. They keep no state: texts, code and the share handler come in as
 * props, while the category name and the screen class are looked up in the service locator during
 * render.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { CategoryService } from "../../../core/services/category_service";
import { MediaQuerySize } from "../../../core/services/media_query_size";
import { InValidString } from "../../../core/utils/text";
import { FancyContainer } from "../../kit/buttons/fancy_container";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { TextTheme } from "../../kit/decorations/text_styles";
import { SecretCodeTextfield } from "../../kit/lobby/secret_code_textfield";
import { StaticStyles } from "../../kit/theme/static_styles";
import "./waiting_room.css";

/**
 * The shadow repeats the stroke colour of the secret code title below, so both have to change
 * together for the outline to stay even.
 */
const HEADING = {
  ...TextTheme.headlineSmall,
  fontWeight: 900,
  color: 0xffffffff,
  shadows: StaticStyles.textStrokeShadowBottom(0xff002c61, 0, 4),
};

/** The box that tells the player why he waits. */
function WaitingBox() {
  // Both texts are held to a fixed number of lines, one for the title and two for the explanation,
  // and may shrink to 12 and 10 so that longer translations still fit.
  return (
    <FancyContainer faceColor={0xff0a2f73} baseColor={0xff031f52} borderRadius={18} width="fill">
      <div className="waiting-box">
        <div className="waiting-box__title">
          <AutoSizeText
            text={InValidString.capitalizeFirstForSentence(i18next.t("awaitingPlayers"))}
            style={{ fontWeight: 800, fontSize: 24, color: 0xff3bf3f3 }}
            maxLines={1}
            minFontSize={12}
          />
        </div>
        <div className="waiting-box__text">
          <AutoSizeText
            text={i18next.t("waitingRoomDescp")}
            style={{ fontWeight: 500, fontSize: 16, color: 0xffffffff }}
            maxLines={2}
            minFontSize={10}
          />
        </div>
      </div>
    </FancyContainer>
  );
}

/** Between two steps of a round: which question it is, and the waiting box. */
export function WaitingLobbyWaitingOthers({ roundText }: { roundText: string }) {
  // The round text arrives ready made from the view model; this part neither translates nor
  // counts.
  return (
    <div className="waiting-others" data-testid="waiting-others">
      <div className="waiting-others__round">{roundText}</div>
      <WaitingBox />
    </div>
  );
}

/** Before the game result: the waiting box alone. */
export function WaitingLobbyPreResult() {
  // Carries a test id different from the variant with the round text, so a test can tell which of
  // the two the page chose.
  return (
    <div className="waiting-others" data-testid="waiting-pre-result">
      <WaitingBox />
    </div>
  );
}

/** The name of the room's category; nothing for an id the catalogue does not know. */
export function CategoryTextField({ categoryId }: { categoryId: string | null }) {
  // A missing category falls back to no text, but the plate itself is still drawn, so the layout
  // below does not move.
  const text = locator.get(CategoryService).find(categoryId)?.text ?? "";
  return (
    <div className="category-plate" data-testid="category-plate">
      {text}
    </div>
  );
}

/** The room's category and code, with the share button that sends the code to friends. */
export function WaitingLobbyGameCodeSection({
  code,
  onShare,
  categoryId,
}: {
  /**
   * Passed on to the field as it is, null included, so this section can be drawn while there is no
   * code to show.
   */
  code: number | null;
  onShare: () => void;
  categoryId: string | null;
}) {
  // Small screens give the code field more room: at a width of 360, side margins of 24 leave 312,
  // where margins of 56 would leave 248.
  const small = locator.get(MediaQuerySize).isSmallScreen;
  return (
    <div className="code-section" data-testid="game-code-section">
      <CategoryTextField categoryId={categoryId} />
      <div className="code-section__title">
        <StrokedText text={i18next.t("secretCode")} style={HEADING} strokeColor={0xff002c61} strokeWidth={5} />
      </div>
      <div className="code-section__description">{i18next.t("inviteDescp")}</div>
      <div className="code-section__field" style={{ margin: small ? "0 24px" : "0 56px" }}>
        <SecretCodeTextfield readOnly code={code} onShare={onShare} />
      </div>
    </div>
  );
}
