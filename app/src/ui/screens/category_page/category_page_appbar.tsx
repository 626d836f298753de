/*
 * Draws a stateless header: a top row with the back button and the stroked, upper-cased title,
 * then the balance chips, whose tap opens the shop tab. The title is looked up through i18next on
 * each render, so it uses the language in force at that moment.
 */
import i18next from "i18next";
import { InValidString } from "../../../core/utils/text";
import { BalanceChips } from "../../kit/balance_chips/balance_chips";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { TextTheme } from "../../kit/decorations/text_styles";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { StaticStyles } from "../../kit/theme/static_styles";
import { openShopTab } from "../shop_page/open_shop_tab";

/**
 * The shadow repeats 0xff002c61, the stroke colour given to StrokedText below, so both have to
 * change together to stay one outline.
 */
const TITLE = {
  ...TextTheme.headlineSmall,
  fontWeight: 900,
  color: 0xffffffff,
  shadows: StaticStyles.textStrokeShadowBottom(0xff002c61, 0, 4),
};

/** The header of the categories and room-creation pages: back, the title and the player's balances. */
export function CategoryPageAppbar() {
  return (
    <div className="category-appbar">
      <div className="category-appbar__top">
        <QuiroBackButton />
        <div className="category-appbar__title">
          <StrokedText
            text={InValidString.toCustomUpperCase(i18next.t("inviteTitle"))}
            style={TITLE}
            strokeColor={0xff002c61}
            strokeWidth={5}
          />
        </div>
        <span className="category-appbar__spacer" />
      </div>
      <BalanceChips onTap={openShopTab} height={34} aspectRatio={2.5} className="category-appbar__chips" />
    </div>
  );
}
