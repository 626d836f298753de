/*
 * Places a one-row popup menu under a button and hands back the means to open and close it. The
 * button is measured once per call, its offset from the enclosing overlay root goes to a new
 * overlay controller, and the returned pair drives that controller, so the offset reflects the
 * layout at the time of the call.
 */
import i18next from "i18next";
import type { RefObject } from "react";
import { InValidString } from "../../../core/utils/text";
import type { ViewAnchor } from "../../../core/utils/view_anchor";
import { OVERLAY_ROOT_ATTRIBUTE } from "../../../platform/navigator/overlay";
import { OverlayController } from "../../kit/overlay_controller";
import { OptionsPopup, OptionsPopupDatRow } from "../../kit/popups/options_popup";
import type { OptionsMenu } from "./profile_page_viewmodel";

export const OPTIONS_MENU_WIDTH = 200;
const OPTIONS_MENU_RATIO = 3;

/** The pencil of the menu's one row. */
function EditIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        d="M4 17.3V20h2.7L17.8 8.9l-2.7-2.7ZM20.7 6a1 1 0 0 0 0-1.4l-1.3-1.3a1 1 0 0 0-1.4 0l-1.2 1.2 2.7 2.7Z"
        fill="#02346E"
      />
    </svg>
  );
}

/** The profile's options menu below its button, right edges aligned; null while the button is not drawn. */
export function profileOptionsMenu(anchor: ViewAnchor): OptionsMenu | null {
  const button = anchor.current;
  if (!button) return null;
  const box = button.getBoundingClientRect();
  const root = button.closest(`[${OVERLAY_ROOT_ATTRIBUTE}]`)?.getBoundingClientRect();
  // Viewport coordinates become coordinates of the overlay root; without such a root they stay as
  // they are. A button at 340 in a root starting at 40 gives x = 300; if it is 40 wide, dx is 300
  // + 40 - 200 = 140, and the menu spans 140 to 340.
  const x = box.left - (root?.left ?? 0);
  const y = box.top - (root?.top ?? 0);
  const controller = new OverlayController(
    anchor as RefObject<Element | null>,
    { dx: x + box.width - OPTIONS_MENU_WIDTH, dy: y + box.height },
    OPTIONS_MENU_WIDTH,
    OPTIONS_MENU_RATIO,
  );
  return {
    open: (onEditProfile) => {
      const text = InValidString.capitalizeFirstForSentence(i18next.t("editProfile"));
      controller.open(<OptionsPopup rows={[new OptionsPopupDatRow(text, <EditIcon />, onEditProfile)]} />);
    },
    close: controller.close,
  };
}
