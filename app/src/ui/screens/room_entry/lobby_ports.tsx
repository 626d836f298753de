/*
 * Carries out the lobbies' page requests on the app's navigator, popups, link sharing and friends
 * list. A question becomes a translated dialog view, and the popup's result is narrowed to yes, no
 * or dismissed. The ports are wrapped once, while the module loads, into the context the pages
 * share. Navigator state and services are looked up at each call, so loading the module needs
 * neither of them ready.
 */
import i18next from "i18next";
import { locator } from "../../../core/locator/service_locator";
import { HOME_ROUTE } from "../../../core/navigation/route_names";
import { SafeNavigator } from "../../../core/navigation/safe_navigator";
import { DynamicLinkService } from "../../../core/services/dynamic_links";
import { FriendsServiceNotifier } from "../../../core/services/friends_service_notifier";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { CustomDialog } from "../../kit/popups/custom_dialog";
import { hideLoader, showCustomDialog, showCustomSheetModal, showLoader } from "../../kit/popups/dialogs";
import { type LobbyContext, type LobbyPorts, type Question, registryLobbyContext } from "./lobby_context";

/**
 * Translation happens at the call, so a question appears in the language in force when it is
 * asked. A missing button key stays undefined instead of being passed to the translator.
 */
export function questionView(question: Question) {
  const t = (key: string | undefined) => (key === undefined ? undefined : i18next.t(key));
  const title = t(question.title) ?? "";
  const message = t(question.message) ?? "";
  return (
    <CustomDialog
      title={question.capitalise ? InValidString.capitalizeFirstForSentence(title) : title}
      message={question.capitalise ? InValidString.capitalizeFirst(message) : message}
      positiveText={t(question.positive)}
      negativeText={t(question.negative)}
    />
  );
}

/** The lobbies' questions as the kit's dialogs and sheets, their navigation on the app's navigator. */
export const lobbyPagePorts: LobbyPorts = {
  openOverHome: (route, args) => {
    void navKey.requireState().pushNamedAndRemoveUntil(route, (r) => r.settings.name === HOME_ROUTE, {
      arguments: args,
    });
  },
  replaceWith: (route, args) => {
    void SafeNavigator.safePushReplacementNamed(navKey.requireState(), route, args);
  },
  pop: () => {
    // With no navigator state there is nothing to close, so the call is skipped.
    navKey.currentState?.pop();
  },
  push: (route, args) => {
    void navKey.requireState().pushNamed(route, { arguments: args });
  },
  ask: async (question) => {
    const view = questionView(question);
    // The modal flag is read for dialogs only; the sheet gets just the view.
    const answer = question.asSheet
      ? await showCustomSheetModal<boolean>(view)
      : await showCustomDialog<boolean>(view, { dismissible: !question.modal });
    // Any result that is not a boolean counts as dismissed, so a caller testing for true, as the
    // kick question does, goes no further.
    return typeof answer === "boolean" ? answer : undefined;
  },
  showLoader: () => showLoader(),
  hideLoader: () => hideLoader(),
  // The account's link handling starts with its first page after sign-in, before any lobby.
  share: async (code, gameType, userId) => locator.get(DynamicLinkService).shareGameCode(code, gameType, userId),
  friends: () => locator.get(FriendsServiceNotifier).friends,
};

/** The context every lobby page hands its view model unless a test hands another. */
export const pageLobbyContext: LobbyContext = registryLobbyContext(lobbyPagePorts);
