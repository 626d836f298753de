import i18next from "i18next";
import { createRef } from "react";
import { locator, registered } from "../../../core/locator/service_locator";
import { EDIT_PROFILE_ROUTE } from "../../../core/navigation/route_names";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { OVERLAY_ROOT_ATTRIBUTE } from "../../../platform/navigator/overlay";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { OverlayController } from "../../kit/overlay_controller";
import { OptionsPopup, OptionsPopupDatRow } from "../../kit/popups/options_popup";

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

/** The profile page's state: a fresh copy of the player when it opens, and the options menu of its header. */
export class ProfilePageViewmodel extends BaseViewModel {
  readonly optionsKey = createRef<HTMLSpanElement>();
  overlayController: OverlayController | null = null;
  readonly api: Api = locator.get(Api);
  private frame = 0;

  init(): void {
    void this.updatePlayerInfo();
    this.setOverlay();
  }

  /** Rank, points and badges as the backend has them now; without an answer the page keeps what it shows. */
  async updatePlayerInfo(): Promise<void> {
    try {
      const player = await this.api.currentPlayer();
      if (!player) return;
      registered(PlayerSingleton)?.setPlayer(player);
      this.notifyListeners();
    } catch (error) {
      console.warn("could not refresh the player", error);
    }
  }

  /** Once the header is laid out: the menu hangs below the options button, right edges aligned. */
  setOverlay(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      const button = this.optionsKey.current;
      if (!button) return;
      const box = button.getBoundingClientRect();
      const root = button.closest(`[${OVERLAY_ROOT_ATTRIBUTE}]`)?.getBoundingClientRect();
      const x = box.left - (root?.left ?? 0);
      const y = box.top - (root?.top ?? 0);
      this.overlayController = new OverlayController(
        this.optionsKey,
        { dx: x + box.width - OPTIONS_MENU_WIDTH, dy: y + box.height },
        OPTIONS_MENU_WIDTH,
        OPTIONS_MENU_RATIO,
      );
    });
  }

  openOptionMenu(): void {
    const text = InValidString.capitalizeFirstForSentence(i18next.t("editProfile"));
    this.overlayController?.open(
      <OptionsPopup rows={[new OptionsPopupDatRow(text, <EditIcon />, () => this.editProfile())]} />,
    );
  }

  /** Opens the editor and closes the menu at once; a new photo is known only to the backend, so it is fetched. */
  editProfile(): void {
    const done = navKey.requireState().pushNamed<boolean>(EDIT_PROFILE_ROUTE);
    this.overlayController?.close();
    void done.then((uploadedPhoto) => {
      if (uploadedPhoto === true) return this.updatePlayerInfo();
      this.notifyListeners();
    });
  }

  override dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.overlayController?.close();
    super.dispose();
  }
}
