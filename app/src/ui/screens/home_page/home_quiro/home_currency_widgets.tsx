/*
 * Shows the player's energy, gold and diamond balances on the home tab and ties each chip to its
 * step of the coach-mark tour. The page creates the showcase keys and passes the same objects here
 * and to the call that starts the tour, so the two must stay in step. Balances come from the view
 * model, and a tap on a chip leads to the shop tab.
 */
import i18next from "i18next";
import { sh } from "../../../../platform/screen/screen_scaler";
import { useListenable } from "../../../../platform/viewmodel/use_view_model";
import { BalanceChips, type Coin } from "../../../kit/balance_chips/balance_chips";
import { ConditionalShowcase } from "../../../kit/tutorial_showcase/conditional_showcase";
import type { ShowcaseKey } from "../../../kit/tutorial_showcase/showcase_key";
import { openShopTab } from "../../shop_page/open_shop_tab";
import type { HomeQuiroTabViewmodel } from "./home_quiro_tab_viewmodel";

/**
 * All three chips hand this one key to their showcase, so what is stored under it counts for the
 * three together.
 */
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
  // The page turns off rebuilding on view model changes, so this subscription is what redraws the
  // chips when the player changes.
  useListenable(viewModel);
  // Pairs each coin with its anchor and a translation key, which Chip translates. The Record type
  // makes the compiler demand an entry for a newly added coin.
  const marks: Record<Coin, [ShowcaseKey, string]> = {
    energy: [keys.energy, "homeTabEnergyShowcaseDescription"],
    gold: [keys.gold, "homeTabgoldShowcaseDescription"],
    diamond: [keys.diamond, "homeTabdiamondShowcaseDescription"],
  };
  return (
    <BalanceChips
      player={viewModel.player}
      onTap={openShopTab}
      height={sh(100)}
      aspectRatio={2.2}
      className="home-currency"
      testId="home-currency"
      wrapChip={(coin, chip) => (
        <Chip anchor={marks[coin][0]} description={marks[coin][1]}>
          {chip}
        </Chip>
      )}
    />
  );
}
