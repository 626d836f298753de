/*
 * Draws the settings page as one scrolling column: language, sign-in, notification and sound
 * switches, links, social icons and the version. Switch values and their changes go through the
 * view model, while the sign-in block listens to the player singleton on its own and redraws
 * without the rest of the page. Links either open an outside address or, for the how-to-play
 * pages, push a route on the app's navigator. Small row and card components keep the blocks alike.
 */
import { type ReactNode, useEffect, useReducer } from "react";
import { useTranslation } from "react-i18next";
import { locator } from "../../../core/locator/service_locator";
import { GeneralService } from "../../../core/services/general_service";
import { currentLang } from "../../../core/services/localization/localization";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { PRIVACY_URL, TERMS_CONDITION_URL } from "../../../core/utils/policy_urls";
import { SOCIAL_URLS, socialPageUrl } from "../../../core/utils/social_urls";
import { InValidString } from "../../../core/utils/text";
import { openExternalUrl } from "../../../core/utils/url_launcher";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { sw } from "../../../platform/screen/screen_scaler";
import { useViewModel } from "../../../platform/viewmodel/use_view_model";
import { PressFeedback } from "../../kit/buttons/press_feedback";
import { SettingsSwitch } from "../../kit/controls/settings_switch";
import { assetUrl } from "../../kit/decorations/paint";
import { StrokedText } from "../../kit/decorations/stroked_text";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { SHOP_PATTERN } from "../create_profile_page/create_profile_page";
import { LanguageChoice } from "../create_profile_page/language_choice";
import { ProviderChips } from "../edit_profile_page/edit_profile_auth_container";
import { SettingsPageViewmodel } from "./settings_page_viewmodel";
import "../create_profile_page/create_profile_page.css";
import "../edit_profile_page/edit_profile_page.css";
import "./settings_page.css";

/**
 * For the block titles drawn by SettingsRow; the smaller style below is for the two policy links.
 */
const TITLE_STYLE = { fontSize: 26, fontWeight: 800, color: 0xffffffff };
const OUTLINED = { fontSize: 16, fontWeight: 800, color: 0xffffffff };

/** A page address the launcher opens; one that cannot be opened is ignored. */
function launchURL(address: string): void {
  openExternalUrl(address);
}

/** A titled block of the settings page. */
export function SettingsRow({ title, children }: { title: string; children: ReactNode }) {
  // Scaled with the screen and applied on all four sides of the title, while the title's height
  // stays at 34. SettingsPage subtracts the same sw(25) twice to get its row width, so the two
  // should change together.
  const margin = sw(25);
  return (
    <section className="settings-row">
      <div className="settings-row__title" style={{ margin, height: 34 }}>
        <StrokedText
          text={InValidString.capitalizeFirstForSentence(title)}
          style={TITLE_STYLE}
          strokeColor={0xff002c61}
          strokeWidth={5}
          maxLines={1}
          minFontSize={12}
          maxFontSize={100}
          textAlign="left"
        />
      </div>
      <div className="settings-row__child">{children}</div>
    </section>
  );
}

/** The sign-in block: follows the signed-in player, so a link shows its sign-out chip at once. */
function SettingsAuthSection() {
  // The singleton lives outside React, so a change to the player would not redraw this block
  // without the listener below.
  const singleton = locator.get(PlayerSingleton);
  // The number itself is never read: counting up gives React a new state each time, which forces a
  // render.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // React keeps the identity of rerender stable, so the cleanup removes the very function that
    // was added and no listener outlives the block.
    singleton.addListener(rerender);
    return () => singleton.removeListener(rerender);
  }, [singleton]);
  const player = singleton.player;
  // Without a player the block is empty but its title stays, since the title belongs to the
  // surrounding row. The return has to stay below the hooks, which must run in the same order on
  // each render.
  if (!player) return null;
  return <ProviderChips loginType={player.loginType} appleText="" />;
}

/**
 * Holds no state of its own: the switch shows the value it is given, so a change becomes visible
 * only when the parent renders again with the new value.
 */
function SettingsNotificationTogglesRow({
  text,
  value,
  onChanged,
}: {
  /**
   * Already translated; it is also the switch's label, so the control has the same name as the
   * text beside it.
   */
  text: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  return (
    <div className="settings-toggle" data-testid="settings-toggle">
      <span className="settings-toggle__label">{text}</span>
      <SettingsSwitch value={value} onChanged={onChanged} label={text} />
    </div>
  );
}

function SettingsNotificationToggles({ viewModel }: { viewModel: SettingsPageViewmodel }) {
  const { t } = useTranslation();
  // Each entry holds a translation key, the current value and the setter. The list is built anew
  // on each render, so the values are those the view model holds at that moment. The key doubles
  // as the React key and must match the translation entry letter for letter, including the
  // spelling of "anouncementNotifPerm".
  const rows: [string, boolean, (value: boolean) => void][] = [
    ["gameInviteNotifPerm", viewModel.gameInviteNotifPerm, (v) => viewModel.updateGameInviteNotifPerm(v)],
    ["randomGamePerm", viewModel.randomGamePerm, (v) => viewModel.updateRandomGamePerm(v)],
    ["friendInviteNotifPerm", viewModel.friendInviteNotifPerm, (v) => viewModel.updateFriendInviteNotifPerm(v)],
    ["anouncementNotifPerm", viewModel.anouncementNotifPerm, (v) => viewModel.updateAnnouncementNotifPerm(v)],
    ["chatNotifPerm", viewModel.chatNotifPerm, (v) => viewModel.updateChatNotifPerm(v)],
    ["sound", viewModel.soundOn, (v) => viewModel.updateSound(v)],
  ];
  return (
    <div className="settings-card settings-card--toggles">
      {rows.map(([key, value, onChanged]) => (
        <SettingsNotificationTogglesRow key={key} text={t(key)} value={value} onChanged={onChanged} />
      ))}
    </div>
  );
}

/**
 * One full-width link with an arrow. It knows nothing about its target, so the same card serves an
 * outside address and a page inside the app.
 */
function LinkCard({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <PressFeedback className="settings-link" onPressed={onPressed}>
      <span className="settings-card settings-link__card">
        <span className="settings-link__text">{InValidString.capitalizeFirstForSentence(text)}</span>
        <img src={assetUrl("assets-v2/vectors/arrow_right.svg")} alt="" draggable={false} />
      </span>
    </PressFeedback>
  );
}

/**
 * The const assertion keeps each network as a literal type instead of a plain string. The name is
 * also used as the React key and as the button's label.
 */
const SOCIAL = [
  { network: "facebook", icon: "assets-v2/vectors/facebook_logo.svg" },
  { network: "twitter", icon: "assets-v2/vectors/twitter_icon.svg" },
  { network: "instagram", icon: "assets-v2/vectors/instagram_icon.svg" },
] as const;

/** The settings page: language, account, notifications and sound, the studio and the policies. */
export function SettingsPage() {
  // This hook redraws the page when the language changes, so the titles and the lang value read
  // below follow a new choice.
  const { t } = useTranslation();
  const screen = useScreenSize();
  // init runs inside the factory, so the view model has been through it before the first render
  // reads a switch value.
  const viewModel = useViewModel(() => {
    const vm = new SettingsPageViewmodel();
    vm.init();
    return vm;
  });
  const general = locator.get(GeneralService);
  // Marks the current choice in the language block and also goes into the social page addresses,
  // which are worked out when an icon is pressed.
  const lang = currentLang();
  // The screen width without the side margins, from which the language choice takes its height. On
  // a screen 385 wide where sw(25) gives 25, the row is 335 wide and the choice 335 / 6.7 = 50
  // high.
  const rowWidth = screen.width - 2 * sw(25);
  return (
    <main className="account-page" data-testid="settings-page">
      <CustomAppBar title={t("settings")} backgroundPattern={SHOP_PATTERN} />
      <div className="account-page__scroll settings-page__scroll">
        <SettingsRow title={t("language")}>
          <LanguageChoice
            current={lang}
            height={rowWidth / 6.7}
            onChanged={(code) => void viewModel.onLanguageChanged(code)}
          />
        </SettingsRow>
        <SettingsRow title={t("authSettings")}>
          <SettingsAuthSection />
        </SettingsRow>
        <SettingsRow title={t("notification")}>
          <SettingsNotificationToggles viewModel={viewModel} />
        </SettingsRow>
        <LinkCard text={t("aboutUs")} onPressed={() => launchURL(SOCIAL_URLS.studio)} />
        <LinkCard
          text={t("nasilOynanirTitle")}
          onPressed={() => void navKey.requireState().pushNamed("/tutorial-pager", { arguments: { backEnable: true } })}
        />
        <div className="settings-policies">
          <PressFeedback onPressed={() => launchURL(PRIVACY_URL())}>
            <StrokedText text={t("privacyPolicy")} style={OUTLINED} strokeColor={0xff002c61} strokeWidth={4} />
          </PressFeedback>
          <span className="settings-policies__bar" />
          <PressFeedback onPressed={() => launchURL(TERMS_CONDITION_URL())}>
            <StrokedText text={t("termsAndCondition")} style={OUTLINED} strokeColor={0xff002c61} strokeWidth={4} />
          </PressFeedback>
        </div>
        <div className="settings-social">
          {SOCIAL.map(({ network, icon }) => (
            <PressFeedback key={network} label={network} onPressed={() => launchURL(socialPageUrl(network, lang))}>
              <img src={assetUrl(icon)} alt="" draggable={false} />
            </PressFeedback>
          ))}
        </div>
        <p className="settings-version">{`v${general.acceptVersion ?? ""}-${general.buildNumber ?? ""}`}</p>
      </div>
    </main>
  );
}
