import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { AVATAR_COUNT } from "../../../core/models/available_images";
import { AvatarSelectorItem, AvatarSelectorItemType } from "../../../core/models/avatar_selector_item";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Auth, type RegistrationResult } from "../../../core/services/auth/auth";
import type { CreateProfileInitialData } from "../../../core/services/auth/auth_types";
import { CategoryService } from "../../../core/services/category_service";
import { GameAnalyticsService } from "../../../core/services/game_analytics_service";
import { LeaderBoardService } from "../../../core/services/leader_board_service";
import { LanguageSwitch } from "../../../core/services/localization/language_switch";
import { currentLang } from "../../../core/services/localization/localization";
import { AccountServices } from "../../../core/session/account_services";
import { InValidString } from "../../../core/utils/text";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";
import { ValueNotifier } from "../../../platform/viewmodel/value_notifier";

export const MAX_NAME_LENGTH = 15;
const MIN_NAME_LENGTH = 3;
// Not Unicode-aware on purpose: a letter outside ASCII (a Turkish one too) is refused.
const NAME_CHARACTERS = /^[a-zA-Z0-9]+$/;

/** The user-name rule of profile creation and editing, in this order; null for an acceptable name. */
export function validateUsername(name: string): string | null {
  // Lengths count UTF-16 code units, as the name field does.
  if (name.length === 0) return i18next.t("nameIsEmpty");
  if (name.length > MAX_NAME_LENGTH) return i18next.t("nameIsTooLong");
  if (name.length < MIN_NAME_LENGTH) return i18next.t("nameTooShort");
  if (!NAME_CHARACTERS.test(name)) return i18next.t("noSpecialCharacterInName");
  return null;
}

/** The message shown for a registration that made no player. */
export function registrationFailureKey(result: Exclude<RegistrationResult, { kind: "registered" }>): string {
  switch (result.kind) {
    case "duplicate":
      return "duplicateUsername";
    case "inReview":
      return "usernameInReview";
    case "failed":
      return "signInFailed";
  }
}

/** What profile creation asks of its page: its dialogs, and the way on once the player exists. */
export interface CreateProfilePorts {
  /** A dialog with a title, a message and "ok"; not awaited. */
  showMessage(title: string, message: string): void;
  /** The popup that tells what is wrong with a name; settles when it closes. */
  showUsernameProblem(text: string): Promise<void>;
  replaceWith(route: string, args?: unknown): void;
}

/** The create-profile page: name, picture, language and consent of a newly signed-in player. */
export class CreateProfileViewmodel extends ChangeNotifier {
  static validateUsername = validateUsername;

  initData!: CreateProfileInitialData;
  readonly usernameController = new ValueNotifier("");
  selectedAvatarItem!: AvatarSelectorItem;
  termsAccepted = true;

  constructor(
    private readonly ports: CreateProfilePorts,
    private readonly random: () => number = Math.random,
  ) {
    super();
  }

  init(initData: CreateProfileInitialData): void {
    this.initData = initData;
    this.termsAccepted = true;
    // An empty address or the text "null" is no photo: such a player starts on an avatar like a guest.
    this.selectedAvatarItem = InValidString.isInvalid(initData.photoUrl)
      ? AvatarSelectorItem.avatar(Math.min(AVATAR_COUNT - 1, Math.floor(this.random() * AVATAR_COUNT)))
      : AvatarSelectorItem.network(initData.photoUrl as string);
    this.usernameController.value = initData.name ?? "";
  }

  validateUsername(name: string): string | null {
    return validateUsername(name);
  }

  onAvatarSelectionChanged(item: AvatarSelectorItem): void {
    this.selectedAvatarItem = item;
  }

  onTermsConditionChanged(value: boolean): void {
    this.termsAccepted = value;
    this.notifyListeners();
  }

  async onLanguageChanged(lang: string): Promise<void> {
    await locator.get(LanguageSwitch).change(lang, false);
    this.notifyListeners();
  }

  private analytics(): AnalyticsService {
    return locator.get(AnalyticsService);
  }

  /** The create button's action; a step that fails with an error shows the error dialog and keeps the page. */
  async createProfile(): Promise<void> {
    try {
      await this.register();
    } catch (error) {
      console.warn("profile creation failed", error);
      this.ports.showMessage(i18next.t("error"), i18next.t("signInFailed"));
    }
  }

  private async register(): Promise<void> {
    if (!this.termsAccepted) {
      this.ports.showMessage(
        InValidString.capitalizeFirstForSentence(i18next.t("error")),
        InValidString.capitalizeFirst(i18next.t("notAcceptedTerms")),
      );
      return;
    }
    const name = this.usernameController.value.trim();
    const message = validateUsername(name);
    if (message !== null) {
      await this.ports.showUsernameProblem(message);
      return;
    }
    const selection = this.selectedAvatarItem;
    const avatar = selection.type === AvatarSelectorItemType.AVATAR ? selection.index : 0;
    const photoUrl = selection.type === AvatarSelectorItemType.IMAGE_NETWORK ? (selection.url ?? "") : "";
    this.analytics().logEvent("create_profile");
    const data = this.initData;
    const result = await locator.get(Auth).registerProfile({
      avatar,
      idToken: data.idToken,
      language: currentLang(),
      loginType: data.loginType,
      name,
      photoUrl,
      providerToken: data.providerTokens.providerToken,
      providerUserId: data.providerTokens.providerUserId,
      uid: data.uid,
    });
    if (result.kind !== "registered") {
      if (result.kind === "duplicate") this.analytics().logEvent("create_profile_duplicate");
      // The page keeps everything the player entered.
      this.ports.showMessage(i18next.t("error"), i18next.t(registrationFailureKey(result)));
      return;
    }
    this.analytics().logEvent("create_profile_success");
    const playerId = result.player.id ?? "";
    void Promise.resolve()
      .then(() => locator.get(GameAnalyticsService).initialise(playerId))
      .catch((error: unknown) => console.warn("game analytics could not start", error));
    // The player exists now: what fails from here on is fetched again later and must not keep him on this page.
    await Promise.all([locator.get(LeaderBoardService).refreshDaily(), locator.get(CategoryService).load()]).catch(
      (error: unknown) => console.warn("start-up data after registration failed", error),
    );
    const account = locator.get(AccountServices);
    account.startPushMessages();
    account.prepareDemoGame();
    await account
      .startLinkHandling(true)
      .catch((error: unknown) => console.warn("link handling after registration failed", error));
    this.ports.replaceWith("/tutorial-pager", { backEnable: false });
  }
}
