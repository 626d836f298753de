/*
 * Draws the sign-in chips of a profile: a guest gets one chip for each provider he can link, a
 * linked account gets a sign-out chip for its own provider. One small component draws the white
 * chip, and ProviderChips picks the chips by login type, taking logo, colour and name from
 * PROVIDER_LOOKS. Presses go straight to ThirdPartyLoginService. Nothing here waits for the
 * result, so the chips change only when the parent passes a new login type.
 */
import { useTranslation } from "react-i18next";
import { LoginType } from "../../../core/enums/login_type";
import { locator } from "../../../core/locator/service_locator";
import { ThirdPartyLoginService } from "../../../core/services/auth/third_party_login_service";
import { useAppleSignInAvailable } from "../../kit/apple_button/apple_button";
import { PressFeedback } from "../../kit/buttons/press_feedback";
import { type Color, cssColor } from "../../kit/decorations/paint";
import { TintedVector } from "../../kit/decorations/tinted_vector";
import { PROVIDER_LOOKS, type ProviderLook } from "../../kit/provider_looks";
import "./edit_profile_page.css";

export interface EditProfileAuthContainerProps {
  /**
   * An empty string makes a chip with the logo alone, without gap or text.
   */
  readonly text: string;
  readonly iconPath: string;
  readonly onPressed: (() => void) | null;
  readonly color: Color;
  /** The accessible name of a chip without text. */
  readonly label?: string;
}

/** A provider's white chip: its logo and, when given, a text in the provider's colour. */
export function EditProfileAuthContainer({ text, iconPath, onPressed, color, label }: EditProfileAuthContainerProps) {
  // The label is passed on only when no text is shown, because visible text already names the
  // button.
  return (
    <PressFeedback onPressed={onPressed} className="auth-chip" label={text === "" ? label : undefined}>
      <span className="auth-chip__box">
        <TintedVector src={iconPath} color={color} width={22} />
        {text !== "" && <span className="auth-chip__gap" />}
        {text !== "" && (
          <span className="auth-chip__text" style={{ color: cssColor(color) }}>
            {text}
          </span>
        )}
      </span>
    </PressFeedback>
  );
}

/**
 * The sign-in chips of an account: a guest links Apple (where available), Facebook or Google; a linked
 * account signs out of its provider.
 */
export function ProviderChips({ loginType, appleText }: { loginType: LoginType; appleText: string }) {
  const { t } = useTranslation();
  // Decides whether Apple's chip is drawn, for linking as well as for signing out.
  const apple = useAppleSignInAvailable();
  // Looked up on press, not while drawing, so the chips can render without the service being
  // registered.
  const service = () => locator.get(ThirdPartyLoginService);
  // Builds a chip from a provider's look. The look's name serves as key and as label; the label
  // takes effect only if the text is empty.
  const chip = (look: ProviderLook, text: string, action: () => void) => (
    <EditProfileAuthContainer
      key={look.name}
      text={text}
      iconPath={look.logo}
      color={look.color}
      onPressed={action}
      label={look.name}
    />
  );
  // Signing out calls the same logOut for every provider; only the chip's look differs.
  const signOut = (look: ProviderLook) => chip(look, t("signOut"), () => void service().logOut());
  switch (loginType) {
    // A guest may see two or three chips. Facebook and Google show their own names, while the
    // caller supplies Apple's text.
    case LoginType.ANONYMOUS:
      return (
        <div className="auth-chips auth-chips--link" data-testid="auth-chips">
          {apple && chip(PROVIDER_LOOKS.apple, appleText, () => void service().appleSignIn())}
          {chip(PROVIDER_LOOKS.facebook, PROVIDER_LOOKS.facebook.name, () => void service().facebookSignIn())}
          {chip(PROVIDER_LOOKS.google, PROVIDER_LOOKS.google.name, () => void service().googleSignIn())}
        </div>
      );
    case LoginType.APPLE:
      return (
        <div className="auth-chips" data-testid="auth-chips">
          {apple && signOut(PROVIDER_LOOKS.apple)}
        </div>
      );
    // Unlike Apple's, this chip depends on no availability check.
    case LoginType.FACEBOOK:
      return (
        <div className="auth-chips" data-testid="auth-chips">
          {signOut(PROVIDER_LOOKS.facebook)}
        </div>
      );
    case LoginType.GOOGLE:
      return (
        <div className="auth-chips" data-testid="auth-chips">
          {signOut(PROVIDER_LOOKS.google)}
        </div>
      );
  }
}
