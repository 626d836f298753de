import i18next from "i18next";
import { InValidString } from "../../../core/utils/text";
import { FancyButton } from "../buttons/fancy_button";
import { AutoSizeText } from "../decorations/auto_size_text";
import "./frame.css";

/**
 * What a list or page shows when what it lists could not be loaded: the text says so (never that there is
 * nothing), and the button tries again.
 */
export function LoadFailedNotice({
  text,
  onRetry,
  testId = "load-failed",
}: {
  text: string;
  onRetry?: () => void;
  testId?: string;
}) {
  return (
    <div className="load-failed" role="status" data-testid={testId}>
      <p className="load-failed__text">{text}</p>
      {onRetry && (
        <div className="load-failed__button">
          <FancyButton.green width="fill" height="fill" onPressed={onRetry} label={i18next.t("tryAgain")}>
            <AutoSizeText
              text={InValidString.toCustomUpperCase(i18next.t("tryAgain"))}
              style={{ fontWeight: 900, fontSize: 20, color: 0xff0d5500 }}
              maxLines={1}
              minFontSize={10}
            />
          </FancyButton.green>
        </div>
      )}
    </div>
  );
}
