import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { AvatarSelectorItem, AvatarSelectorItemType } from "../../../core/models/avatar_selector_item";
import type { Player } from "../../../core/models/player";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { UsernameUpdateStatus } from "../../../core/services/api/username_update_status";
import { ThirdPartyLoginService } from "../../../core/services/auth/third_party_login_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { PhotoAccessDeniedError, type PhotoLibrary, platformPhotoLibrary } from "../../../platform/photo_library";
import { BaseViewModel } from "../../../platform/viewmodel/base_view_model";
import { validateUsername } from "../create_profile_page/create_profile_viewmodel";

/** The picked picture is scaled to fit this square at this quality before it is cropped. */
export const PICK_OPTIONS = { maxWidth: 900, maxHeight: 900, quality: 70 } as const;

export type PhotoCropper = (picked: Blob) => Promise<Blob | null>;

/** What the edit page asks of its page: the photo library and cropper, its dialogs, and closing. */
export interface EditProfilePorts {
  readonly library?: PhotoLibrary;
  /** Loaded with the page: the cropper is part of it. */
  readonly crop: PhotoCropper;
  /** A message dialog with one "ok" button and a translation key; not awaited. */
  showError(messageKey: string): void;
  /** Why no picture can be picked; the settings button shows only where the settings can be opened. */
  showPermissionDenied(canOpenSettings: boolean, openSettings: () => void): void;
  /** The popup that tells what is wrong with a name; settles when it closes. */
  showUsernameProblem(text: string): Promise<void>;
  /** Closes the page, telling the page below whether anything changed. */
  close(changed: boolean): void;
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
  private readonly onPlayerChanged = () => this.notifyListeners();
  /** Whether a save of this visit changed the profile: the page then closes with true. */
  private changed = false;

  constructor(private readonly ports: EditProfilePorts) {
    super();
    this.library = ports.library ?? platformPhotoLibrary();
  }

  get thirdPartyLoginService(): ThirdPartyLoginService {
    return locator.get(ThirdPartyLoginService);
  }

  /** The signed-in player as the page shows him. */
  get player(): Player | null {
    return this.singleton().player;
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
    const cropped = await this.ports.crop(picked);
    if (!cropped || this.disposed) return;
    this.photoFile = cropped;
    this.selectedAvatarItem = AvatarSelectorItem.imageFile(cropped);
    this.notifyListeners();
  }

  /** Only a phone can open its settings; a browser shows the explanation alone. */
  showPermissionDeniedPopup(): void {
    const library = this.library;
    this.ports.showPermissionDenied(library.canOpenSettings, () => {
      library.openSettings().catch((error: unknown) => console.warn("settings could not be opened", error));
    });
  }

  private close(changed: boolean): void {
    this.ports.close(changed);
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
      this.ports.showError("profileUpdateFailed");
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
        this.ports.showError("profileUpdateFailed");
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
        this.ports.showError("photoUploadFailed");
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
      await this.ports.showUsernameProblem(message);
      return;
    }
    this.busy = true;
    const answer = await locator.get(Api).updateRealTimeUsername(name);
    if (typeof answer === "number") {
      this.busy = false;
      await this.ports.showUsernameProblem(usernameMessage(answer));
      return;
    }
    this.singleton().setPlayer(answer);
    this.close(true);
  }
}
