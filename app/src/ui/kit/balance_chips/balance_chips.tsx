import i18next from "i18next";
import { Fragment, type ReactNode, type RefObject } from "react";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import { CHIP_ICONS, CurrencyWidget } from "./currency_widget";

export type Coin = "energy" | "gold" | "diamond";

export type ChipAnchors = { readonly [coin in Coin]?: RefObject<HTMLElement | null> };

export interface BalanceChipsProps {
  /** What a tap on a chip does: the game opens its shop. */
  readonly onTap: () => void;
  /** Whose balances show; by default the signed-in player's, followed as they change. */
  readonly player?: Player | null;
  readonly height?: number;
  readonly aspectRatio?: number;
  /** Where the flying rewards land. */
  readonly anchors?: ChipAnchors;
  /** Flexible gaps before, between and after the chips, spreading them over the bar. */
  readonly gaps?: readonly [number, number, number, number];
  /** The row's class, for a bar that lays the chips out itself. */
  readonly className?: string;
  readonly testId?: string;
  /** Wraps each chip, e.g. in its coach mark. */
  readonly wrapChip?: (coin: Coin, chip: ReactNode) => ReactNode;
}

interface ChipLook {
  readonly coin: Coin;
  readonly label: () => string;
  readonly value: (player: Player | null) => number;
  readonly maximum?: number;
  readonly unlimited?: boolean;
}

const CHIPS: readonly ChipLook[] = [
  { coin: "energy", label: () => i18next.t("energy"), value: (p) => p?.energy ?? 0, maximum: 10, unlimited: true },
  { coin: "gold", label: () => i18next.t("gold"), value: (p) => p?.gold ?? 0 },
  { coin: "diamond", label: () => i18next.t("diamond", { count: 4 }), value: (p) => p?.diamond ?? 0 },
];

const asButtonRef = (ref: RefObject<HTMLElement | null> | undefined) => ref as RefObject<HTMLButtonElement> | undefined;

function ChipRow({
  player,
  onTap,
  height = 37,
  aspectRatio = 2.5,
  anchors = {},
  gaps,
  className,
  testId,
  wrapChip = (_coin, chip) => chip,
}: BalanceChipsProps & { player: Player | null }) {
  const gap = (index: number) =>
    gaps && <span className="currency-row__gap" style={{ flexGrow: gaps[index] }} aria-hidden="true" />;
  return (
    <div className={className ?? (gaps ? "currency-row currency-row--spread" : "currency-row")} data-testid={testId}>
      {gap(0)}
      {CHIPS.map((look, index) => (
        <Fragment key={look.coin}>
          {wrapChip(
            look.coin,
            <CurrencyWidget
              testId={`chip-${look.coin}`}
              iconAsset={CHIP_ICONS[look.coin]}
              label={InValidString.capitalizeFirst(look.label())}
              value={look.value(player)}
              height={height}
              aspectRatio={aspectRatio}
              maximum={look.maximum}
              unlimited={look.unlimited}
              anchorRef={asButtonRef(anchors[look.coin])}
              onTap={onTap}
            />,
          )}
          {gap(index + 1)}
        </Fragment>
      ))}
    </div>
  );
}

function SignedInChipRow(props: BalanceChipsProps) {
  const player = useListenable(locator.get(PlayerSingleton)).player;
  return <ChipRow {...props} player={player} />;
}

/** The energy, gold and diamond chips, in this order. */
export function BalanceChips(props: BalanceChipsProps) {
  return props.player === undefined ? <SignedInChipRow {...props} /> : <ChipRow {...props} player={props.player} />;
}
