/*
 * Draws a row of three currency chips from the shared player record. The component listens to
 * PlayerSingleton, so a change announced there renders the row again with the new balances, and a
 * missing player or balance shows as 0. Callers may pass refs to reach the chip elements, and
 * weights that spread the chips across the available width.
 */
import i18next from "i18next";
import type { RefObject } from "react";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { useListenable } from "../../../platform/viewmodel/use_view_model";
import { CHIP_ICONS, CurrencyWidget } from "./currency_widget";

/**
 * A chip without a ref here still renders; it just cannot be located by the caller.
 */
export interface ChipAnchors {
  readonly energy?: RefObject<HTMLElement | null>;
  readonly gold?: RefObject<HTMLElement | null>;
  readonly diamond?: RefObject<HTMLElement | null>;
}

export interface BalanceChipsProps {
  readonly anchors?: ChipAnchors;
  readonly height?: number;
  readonly aspectRatio?: number;
  /** Flexible gaps before, between and after the chips; none for a row of chips only. */
  readonly gaps?: readonly [number, number, number, number];
}

/**
 * Changes the type alone: the same ref object, or undefined, reaches the chip, whose anchor is
 * typed as a button.
 */
const asButtonRef = (ref: RefObject<HTMLElement | null> | undefined) => ref as RefObject<HTMLButtonElement> | undefined;

/** The signed-in player's energy, gold and diamond chips, rebuilt whenever the player record changes. */
export function BalanceChips({ anchors = {}, height = 37, aspectRatio = 2.5, gaps }: BalanceChipsProps) {
  const player = useListenable(locator.get(PlayerSingleton)).player;
  // Renders nothing when no gaps were given. Otherwise the weight becomes the spacer's flex-grow:
  // with [2, 1, 1, 2] the outer spacers grow twice as fast as the two between the chips.
  const gap = (weight: number | undefined) =>
    gaps && <span className="currency-row__gap" style={{ flexGrow: weight }} aria-hidden="true" />;
  // Without gaps the row's width is set to auto inline; with gaps no inline width is set, so the
  // stylesheet decides how much room the spacers share.
  return (
    <div className="currency-row" style={gaps ? undefined : { width: "auto" }}>
      {gap(gaps?.[0])}
      <CurrencyWidget
        testId="chip-energy"
        iconAsset={CHIP_ICONS.energy}
        label={InValidString.capitalizeFirst(i18next.t("energy"))}
        value={player?.energy ?? 0}
        height={height}
        aspectRatio={aspectRatio}
        maximum={10}
        unlimited
        anchorRef={asButtonRef(anchors.energy)}
      />
      {gap(gaps?.[1])}
      <CurrencyWidget
        testId="chip-gold"
        iconAsset={CHIP_ICONS.gold}
        label={InValidString.capitalizeFirst(i18next.t("gold"))}
        value={player?.gold ?? 0}
        height={height}
        aspectRatio={aspectRatio}
        anchorRef={asButtonRef(anchors.gold)}
      />
      {gap(gaps?.[2])}
      <CurrencyWidget
        testId="chip-diamond"
        iconAsset={CHIP_ICONS.diamond}
        label={InValidString.capitalizeFirst(i18next.t("diamond", { count: 4 }))}
        value={player?.diamond ?? 0}
        height={height}
        aspectRatio={aspectRatio}
        anchorRef={asButtonRef(anchors.diamond)}
      />
      {gap(gaps?.[3])}
    </div>
  );
}
