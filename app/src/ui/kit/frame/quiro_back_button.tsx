import i18next from "i18next";
import { navKey } from "../../../platform/navigator/navigator_state";
import { sw } from "../../../platform/screen/screen_scaler";
import { assetUrl } from "../decorations/paint";
import "./frame.css";

export const BACK_BUTTON_ICON = "assets-v2/vectors/back_button_icon.svg";

export interface QuiroBackButtonProps {
  /** Without it the button pops the current route. */
  readonly onPressed?: () => void;
  readonly iconSize?: number;
  readonly iconAsset?: string;
}

/** The back arrow at the left of a wide, easy-to-hit box. */
export function QuiroBackButton({ onPressed, iconSize = 20, iconAsset = BACK_BUTTON_ICON }: QuiroBackButtonProps) {
  return (
    <button
      type="button"
      className="back-button"
      aria-label={i18next.t("semantic_back")}
      // 100 design widths, following the screen scale as it changes.
      style={{ width: `calc(var(--sw, ${sw(1)}px) * 100)` }}
      onClick={() => {
        if (onPressed) onPressed();
        else navKey.currentState?.pop();
      }}
    >
      <img src={assetUrl(iconAsset)} alt="" draggable={false} style={{ width: `${iconSize}px` }} />
    </button>
  );
}
