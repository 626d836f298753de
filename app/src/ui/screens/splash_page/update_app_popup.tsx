/*
 * Shows the update popup and sends its button to the store. A press calls openStore, by default
 * openStorePage, which picks the address for the build's platform and hands it to the URL
 * launcher. Nothing here closes the popup, and the button ignores the returned boolean.
 */
import { useTranslation } from "react-i18next";
import { STORE_URLS } from "../../../core/utils/review_prompts";
import { InValidString } from "../../../core/utils/text";
import { openExternalUrl } from "../../../core/utils/url_launcher";
import { buildInfo } from "../../../platform/build_info";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { TextTheme, textCss, withStyle } from "../../kit/decorations/text_styles";
import { GenericPopupWrapper } from "../../kit/popups/generic_popup_wrapper";
import "./splash_page.css";

/** Opens the app's store page when the system can open it; the popup stays either way. */
export function openStorePage(
  platform: "android" | "ios" = buildInfo.platformName,
  open: (address: string) => boolean = openExternalUrl,
): boolean {
  const address = STORE_URLS[platform];
  // An empty address counts as no store page: the result is false and the opener isn't called.
  return address !== "" && open(address);
}

/**
 * Both styles are worked out once, when the module loads. The colours put alpha first: 0xff8a4201
 * is an opaque 8a4201.
 */
const bodyText = textCss(withStyle(TextTheme.titleLarge, { fontWeight: 900, color: 0xffffffff }));
const buttonText = textCss(withStyle(TextTheme.titleLarge, { fontWeight: 900, color: 0xff8a4201 }));

/** The popup of an installed version that the backend no longer accepts: there is no way past it. */
export function UpdateAppPopup({ openStore = () => openStorePage() }: { openStore?: () => unknown }) {
  const { t } = useTranslation();
  return (
    <GenericPopupWrapper
      title={t("update")}
      aspectRatio={1.25}
      showClose={false}
      bodyBuilder={() => (
        <div className="update-app-popup__body">
          <p className="update-app-popup__text" style={bodyText}>
            {t("updateAppDescription")}
          </p>
        </div>
      )}
      bottomBuilder={(constraints) => (
        <div style={{ width: 0.55 * constraints.maxWidth }}>
          <FancyButton.gold aspectRatio={3.5} borderRadius={20} width="fill" onPressed={() => void openStore()}>
            <span style={buttonText}>{InValidString.toCustomUpperCase(t("update"))}</span>
          </FancyButton.gold>
        </div>
      )}
    />
  );
}
