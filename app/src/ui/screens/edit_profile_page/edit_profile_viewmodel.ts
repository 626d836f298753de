import i18next from "i18next";
import { createElement } from "react";
import { locator } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { UsernameUpdateStatus } from "../../../core/services/api/username_update_status";
import { showErrorDialog } from "../../../core/services/auth/auth_dialogs";
import { ThirdPartyLoginService } from "../../../core/services/auth/third_party_login_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { PhotoAccessDeniedError, type PhotoLibrary, platformPhotoLibrary } from "../../../platform/photo_library";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { AvatarSelectorItem, AvatarSelectorItemType } from "../../kit/avatar_selector/avatar_selector_item";
import { CustomDialog } from "../../kit/popups/custom_dialog";
import { showCustomDialog } from "../../kit/popups/dialogs";
import { UsernamePopup } from "../../kit/popups/username_popup";
import { validateUsername } from "../create_profile_page/create_profile_viewmodel";

/** The picked picture is scaled to fit this square at this quality before it is cropped. */
export const PICK_OPTIONS = { maxWidth: 900, maxHeight: 900, quality: 70 } as const;

export type PhotoCropper = (picked: Blob) => Promise<Blob | null>;

export interface EditProfileOptions {
  readonly library?: PhotoLibrary;
  /** Loaded with the page: the cropper is part of it. */
  readonly crop: PhotoCropper;
}

/** The picture a player record shows: his photo when it has a usable address, else his avatar. */
export function pictureOf(player: Player | null): AvatarSelectorItem {
  if (player && !InValidString.isInvalid(player.photoUrl)) return AvatarSelectorItem.network(player.photoUrl as string);
  return AvatarSelectorItem.avatar(player?.avatar ?? 0);
}

function usernameMessage(status: UsernameUpdateStatus): string {
  if (status === UsernameUpdateStatus.DUPLICATE) return i18next.t("duplicateUsername");
  if (status === UsernameUpdateStatus.IN_REVIEW) return i18next.t("usernameUpdateInReview");
  return i18next.t("usernameUpdateError");
}

/** The edit-profile page: picture, name and the account's sign-in. */
export class EditProfileViewmodel extends BaseViewModel {
  photoFile: Blob | null = null;
  readonly usernameController: { value: string } = { value: "" };
  initialAvatarItem: AvatarSelectorItem = AvatarSelectorItem.avatar(0);
  selectedAvatarItem: AvatarSelectorItem = AvatarSelectorItem.avatar(0);
  private readonly library: PhotoLibrary;
  private readonly crop: PhotoCropper;
  private readonly onPlayerChanged = () => this.notifyListeners();
  /** Whether a save of this visit changed the profile: the page then closes with true. */
  private changed = false;

  constructor(options: EditProfileOptions) {
    super();
    this.library = options.library ?? platformPhotoLibrary();
    this.crop = options.crop;
  }

  get thirdPartyLoginService(): ThirdPartyLoginService {
    return locator.get(ThirdPartyLoginService);
  }

  private singleton(): PlayerSingleton {
    return locator.get(PlayerSingleton);
  }

  init(): void {
    const player = this.singleton().player;
    this.initialAvatarItem = pictureOf(player);
    this.usernameController.value = player?.name ?? "";
    this.selectedAvatarItem = this.initialAvatarItem.copyWith();
    this.singleton().addListener(this.onPlayerChanged);
  }

  override dispose(): void {
    this.singleton().removeListener(this.onPlayerChanged);
    super.dispose();
  }

  onAvatarSelectionChanged(item: AvatarSelectorItem): void {
    this.selectedAvatarItem = item;
  }

  async pickPhoto(): Promise<void> {
    locator.get(AnalyticsService).logEvent("avatar_photo_select_sheet_opened");
    try {
      if ((await this.library.hasPermission()) || (await this.library.requestPermission())) {
        void this.startImagePicker();
      } else {
        this.showPermissionDeniedPopup();
      }
    } catch (error) {
      console.warn("the photo permission could not be asked", error);
      this.showPermissionDeniedPopup();
    }
  }

  async startImagePicker(): Promise<void> {
    let picked: Blob | null;
    try {
      picked = await this.library.pickImage(PICK_OPTIONS);
    } catch (error) {
      if (error instanceof PhotoAccessDeniedError) this.showPermissionDeniedPopup();
      else console.warn("no picture was picked", error);
      return;
    }
    if (!picked) return;
    // A cancelled crop leaves no trace: the strip never offers the uncropped picture.
    const cropped = await this.crop(picked);
    if (!cropped || this.disposed) return;
    this.photoFile = cropped;
    this.selectedAvatarItem = AvatarSelectorItem.imageFile(cropped);
    this.notifyListeners();
  }

  /** Only a phone can open its settings; a browser shows the explanation alone. */
  showPermissionDeniedPopup(): void {
    const library = this.library;
    void showCustomDialog(
      createElement(CustomDialog, {
        title: i18next.t("permissionRequired"),
        message: i18next.t("storagePermissionRequiredDescription"),
        negativeText: i18next.t("cancel"),
        positiveText: library.canOpenSettings ? i18next.t("goToSettings") : null,
        onPositive: () => {
          library.openSettings().catch((error: unknown) => console.warn("settings could not be opened", error));
        },
      }),
    );
  }

  private close(changed: boolean): void {
    navKey.currentState?.pop(changed);
  }

  /**
   * Sends what changed and closes with true when anything did. A step the backend refuses keeps the page open
   * with what the player chose; the busy flag always comes down.
   */
  async saveAndExit(): Promise<void> {
    try {
      const picture = await this.savePicture();
      if (picture === "failed") return;
      if (picture === "changed") this.changed = true;
      await this.saveName();
    } catch (error) {
      console.warn("the profile could not be saved", error);
      showErrorDialog("profileUpdateFailed");
    } finally {
      if (!this.disposed) this.busy = false;
    }
  }

  private async savePicture(): Promise<"unchanged" | "changed" | "failed"> {
    const selection = this.selectedAvatarItem;
    if (selection.equals(this.initialAvatarItem)) return "unchanged";
    const singleton = this.singleton();
    const player = singleton.player;
    if (!player) return "unchanged";
    if (selection.type === AvatarSelectorItemType.AVATAR) {
      this.busy = true;
      const before = { photoUrl: player.photoUrl, avatar: player.avatar };
      singleton.setPhotoUrl(null);
      singleton.setAvatarIndex(selection.index);
      const answer = await locator.get(Api).updateUser(player);
      if (!answer) {
        singleton.setPhotoUrl(before.photoUrl);
        singleton.setAvatarIndex(before.avatar ?? 0);
        showErrorDialog("profileUpdateFailed");
        return "failed";
      }
      singleton.setPlayer(answer);
    } else if (selection.type === AvatarSelectorItemType.IMAGE_FILE && selection.file) {
      this.busy = true;
      const api = locator.get(Api);
      if (!(await api.uploadImageFile(selection.file, `photo-${player.id}`))) {
        // The picture goes back to what the profile really shows.
        this.photoFile = null;
        this.selectedAvatarItem = this.initialAvatarItem.copyWith();
        this.notifyListeners();
        showErrorDialog("photoUploadFailed");
        return "failed";
      }
      locator.get(AnalyticsService).logEvent("photo_upload_success");
      // The backend names the photo: its record carries the new address.
      const fresh = await api.currentPlayer().catch(() => null);
      if (fresh) singleton.setPlayer(fresh);
    } else {
      return "unchanged";
    }
    // A later save of this page must not send the same picture again.
    this.initialAvatarItem = this.selectedAvatarItem.copyWith();
    return "changed";
  }

  private async saveName(): Promise<void> {
    const name = this.usernameController.value.trim();
    const player = this.singleton().player;
    if (name === "" || name === player?.name) {
      this.close(this.changed);
      return;
    }
    const message = validateUsername(name);
    if (message !== null) {
      this.busy = false;
      await showCustomDialog(createElement(UsernamePopup, { text: message }));
      return;
    }
    this.busy = true;
    const answer = await locator.get(Api).updateRealTimeUsername(name);
    if (typeof answer === "number") {
      this.busy = false;
      await showCustomDialog(createElement(UsernamePopup, { text: usernameMessage(answer) }));
      return;
    }
    this.singleton().setPlayer(answer);
    this.close(true);
  }
}
