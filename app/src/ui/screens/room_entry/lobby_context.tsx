import i18next from "i18next";
import { DataManager } from "../../../core/data_manager/data_manager";
import type { GameType } from "../../../core/enums/game_type";
import { locator, registered } from "../../../core/locator/service_locator";
import type { Player } from "../../../core/models/player";
import { HOME_ROUTE } from "../../../core/navigation/route_names";
import { SafeNavigator } from "../../../core/navigation/safe_navigator";
import { AnalyticsService } from "../../../core/services/analytics_service";
import { Api } from "../../../core/services/api/api";
import { BotService } from "../../../core/services/bot_service/bot_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { RemoteConfigService } from "../../../core/services/remote_config_service";
import { InValidString } from "../../../core/utils/text";
import { navKey } from "../../../platform/navigator/navigator_state";
import { shareText } from "../../../platform/share";
import type { AnalyticsParams } from "../../../platform/telemetry/analytics";
import { CustomDialog } from "../../kit/popups/custom_dialog";
import { showCustomDialog, showCustomSheetModal } from "../../kit/popups/dialogs";

/** What the lobbies ask of the bots that the room creator's device runs. */
export interface LobbyBots {
  readyUp(route: string): Promise<void> | unknown;
  assignTrivia(): Promise<void> | unknown;
  joinInvitedBots(): void;
  invitedBots: Player[];
}

/** The texts of a standard question, as translation keys; a button without a key is not shown. */
export interface Question {
  readonly title: string;
  readonly message: string;
  readonly positive?: string;
  readonly negative?: string;
  /** A bottom sheet instead of a dialog. */
  readonly asSheet?: boolean;
  /** Only the buttons close it. */
  readonly modal?: boolean;
  /** Every word of the title and the message's first letter in capitals. */
  readonly capitalise?: boolean;
}

/**
 * Shares a room invitation; the links feature sets it. Until then the code goes out as plain text through the
 * share sheet.
 */
export const lobbyServices: {
  shareGameCode?: (code: number, gameType: GameType, userId: string) => Promise<unknown>;
} = {};

/** Everything the lobbies and the room-entry pages talk to, looked up at each use. */
export interface LobbyContext {
  dataManager(): DataManager;
  me(): Player | null;
  bots(): LobbyBots | null;
  api(): Pick<Api, "poke" | "inviteFriendToGame">;
  config(): RemoteConfigService | null;
  logEvent(name: string, parameters?: AnalyticsParams): void;
  /** Opens a route over the home page, removing every page above it. */
  openOverHome(route: string, args?: unknown): void;
  /** Replaces the current page, or pushes where there is nothing to go back to. */
  replaceWith(route: string, args?: unknown): void;
  pop(): void;
  push(route: string, args?: unknown): void;
  /** The answer: true for the positive button, false for the negative one, undefined when dismissed. */
  ask(question: Question): Promise<boolean | undefined>;
  share(code: number, gameType: GameType, userId: string): Promise<unknown>;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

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

export function registryLobbyContext(): LobbyContext {
  return {
    dataManager: () => locator.get(DataManager),
    me: () => registered(PlayerSingleton)?.player ?? null,
    bots: () => registered(BotService),
    api: () => locator.get(Api),
    config: () => registered(RemoteConfigService),
    logEvent: (name, parameters) => registered(AnalyticsService)?.logEvent(name, parameters),
    openOverHome: (route, args) => {
      void navKey.requireState().pushNamedAndRemoveUntil(route, (r) => r.settings.name === HOME_ROUTE, {
        arguments: args,
      });
    },
    replaceWith: (route, args) => {
      void SafeNavigator.safePushReplacementNamed(navKey.requireState(), route, args);
    },
    pop: () => {
      navKey.currentState?.pop();
    },
    push: (route, args) => {
      void navKey.requireState().pushNamed(route, { arguments: args });
    },
    ask: async (question) => {
      const view = questionView(question);
      const answer = question.asSheet
        ? await showCustomSheetModal<boolean>(view)
        : await showCustomDialog<boolean>(view, { dismissible: !question.modal });
      return typeof answer === "boolean" ? answer : undefined;
    },
    share: (code, gameType, userId) => {
      const share = lobbyServices.shareGameCode;
      if (share) return share(code, gameType, userId);
      return shareText(i18next.t("roomInvitation", { code: String(code) }));
    },
    setTimeout: (run, ms) => setTimeout(run, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}
