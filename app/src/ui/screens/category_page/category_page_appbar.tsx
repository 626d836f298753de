import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { TextTheme } from "../../kit/decorations/text_styles";
import { QuiroBackButton } from "../../kit/frame/quiro_back_button";
import { StaticStyles } from "../../kit/theme/static_styles";
import { CHIP_ICONS, CurrencyWidget } from "../shop_page/currency_widget";

const TITLE = {
  ...TextTheme.headlineSmall,
  fontWeight: 900,
  color: 0xffffffff,
  shadows: StaticStyles.textStrokeShadowBottom(0xff002c61, 0, 4),
};

/** The header of the categories and room-creation pages: back, the title and the player's balances. */
export function CategoryPageAppbar() {
  const holder = useListenable(locator.get(PlayerSingleton));
  const player = holder.player;
  const chip = { height: 34, aspectRatio: 2.5 };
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
      <div className="category-appbar__chips">
        <CurrencyWidget
          {...chip}
          iconAsset={CHIP_ICONS.energy}
          label={InValidString.capitalizeFirst(i18next.t("energy"))}
          value={player?.energy ?? 0}
          maximum={10}
          unlimited
        />
        <CurrencyWidget
          {...chip}
          iconAsset={CHIP_ICONS.gold}
          label={InValidString.capitalizeFirst(i18next.t("gold"))}
          value={player?.gold ?? 0}
        />
        <CurrencyWidget
          {...chip}
          iconAsset={CHIP_ICONS.diamond}
          label={InValidString.capitalizeFirst(i18next.t("diamond", { count: 4 }))}
          value={player?.diamond ?? 0}
        />
      </div>
    </div>
  );
}
