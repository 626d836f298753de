import { locator } from "../../../core/locator/service_locator";
import { Api } from "../../../core/services/api/api";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { newAnchor, type ViewAnchor } from "../../../core/utils/view_anchor";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";

/** The header's options menu, hung below its button: opened with what its one row does, closed at any time. */
export interface OptionsMenu {
  open(onEditProfile: () => void): void;
  close(): void;
}

/** What the profile page asks of its page: the options menu at its button, and the editor. */
export interface ProfilePagePorts {
  /** The menu below the element the anchor holds, once that is laid out; null while it is not drawn. */
  optionsMenu(anchor: ViewAnchor): OptionsMenu | null;
  /** Opens the profile editor; settles with true when the editor uploaded a new photo. */
  openEditor(): Promise<boolean | undefined>;
}

/** The profile page's state: a fresh copy of the player when it opens, and the options menu of its header. */
export class ProfilePageViewmodel extends BaseViewModel {
  readonly optionsKey = newAnchor();
  overlayController: OptionsMenu | null = null;
  readonly api: Api = locator.get(Api);
  private frame = 0;

  constructor(private readonly ports: ProfilePagePorts) {
    super();
  }

  init(): void {
    void this.updatePlayerInfo();
    this.setOverlay();
  }

  /** Rank, points and badges as the backend has them now; without an answer the page keeps what it shows. */
  async updatePlayerInfo(): Promise<void> {
    try {
      const player = await this.api.currentPlayer();
      if (!player) return;
      locator.get(PlayerSingleton).setPlayer(player);
      this.notifyListeners();
    } catch (error) {
      console.warn("could not refresh the player", error);
    }
  }

  /** Once the header is laid out: the menu hangs below the options button. */
  setOverlay(): void {
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.overlayController = this.ports.optionsMenu(this.optionsKey);
    });
  }

  openOptionMenu(): void {
    this.overlayController?.open(() => this.editProfile());
  }

  /** Opens the editor and closes the menu at once; a new photo is known only to the backend, so it is fetched. */
  editProfile(): void {
    const done = this.ports.openEditor();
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
