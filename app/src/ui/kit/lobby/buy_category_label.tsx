import i18next from "i18next";
import { currentLang } from "../../../core/services/localization/localization";
import { InValidString } from "../../../core/utils/text";
import { assetUrl } from "../decorations/paint";
import "./lobby_widgets.css";

export const DIAMOND_SIMPLE_ICON = "assets-v2/vectors/diamond_simple_icon.svg";

/** Whether the interface language has a buy label of its own; in any other the play button stays. */
export function hasBuyLabel(): boolean {
  const lang = currentLang();
  return lang === "en" || lang === "tr";
}

/** The buy button's label, laid out as the interface language reads: "Buy For 20x◆", or "20 ◆ Satın Al". */
export function BuyCategoryLabel({ price }: { price: string | null }) {
  const text = price ?? "";
  const icon = <img src={assetUrl(DIAMOND_SIMPLE_ICON)} alt="" draggable={false} className="buy-label__icon" />;
  if (currentLang() === "tr") {
    return (
      <span className="buy-label" data-testid="buy-label">
        <span>{text}</span>
        {icon}
        <span>{InValidString.capitalizeFirstForSentence(i18next.t("buyCategory"))}</span>
      </span>
    );
  }
  return (
    <span className="buy-label" data-testid="buy-label">
      <span>{`${InValidString.capitalizeFirstForSentence(i18next.t("buyCategory", { price: text }))}x`}</span>
      {icon}
    </span>
  );
}
