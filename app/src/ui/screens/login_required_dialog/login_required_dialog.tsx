/*
 * Offers a guest three ways to link an account, inside a bottom sheet. Each button starts a flow
 * in the view model, which closes the sheet through the port when the link succeeds. When it
 * fails, the view model sets its error text and notifies, and the text appears under the buttons
 * until the view model clears it.
 */
import { useTranslation } from "react-i18next";
import { navKey } from "../../../platform/navigator/navigator_state";
import { currentMediaData } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { AppleLoginButton } from "../../kit/apple_button/apple_button";
import { CustomOutlineButton } from "../../kit/buttons/outline_button";
import { textCss } from "../../kit/decorations/text_styles";
import { TintedVector } from "../../kit/decorations/tinted_vector";
import { GoogleButton } from "../../kit/google_button/google_button";
import { GenericSheetWrapper } from "../../kit/popups/generic_sheet_wrapper";
import { PROVIDER_LOOKS } from "../../kit/provider_looks";
import { scaleSmallDevice } from "../../kit/screen";
import { LoginRequiredDialogViewmodel, type LoginRequiredPorts } from "./login_required_dialog_viewmodel";
import "./login_required_dialog.css";

/**
 * The default port, also used by the tests to drive a real navigator without rendering the sheet.
 */
export const loginRequiredPorts: LoginRequiredPorts = {
  // Pops whatever route is on top, not this sheet in particular. The view model therefore has to
  // check that it is not disposed before calling it, or a late success would close another page.
  // Without a current navigator the call does nothing.
  close: () => {
    navKey.currentState?.pop();
  },
};

/** The sheet a guest gets instead of another player's profile: link an account here and now. */
export function LoginRequiredDialog({ ports = loginRequiredPorts }: { ports?: LoginRequiredPorts }) {
  const { t } = useTranslation();
  // The ports are fixed when the view model is built; the second function runs its init, which has
  // no work to do at present.
  const viewModel = useViewModel(
    () => new LoginRequiredDialogViewmodel(ports),
    (vm) => vm.init(),
  );
  // Applies to the heading and the description, with base sizes 28 and 16; the error text stays at
  // 24 on every screen.
  const scale = scaleSmallDevice(currentMediaData());
  return (
    <GenericSheetWrapper>
      <div className="login-required" data-testid="login-required-sheet">
        <h2 style={{ ...textCss({ fontSize: 28 * scale, fontWeight: 800, color: 0xffffffff }) }}>
          {t("loginRequired")}
        </h2>
        <p style={{ ...textCss({ fontSize: 16 * scale, fontWeight: 700, color: 0xffffffff }) }}>
          {t("loginRequiredDescription")}
        </p>
        <CustomOutlineButton
          text={t("loginWithFacebook")}
          icon={<TintedVector src={PROVIDER_LOOKS.facebook.logo} color={PROVIDER_LOOKS.facebook.color} width={24} />}
          onPressed={() => void viewModel.signInWithFacebook()}
        />
        <GoogleButton text={t("signInWithGoogle")} onPressed={() => void viewModel.signInWithGoogle()} />
        <AppleLoginButton text={t("signInWithApple")} onPressed={() => void viewModel.signInWithApple()} />
        {viewModel.error !== null && (
          <p
            className="login-required__error"
            role="alert"
            style={textCss({ fontSize: 24, fontWeight: 700, color: 0xffff787a })}
          >
            {viewModel.error}
          </p>
        )}
      </div>
    </GenericSheetWrapper>
  );
}
