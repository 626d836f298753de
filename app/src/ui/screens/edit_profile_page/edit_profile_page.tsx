/*
 * Shows the signed-in player's picture, name and sign-in method for editing, and supplies the
 * default ports that tie the view model to dialogs, the cropper and the navigator. The view model
 * is initialised before the first render, and the page draws from its fields. A chosen avatar, a
 * picked photo and typed text go back into those fields without being sent. The save button starts
 * `saveAndExit`, which sends the differences and, when nothing is refused, reaches the `close`
 * port. That port pops the page with a boolean telling the page below whether the profile changed.
 */
import i18next from "i18next";
import { useTranslation } from "react-i18next";
import { locator } from "../../../core/locator/service_locator";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { sw } from "../../../platform/screen/screen_scaler";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { AvatarSelector } from "../../kit/avatar_selector/avatar_selector";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { PressFeedback } from "../../kit/buttons/press_feedback";
import { assetUrl } from "../../kit/decorations/paint";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { CustomDialog } from "../../kit/popups/custom_dialog";
import { showCustomDialog } from "../../kit/popups/dialogs";
import { showErrorDialog } from "../../kit/popups/error_dialog";
import { PROVIDER_LOOKS } from "../../kit/provider_looks";
import { FancyLabel, NameField, SHOP_PATTERN, showUsernameProblem } from "../create_profile_page/create_profile_page";
import { EditProfileSettingsRow } from "../create_profile_page/edit_profile_settings_row";
import { ProviderChips } from "./edit_profile_auth_container";
import { type EditProfilePorts, EditProfileViewmodel } from "./edit_profile_viewmodel";
import { cropPhoto } from "./photo_cropper";
import "../create_profile_page/create_profile_page.css";
import "./edit_profile_page.css";

export const GALLERY_ICON = "assets-v2/vectors/gallery_icon.svg";

function EditProfileAuthSection() {
  const { t } = useTranslation();
  // Read from the shared singleton at render time. This section has no subscription of its own:
  // the view model listens to the singleton, and the page's re-render brings this section along.
  const player = locator.get(PlayerSingleton).player;
  // With no signed-in player there is no login type to show, so the whole row is left out.
  if (!player) return null;
  return (
    <EditProfileSettingsRow title={InValidString.capitalizeFirstForSentence(t("signInSettings"))}>
      <ProviderChips loginType={player.loginType} appleText={PROVIDER_LOOKS.apple.name} />
    </EditProfileSettingsRow>
  );
}

function EditProfileSaveButton({ viewModel }: { viewModel: EditProfileViewmodel }) {
  const { t } = useTranslation();
  // The minimum height equals the button's own height, its width of `sw(700)` divided by the
  // aspect ratio of 5. The row therefore keeps at least that height while the loader stands in for
  // the button.
  return (
    <div className="edit-profile-save" style={{ minHeight: sw(700) / 5 }}>
      {viewModel.busy ? (
        <Loader size={75} />
      ) : (
        <FancyButton.green width={sw(700)} aspectRatio={5} onPressed={() => void viewModel.saveAndExit()}>
          <FancyLabel text={t("saveChanges")} />
        </FancyButton.green>
      )}
    </div>
  );
}

/**
 * These functions run outside any component, where the `useTranslation` hook cannot be called.
 * They use `i18next.t` directly, at call time, so the text follows the language set at that
 * moment.
 */
export const editProfilePorts: EditProfilePorts = {
  crop: cropPhoto,
  showError: (messageKey) => void showErrorDialog(i18next.t(messageKey)),
  showPermissionDenied: (canOpenSettings, openSettings) => {
    void showCustomDialog(
      <CustomDialog
        title={i18next.t("permissionRequired")}
        message={i18next.t("storagePermissionRequiredDescription")}
        negativeText={i18next.t("cancel")}
        positiveText={canOpenSettings ? i18next.t("goToSettings") : null}
        onPositive={openSettings}
      />,
    );
  },
  showUsernameProblem,
  // The value given to `pop` becomes the result of the route that opened this page. Without a
  // mounted navigator the call does nothing.
  close: (changed) => {
    navKey.currentState?.pop(changed);
  },
};

/** Where the signed-in player changes his picture and name, links a guest account or signs out. */
export function EditProfilePage({ ports = editProfilePorts }: { ports?: EditProfilePorts }) {
  const { t } = useTranslation();
  // The height sets the picture area to two fifths of the screen: 800 high gives 800 / 2.5 = 320.
  const screen = useScreenSize();
  // Made ready before the first build, so the strip starts on the player's own picture.
  const viewModel = useViewModel(() => {
    const vm = new EditProfileViewmodel(ports);
    vm.init();
    return vm;
  });
  // Can be null, so the avatar strip reads the photo address with optional chaining.
  const player = viewModel.player;
  return (
    <main className="account-page" data-testid="edit-profile-page">
      <CustomAppBar title={t("editProfile")} backgroundPattern={SHOP_PATTERN} />
      <div className="account-page__scroll">
        <div className="edit-profile-body">
          <div className="account-page__header" style={{ height: screen.height / 2.5 }}>
            <AvatarSelector
              initialIndex={viewModel.selectedAvatarItem.index}
              size={100}
              file={viewModel.photoFile}
              photoUrl={player?.photoUrl}
              onChanged={(item) => viewModel.onAvatarSelectionChanged(item)}
            />
            <PressFeedback className="gallery-button" onPressed={() => void viewModel.pickPhoto()}>
              <img src={assetUrl(GALLERY_ICON)} alt="" draggable={false} style={{ width: 28 }} />
              <span>{InValidString.capitalizeFirstForSentence(t("selectFromGalelry"))}</span>
            </PressFeedback>
          </div>
          <EditProfileSettingsRow title={InValidString.capitalizeFirstForSentence(t("username"))}>
            <NameField
              value={viewModel.usernameController.value}
              onChange={(text) => {
                // The controller is a plain object, so assigning to it renders nothing. The
                // notification that follows makes the page draw again and hand the new text back
                // to the field.
                viewModel.usernameController.value = text;
                viewModel.notifyListeners();
              }}
            />
          </EditProfileSettingsRow>
          <EditProfileAuthSection />
          <div style={{ flex: 1 }} />
          <EditProfileSaveButton viewModel={viewModel} />
        </div>
      </div>
    </main>
  );
}
