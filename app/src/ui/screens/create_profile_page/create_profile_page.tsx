/*
 * Draws the profile creation page and the pieces it is built from, some of them exported for
 * reuse. The page creates one view model, initialises it with the sign-in data and passes on what
 * the player enters. The view model answers through the ports, which open dialogs or replace the
 * page. Typing redraws the page through the name's own notifier, other changes through the view
 * model. The create button shows a loader for as long as the promise of its action is open.
 */
import i18next from "i18next";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { CreateProfileInitialData } from "../../../core/services/auth/auth_types";
import { currentLang } from "../../../core/services/localization/localization";
import { PRIVACY_URL, TERMS_CONDITION_URL } from "../../../core/utils/policy_urls";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { useScreenSize } from "../../../platform/screen/screen_frame";
import { sh, sw } from "../../../platform/screen/screen_scaler";
import { useListenable, useViewModel } from "../../../platform/viewmodel/use_view_model";
import { AvatarSelector } from "../../kit/avatar_selector/avatar_selector";
import { FancyButton } from "../../kit/buttons/fancy_button";
import { CustomCheckBox } from "../../kit/controls/custom_check_box";
import { AutoSizeText } from "../../kit/decorations/auto_size_text";
import { CustomAppBar } from "../../kit/frame/custom_app_bar";
import { Loader } from "../../kit/frame/loader";
import { termsConditionText } from "../../kit/link_text";
import { CustomDialog } from "../../kit/popups/custom_dialog";
import { showCustomDialog } from "../../kit/popups/dialogs";
import { UsernamePopup } from "../../kit/popups/username_popup";
import { type CreateProfilePorts, CreateProfileViewmodel, MAX_NAME_LENGTH } from "./create_profile_viewmodel";
import { EditProfileSettingsRow } from "./edit_profile_settings_row";
import { LanguageChoice } from "./language_choice";
import "./create_profile_page.css";

export const SHOP_PATTERN = "assets-v2/vectors/shop_pattern.svg";
/** The label of the profile pages' green buttons, shrunk to the button rather than run past its edges. */
export function FancyLabel({ text }: { text: string }) {
  // The text stays on one line and may shrink from size 20 down to 10 to fit the button.
  return (
    <span className="fancy-label">
      <AutoSizeText
        text={InValidString.toCustomUpperCase(text)}
        style={{ fontWeight: 800, fontSize: 20, color: 0xff0d5500 }}
        maxLines={1}
        minFontSize={10}
      />
    </span>
  );
}

/** The name field of the profile pages: dark, white text, the typed length under it when `limit` is given. */
export function NameField({
  value,
  onChange,
  placeholder,
  limit,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * Leaving it out removes both the cap on typing and the counter.
   */
  limit?: number;
}) {
  // `maxLength` holds back typing, not a value set by code, so a name from the sign-in data can be
  // longer than the limit; hence `>=`. With a limit of 15, three letters show 3/15 in white, and
  // from 15 on the counter is red and bold. Length is counted in UTF-16 code units, as `maxLength`
  // does.
  const full = limit !== undefined && value.length >= limit;
  return (
    <>
      <input
        className="name-field"
        data-testid="name-field"
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        maxLength={limit}
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
      />
      {limit !== undefined && (
        <span
          className="name-field__counter"
          style={{ color: full ? "#D21B3C" : "#FFFFFF", fontWeight: full ? 900 : 600 }}
        >
          {`${value.length}/${limit}`}
        </span>
      )}
    </>
  );
}

/** The create button: a loader in its place until the action has ended, whatever the action did. */
export function CreateProfileButton({ onPressed, width }: { onPressed: () => Promise<void>; width: number }) {
  const { t } = useTranslation();
  const [isLoading, setLoading] = useState(false);
  // A ref rather than state: `press` must see the current value after its wait, and changing it
  // needs no redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect. React's strict mode runs the clean-up and then the
    // effect once more in development; without this line the ref would stay false and the loader
    // would never give way to the button.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = async () => {
    // The loader takes the button's place, so the action cannot be pressed a second time while it
    // runs.
    setLoading(true);
    try {
      await onPressed();
    } finally {
      // A successful creation replaces the page during the wait, so the button may be gone by now.
      // In the other outcomes it comes back, after an error too.
      if (mounted.current) setLoading(false);
    }
  };
  // The button is five times as wide as it is high, so this reserves its height while the loader
  // is shown: a width of 300 gives 60.
  return (
    <div className="create-profile-button" style={{ minHeight: width / 5 }}>
      {isLoading ? (
        <Loader size={75} />
      ) : (
        <FancyButton.green width={width} aspectRatio={5} onPressed={() => void press()}>
          <FancyLabel text={t("createProfile")} />
        </FancyButton.green>
      )}
    </div>
  );
}

function CreateProfileLanguageSection({ viewModel }: { viewModel: CreateProfileViewmodel }) {
  const { t } = useTranslation();
  // The current language is read while drawing. The view model notifies after the switch, and that
  // redraw brings the new language and texts.
  return (
    <EditProfileSettingsRow title={InValidString.capitalizeFirst(t("language"))}>
      <LanguageChoice
        current={currentLang()}
        height={sh(150)}
        onChanged={(lang) => void viewModel.onLanguageChanged(lang)}
      />
    </EditProfileSettingsRow>
  );
}

/** The popup of a name the rule refuses, shared with the edit page. */
export async function showUsernameProblem(text: string): Promise<void> {
  // Settles when the popup closes. The view model waits for it, so the create button stays a
  // loader until then.
  await showCustomDialog(<UsernamePopup text={text} />);
}

/**
 * Lives outside the component, so it uses `i18next` and `navKey` directly instead of hooks. Both
 * are read at the moment of the call, which gives the "ok" label the language then in use.
 */
export const createProfilePorts: CreateProfilePorts = {
  showMessage: (title, message) => {
    // Not awaited, so the create button is back while the message is still open.
    void showCustomDialog(<CustomDialog title={title} message={message} positiveText={i18next.t("ok")} />);
  },
  showUsernameProblem,
  replaceWith: (route, args) => {
    // Replaces the current route instead of stacking on it, so going back does not lead to this
    // page again.
    void navKey.requireState().pushReplacementNamed(route, { arguments: args });
  },
};

/** Where a newly signed-in player picks his name, picture and language and accepts the terms. */
export function CreateProfilePage({
  initData,
  ports = createProfilePorts,
}: {
  initData: CreateProfileInitialData;
  /**
   * Can be swapped for other dialogs and navigation; the default goes through the app's navigator.
   */
  ports?: CreateProfilePorts;
}) {
  const { t } = useTranslation();
  const screen = useScreenSize();
  const viewModel = useViewModel(() => {
    const vm = new CreateProfileViewmodel(ports);
    // Must run before the view model is returned: the avatar selection has no value until then,
    // and the first drawing already reads its index.
    vm.init(initData);
    return vm;
  });
  // The name has a notifier of its own and typing does not notify the view model's listeners, so
  // without this subscription the field would not follow the keys.
  const name = useListenable(viewModel.usernameController).value;
  const lang = currentLang();
  const terms = t("acceptTermsPrivacy", { terms: TERMS_CONDITION_URL(), privacy: PRIVACY_URL() });
  const selection = viewModel.selectedAvatarItem;
  // The page has no back button; it is left through a successful creation. Sizes follow the
  // screen: a width of 350 gives a header of 200. The language row appears only while the current
  // language is Turkish, in either spelling of the code.
  return (
    <main className="account-page" data-testid="create-profile-page">
      <CustomAppBar title={t("createProfile")} hasBackButton={false} backgroundPattern={SHOP_PATTERN} />
      <div className="account-page__scroll">
        <div className="account-page__header" style={{ height: screen.width / 1.75 }}>
          <AvatarSelector
            initialIndex={selection.index}
            size={100}
            photoUrl={initData.photoUrl}
            onChanged={(item) => viewModel.onAvatarSelectionChanged(item)}
          />
        </div>
        <EditProfileSettingsRow title="">
          <NameField
            value={name}
            placeholder={t("username")}
            limit={MAX_NAME_LENGTH}
            onChange={(text) => {
              // Stores the text untouched. Spaces are trimmed and the name checked only when the
              // create button is pressed.
              viewModel.usernameController.value = text;
            }}
          />
        </EditProfileSettingsRow>
        {(lang === "tr" || lang === "TR") && <CreateProfileLanguageSection viewModel={viewModel} />}
        <div style={{ height: 20 }} />
        <div className="terms-row" style={{ padding: `${sh(23)}px ${sw(50)}px ${sh(23)}px ${sw(90)}px` }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            {termsConditionText(terms, { color: "#FFFFFF", fontWeight: 800, fontSize: sw(42) })}
          </div>
          <CustomCheckBox
            value={viewModel.termsAccepted}
            size={35}
            label={t("semantic_terms")}
            onChanged={(value) => viewModel.onTermsConditionChanged(value)}
          />
        </div>
        <CreateProfileButton width={0.75 * screen.width} onPressed={() => viewModel.createProfile()} />
      </div>
    </main>
  );
}
