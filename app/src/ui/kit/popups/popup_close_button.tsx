import i18next from "i18next";
import { type NavigatorState, navKey } from "../../../platform/navigator/navigator_state";
import { escapeCloses } from "../../../platform/navigator/navigator_view";
import { assetUrl } from "../decorations/paint";

export const X_ICON_BLUE = "assets-v2/vectors/x_icon_blue.svg";

/**
 * The navigator the frames close: the app's one navigator, which every dialog and sheet is pushed on. Read at
 * the moment of the tap, so a frame never holds on to a navigator that has gone.
 */
export function frameNavigator(): NavigatorState | null {
  return navKey.currentState;
}

/** The blue round cross of every popup and sheet; without `width` it is drawn at its own size. */
export function PopupCloseButton({
  onClose,
  width,
  className,
}: {
  onClose: () => void;
  width?: number;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={className ? `popup-close ${className}` : "popup-close"}
      aria-label={i18next.t("close")}
      onClick={onClose}
      {...escapeCloses}
    >
      <img src={assetUrl(X_ICON_BLUE)} width={width} alt="" draggable={false} />
    </button>
  );
}
