/*
 * Shows the welcome texts and the sign-in buttons, and hands every press to the view model. The
 * view model reaches back through the ports defined here: one runs a step under the global loader,
 * the other replaces the current route. The page itself neither waits for a flow nor handles its
 * result, so a finished sign-in becomes visible through the route change. Passing other ports to
 * the component swaps both effects without touching the flows.
 */
import { useTranslation } from "react-i18next";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { useAppleSignInAvailable } from "../../kit/apple_button/apple_button";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { assetUrl } from "../../kit/decorations/paint";
import { PROVIDER_LOOKS } from "../../kit/provider_looks";
import { withLoader } from "./account_flow";
import { LoginButton } from "./login_button";
import { type LoginPagePorts, LoginPageViewmodel } from "./login_page_viewmodel";
import "./login_page.css";

/**
 * The guest button has no entry in PROVIDER_LOOKS, so its colour is kept here.
 */
const GUEST_COLOR = 0xff4a6488;

const TITLE = { fontSize: 60, fontWeight: 900, color: 0xffffffff };
const DESCRIPTION = { fontSize: 30, fontWeight: 500, color: 0xffffffff };

/**
 * Exported so that the view model can be run with the page's real ports and no rendered page, as
 * the tests do.
 */
export const loginPagePorts: LoginPagePorts = {
  withLoader,
  // Replaces the login page instead of pushing over it, so going back from the next page does not
  // return here. For profile creation the arguments carry the sign-in data; the home route is
  // opened without any.
  replaceWith: (route, args) => {
    // The promise is dropped on purpose, since the port returns nothing: the view model runs on at
    // once and sets the home tab without waiting for the new route to finish. With requireState a
    // navigator has to be present by the time a flow ends.
    void navKey.requireState().pushReplacementNamed(route, { arguments: args });
  },
};

/** The sign-in page of a player without an account, and where signing out ends. */
export function LoginPage({ ports = loginPagePorts }: { ports?: LoginPagePorts }) {
  const { t } = useTranslation();
  const viewModel = useViewModel(() => new LoginPageViewmodel(ports));
  // Decides whether the Apple button is rendered at all; the Facebook, Google and guest buttons do
  // not depend on it.
  const apple = useAppleSignInAvailable();
  const label = (text: string) => InValidString.capitalizeFirst(text);
  // The provider's name goes into the translated sentence first and the capital is applied to the
  // result, so it also comes out right in a language whose sentence begins with the name.
  const provider = (name: string) => label(t("signInWithProvider", { provider: name }));
  return (
    <main className="login-page" data-testid="login-page">
      <img className="login-page__pattern" src={assetUrl("assets-v2/vectors/shop_pattern.svg")} alt="" />
      <div className="login-page__upper">
        <div className="login-page__logo-box">
          <img src={assetUrl("assets-v2/images/logo.png")} alt="" draggable={false} />
        </div>
        <div className="login-page__text">
          <AutoSizeText
            text={InValidString.capitalizeFirstForSentence(t("welcomeToQuiro"))}
            style={TITLE}
            maxLines={2}
            minFontSize={12}
          />
        </div>
        <div className="login-page__text">
          <AutoSizeText
            text={InValidString.capitalizeFirstForSentence(t("welcomeDescp"))}
            style={DESCRIPTION}
            maxLines={3}
            minFontSize={12}
          />
        </div>
      </div>
      <div className="login-page__card">
        {apple && (
          <LoginButton
            text={provider(PROVIDER_LOOKS.apple.name)}
            logoPath={PROVIDER_LOOKS.apple.logo}
            color={PROVIDER_LOOKS.apple.color}
            onPressed={() => void viewModel.signInWithApple()}
          />
        )}
        <LoginButton
          text={provider(PROVIDER_LOOKS.facebook.name)}
          logoPath={PROVIDER_LOOKS.facebook.logo}
          color={PROVIDER_LOOKS.facebook.color}
          onPressed={() => void viewModel.signInWithFacebook()}
        />
        <LoginButton
          text={provider(PROVIDER_LOOKS.google.name)}
          logoPath={PROVIDER_LOOKS.google.logo}
          color={PROVIDER_LOOKS.google.color}
          onPressed={() => void viewModel.signInWithGoogle()}
        />
        <LoginButton
          text={label(t("signInAsGuest"))}
          color={GUEST_COLOR}
          onPressed={() => void viewModel.signInAsAGuest()}
        />
      </div>
    </main>
  );
}
