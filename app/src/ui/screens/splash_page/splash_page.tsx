import { useTranslation } from "react-i18next";
import { captureException } from "../../../core/services/crash_report";
import { newTrace } from "../../../core/services/performance";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { currentMediaData } from "../../../platform/screen/screen_frame";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { assetUrl } from "../../kit/decorations/paint";
import { TextTheme, textCss, withStyle } from "../../kit/decorations/text_styles";
import { showCustomDialog } from "../../kit/popups/dialogs";
import { SplashPageViewmodel, type SplashPlatform } from "./splash_page_viewmodel";
import { UpdateAppPopup } from "./update_app_popup";
import "./splash_page.css";

/** The splash page's dialogs and navigation, its measurements and where its failures go. */
export const defaultSplashPlatform: SplashPlatform = {
  newTrace,
  showUpdatePopup: () => {
    void showCustomDialog(<UpdateAppPopup />, { dismissible: false });
  },
  replaceWith: (routeName) => {
    void navKey.requireState().pushReplacementNamed(routeName);
  },
  yieldToEventLoop: () => new Promise((resolve) => setTimeout(resolve, 0)),
  preloadHome: () => {
    import("../home_page/home_page").catch((error: unknown) => console.warn("home page preload failed", error));
  },
  report: (error) => {
    console.error("start-up stopped", error);
    captureException(error, error instanceof Error ? (error.stack ?? null) : null);
  },
  restart: () => window.location.reload(),
};

const loadingStyle = textCss(withStyle(TextTheme.titleMedium, { fontWeight: 700, color: 0xffffffff }));
const buttonText = textCss(withStyle(TextTheme.titleLarge, { fontWeight: 900, color: 0xffffffff }));

/** The first page of every run: it runs the start-up sequence and shows how far it has come. */
export function SplashPage({ platform = defaultSplashPlatform }: { platform?: SplashPlatform }) {
  const { t } = useTranslation();
  const viewModel = useViewModel(
    () => new SplashPageViewmodel(platform),
    (vm) => void vm.start({ media: currentMediaData() }),
  );
  const percent = Math.min(1, Math.max(0, viewModel.percent));
  return (
    <main className="splash-page" data-testid="splash-page" data-percent={viewModel.percent}>
      <img className="splash-page__launch" src={assetUrl("assets-v2/images/launch_screen.png")} alt="" />
      <img className="splash-page__logo" src={assetUrl("assets-v2/images/logo.png")} alt="" />
      <div className="splash-page__footer">
        <img className="splash-page__studio" src={assetUrl("assets-v2/images/corvane_logo.png")} alt="" />
        {viewModel.failed ? (
          <div className="splash-page__failed" role="alert">
            <p className="splash-page__failed-text" style={loadingStyle}>
              {t("startFailed")}
            </p>
            <div className="splash-page__retry">
              <FancyButton.green aspectRatio={3.5} borderRadius={20} width="fill" onPressed={() => viewModel.restart()}>
                <span style={buttonText}>{InValidString.toCustomUpperCase(t("tryAgain"))}</span>
              </FancyButton.green>
            </div>
          </div>
        ) : (
          <div className="splash-page__loading" style={loadingStyle}>
            {t("loading")}
          </div>
        )}
        <div
          className="splash-page__progress"
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(percent * 100)}
        >
          <div className="splash-page__progress-fill" style={{ width: `${percent * 100}%` }} />
        </div>
      </div>
    </main>
  );
}
