/*
 * Draws a stopped start as a message and one retry button. It keeps no state: the words come from
 * `t`, and what a fresh start means is left to the caller's `onRetry`.
 */
import { InValidString } from "../../../core/utils/text";
import type { Translate } from "../../../platform/texts";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { TextTheme, textCss, withStyle } from "../../kit/decorations/text_styles";

const messageStyle = textCss(withStyle(TextTheme.titleMedium, { fontWeight: 700, color: 0xffffffff }));
const buttonText = textCss(withStyle(TextTheme.titleLarge, { fontWeight: 900, color: 0xffffffff }));

/** What the splash shows once its start has stopped: the failure, and a fresh start on a tap. */
export function SplashFailure({ t, onRetry }: { t: Translate; onRetry: () => void }) {
  // The alert role lets a screen reader announce the failure when this view takes the place of the
  // loading text.
  return (
    <div className="splash-page__failed" role="alert">
      <p className="splash-page__failed-text" style={messageStyle}>
        {t("startFailed")}
      </p>
      <div className="splash-page__retry">
        <FancyButton.green aspectRatio={3.5} borderRadius={20} width="fill" onPressed={onRetry}>
          <span style={buttonText}>{InValidString.toCustomUpperCase(t("tryAgain"))}</span>
        </FancyButton.green>
      </div>
    </div>
  );
}
