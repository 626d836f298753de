import { InValidString } from "../../../utils/text";
import { AutoSizeText } from "../decorations/auto_size_text";
import { assetUrl } from "../decorations/paint";
import "./lobby_widgets.css";

export const ENERGY_ICON = "assets-v2/images/energy_icon_x1.png";
export const GOLD_ICON = "assets-v2/images/gold_icon_x1.png";
export const DIAMOND_ICON = "assets-v2/images/diamond_icon_x1.png";
const INFINITY = "assets-v2/vectors/infinity.svg";

export interface CurrencyWidgetProps {
  readonly iconAsset: string;
  /** Already translated; the energy chip is the one whose icon is drawn narrower. */
  readonly label: string;
  readonly value: number;
  readonly height: number;
  /** Width to height. */
  readonly aspectRatio: number;
  /** Shows the unlimited sign instead of the number. */
  readonly unlimited?: boolean;
  /** A cap shown after the number; -1 for none. */
  readonly maximum?: number;
  readonly isEnergy?: boolean;
}

/** The number a chip shows: thousands shortened, and the cap after it while the value is within it. */
export function chipText(value: number, maximum = -1): string {
  const shown = InValidString.roundToK(String(Math.round(value)));
  return maximum !== -1 && value <= maximum ? `${shown}/${maximum}` : shown;
}

const VALUE_STYLE = { fontWeight: 700, fontSize: 18, color: 0xffffffff };

/** One balance: its coin's icon over the left end of a dark box holding the number. */
export function CurrencyWidget({
  iconAsset,
  label,
  value,
  height,
  aspectRatio,
  unlimited = false,
  maximum = -1,
  isEnergy = false,
}: CurrencyWidgetProps) {
  const width = height * aspectRatio;
  return (
    <div
      className="currency-chip"
      style={{ width, height }}
      role="img"
      aria-label={`${label} ${value}`}
      data-testid="currency-chip"
    >
      <div className="currency-chip__value">
        {unlimited ? (
          <img src={assetUrl(INFINITY)} alt="" draggable={false} style={{ width: 20 }} />
        ) : (
          <AutoSizeText text={chipText(value, maximum)} style={VALUE_STYLE} maxLines={1} minFontSize={8} />
        )}
      </div>
      <img
        className="currency-chip__icon"
        src={assetUrl(iconAsset)}
        alt=""
        draggable={false}
        style={isEnergy ? { width: 0.75 * height, left: 0 } : { width: height, left: -5 }}
      />
    </div>
  );
}
