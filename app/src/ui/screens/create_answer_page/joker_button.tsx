/*
 * Maps the joker's state to one of three views: nothing, a loader, or a pressable button with an
 * optional price tab. It keeps no state of its own, so a press changes the view only once the
 * caller passes a new state.
 */
import i18next from "i18next";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { Loader } from "../../kit/frame/loader";
import { JokerState } from "./joker_state";

export interface JokerButtonProps {
  readonly state: JokerState;
  readonly onPressed: () => void;
  /** Shown as given. */
  readonly price: number;
  /** While the keyboard is up: smaller, without the price tab. */
  readonly compact: boolean;
  readonly width: number;
}

/** The answer joker: a green button under its diamond price, a loader while it works, nothing once spent. */
export function JokerButton({ state, onPressed, price, compact, width }: JokerButtonProps) {
  if (state === JokerState.NOT_AVAILABLE || state === JokerState.USED) return null;
  // The loader has no press handler, so a joker that is still working cannot be started again from
  // here.
  if (state === JokerState.BUSY) {
    return (
      <div className="joker-button joker-button--busy" style={{ width }}>
        <Loader size={compact ? 40 : 75} />
      </div>
    );
  }
  // The height is shared out below, 0.35 to the price tab and 0.65 to the button: width 200 gives
  // 80, split into 28 and 52. Compact, width 100 gives about 52.6 and a button of about 34.2.
  const height = width / (compact ? 1.9 : 2.5);
  const showPrice = !compact && price !== 0;
  return (
    <fieldset
      className="joker-button"
      aria-label={`${price} ${i18next.t("diamond")}`}
      data-testid="joker-button"
      style={{ width, height }}
    >
      {showPrice && (
        <div className="joker-button__price" style={{ width: width / 2, height: height * 0.35 }}>
          <img src={assetUrl("assets-v2/vectors/diamond_simple_icon.svg")} alt="" draggable={false} />
          <span>{price}</span>
        </div>
      )}
      <div className="joker-button__press" style={{ height: height * 0.65 }}>
        <FancyButton.green
          width="fill"
          height="fill"
          borderRadius={20}
          elevation={compact ? 2 : 5}
          label="JOKER"
          onPressed={() => {
            // The returns above leave AVAILABLE as the one state that gets here, so this check
            // matters only if a new state is added to JokerState.
            if (state === JokerState.AVAILABLE) onPressed();
          }}
        >
          <span className="joker-button__face">
            <img src={assetUrl("assets-v2/vectors/magic_wand.svg")} alt="" draggable={false} />
            <span className="joker-button__label">
              <AutoSizeText
                text="JOKER"
                style={{ fontSize: 22, fontWeight: 900, color: 0xffffffff, shadows: "0 2px 0 #0d5500" }}
                minFontSize={12}
                maxFontSize={22}
                maxLines={1}
              />
            </span>
          </span>
        </FancyButton.green>
      </div>
    </fieldset>
  );
}
