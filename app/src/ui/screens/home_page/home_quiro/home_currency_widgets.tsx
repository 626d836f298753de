import i18next from "i18next";
import { InValidString } from "../../../../core/utils/text";
import { sh } from "../../../../platform/screen/screen_scaler";
import { useListenable } from "../../../../platform/viewmodel/use_view_model";
import { ConditionalShowcase } from "../../../kit/tutorial_showcase/conditional_showcase";
import type { ShowcaseKey } from "../../../kit/tutorial_showcase/showcase_key";
import { CHIP_ICONS, CurrencyWidget } from "../../shop_page/currency_widget";
import type { HomeQuiroTabViewmodel } from "./home_quiro_tab_viewmodel";

export const HOME_CURRENCY_SHOWCASE_KEY = "HOME_QUIRO_CURRENCY_MESSAGE_SHOWCASE_SHOWN";

function Chip({
  anchor,
  description,
  children,
}: {
  anchor: ShowcaseKey;
  description: string;
  children: React.ReactNode;
}) {
  return (
    <div className="home-currency__slot">
      <ConditionalShowcase
        prefKey={HOME_CURRENCY_SHOWCASE_KEY}
        selfContained={false}
        settings={{
          key: anchor,
          description: i18next.t(description),
          showHand: true,
          disposeOnTap: true,
          onTargetClick: () => {},
          delay: 0,
        }}
      >
        {children}
      </ConditionalShowcase>
    </div>
  );
}

/** The coach marks of the three balances, in the order the tour shows them. */
export interface CurrencyShowcaseKeys {
  readonly energy: ShowcaseKey;
  readonly gold: ShowcaseKey;
  readonly diamond: ShowcaseKey;
}

/** The main tab's three balances, each with its once-only coach mark. */
export function HomeCurrencyWidgets({
  viewModel,
  keys,
}: {
  viewModel: HomeQuiroTabViewmodel;
  keys: CurrencyShowcaseKeys;
}) {
  useListenable(viewModel);
  const player = viewModel.player;
  const height = sh(100);
  const ratio = 2.2;
  return (
    <div className="home-currency" data-testid="home-currency">
      <Chip anchor={keys.energy} description="homeTabEnergyShowcaseDescription">
        <CurrencyWidget
          iconAsset={CHIP_ICONS.energy}
          label={InValidString.capitalizeFirst(i18next.t("energy"))}
          value={player?.energy ?? 0}
          maximum={10}
          unlimited
          height={height}
          aspectRatio={ratio}
        />
      </Chip>
      <Chip anchor={keys.gold} description="homeTabgoldShowcaseDescription">
        <CurrencyWidget
          iconAsset={CHIP_ICONS.gold}
          label={InValidString.capitalizeFirst(i18next.t("gold"))}
          value={player?.gold ?? 0}
          height={height}
          aspectRatio={ratio}
        />
      </Chip>
      <Chip anchor={keys.diamond} description="homeTabdiamondShowcaseDescription">
        <CurrencyWidget
          iconAsset={CHIP_ICONS.diamond}
          label={InValidString.capitalizeFirst(i18next.t("diamond", { count: 4 }))}
          value={player?.diamond ?? 0}
          height={height}
          aspectRatio={ratio}
        />
      </Chip>
    </div>
  );
}
