import i18next from "i18next";
import { type Ref, useEffect, useRef, useState } from "react";
import { RoundToK } from "../../../core/utils/text";
import { AutoSizeText } from "../decorations/auto_size_text";
import { assetUrl } from "../decorations/paint";
import "./balance_chips.css";

const CHIP_TEXT = { fontSize: 16, fontWeight: 700, color: 0xffffffff } as const;

/** One unit of difference takes this long to count, up to 30 units. */
export const COUNT_STEP_MS = 75;
export const MAX_COUNT_STEPS = 30;

export const CHIP_ICONS = {
  energy: "assets-v2/images/energy_icon_x1.png",
  gold: "assets-v2/images/gold_icon_x1.png",
  diamond: "assets-v2/images/diamond_icon_x1.png",
} as const;

/**
 * The number a chip shows while it counts from its previous value to the new one: 75 ms per unit of
 * difference, at most 30 steps, so a big change lasts as long as a change of 30. A new value during a
 * count starts again from the previous value.
 */
export function useCountingValue(value: number, still: boolean): number {
  const [shown, setShown] = useState(value);
  const previous = useRef(value);
  useEffect(() => {
    const from = previous.current;
    previous.current = value;
    if (from === value || still) {
      setShown(value);
      return;
    }
    const steps = Math.min(Math.abs(value - from), MAX_COUNT_STEPS);
    let step = 0;
    setShown(from);
    const timer = setInterval(() => {
      step += 1;
      setShown(Math.round(from + ((value - from) * step) / steps));
      if (step >= steps) clearInterval(timer);
    }, COUNT_STEP_MS);
    return () => clearInterval(timer);
  }, [value, still]);
  return shown;
}

/** The chip's text: thousands as "1.5K", and "/max" after a value that does not pass its maximum. */
export function chipText(shown: number, value: number, maximum: number): string {
  const number = RoundToK.roundToK(shown);
  return maximum !== -1 && value <= maximum ? `${number}/${maximum}` : number;
}

export interface CurrencyWidgetProps {
  readonly iconAsset: string;
  /** Already translated; the energy chip is the one labelled with the translation of "energy". */
  readonly label: string;
  readonly value: number;
  readonly height: number;
  readonly aspectRatio: number;
  /** Shows the unlimited sign instead of a number. */
  readonly unlimited?: boolean;
  /** -1 for none. */
  readonly maximum?: number;
  /** The flying rewards find the chip by it. */
  readonly anchorRef?: Ref<HTMLButtonElement>;
  readonly testId?: string;
  /** What a tap does: the game opens its shop. */
  readonly onTap?: () => void;
}

/** A balance chip: the coin's icon over a dark box whose number counts to each new value. */
export function CurrencyWidget({
  iconAsset,
  label,
  value,
  height,
  aspectRatio,
  unlimited = false,
  maximum = -1,
  anchorRef,
  testId = "currency-chip",
  onTap,
}: CurrencyWidgetProps) {
  const shown = useCountingValue(value, unlimited);
  const isEnergy = label.toLowerCase() === i18next.t("energy").toLowerCase();
  const width = height * aspectRatio;
  return (
    <button
      ref={anchorRef}
      type="button"
      className="currency-chip"
      data-testid={testId}
      aria-label={`${label} ${value}`}
      style={{ height, width }}
      onClick={onTap}
    >
      <span className="currency-chip__box" style={{ width: width * 0.85 }}>
        {unlimited ? (
          <img src={assetUrl("assets-v2/vectors/infinity.svg")} alt="" style={{ width: 20 }} />
        ) : (
          <AutoSizeText
            className="currency-chip__number"
            text={chipText(shown, value, maximum)}
            style={CHIP_TEXT}
            maxLines={1}
            maxFontSize={16}
            minFontSize={8}
          />
        )}
      </span>
      <img
        className="currency-chip__icon"
        src={assetUrl(iconAsset)}
        alt=""
        draggable={false}
        style={isEnergy ? { width: height * 0.75, left: 0 } : { width: height, left: -5 }}
      />
    </button>
  );
}
