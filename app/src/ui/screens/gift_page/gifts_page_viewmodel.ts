import i18next from "i18next";
import { DataManager } from "../../../core/data_manager/data_manager";
import { GameType } from "../../../core/enums/game_type";
import { locator } from "../../../core/locator/service_locator";
import { PlayAgainSheetArgs, WaitingPageArgument } from "../../../core/models/lobby_arguments";
import { GAME_QUESTION_ROUTE, SELECT_ANSWER_ROUTE, WAITING_LOBBY_ROUTE } from "../../../core/navigation/route_names";
import { RoomChatService } from "../../../core/services/database/room_chat_service";
import { PlayerSingleton } from "../../../core/services/player_singleton";
import { showRatingDialog } from "../../../core/utils/review_prompts";
import { HapticFeedback } from "../../../platform/haptics";
import { ChangeNotifier } from "../../../platform/viewmodel/change_notifier";
import type { GiftPageArguments } from "./gift_page_arguments";

/** One screen of the gifts page: a badge, a gift, or the summary of them all. */
export type GiftView =
  | {
      readonly kind: "item";
      readonly key: string;
      readonly imageUrl: string | null;
      readonly amount: number | null;
      readonly description: string;
      readonly title: string | null;
    }
  | {
      readonly kind: "summary";
      readonly thumbs: readonly {
        readonly key: string;
        readonly imageUrl: string | null;
        readonly amount: number | null;
      }[];
    };

/** The earned badges, then the gifts, one screen each, then the summary with gifts before badges. */
export function buildGiftViews(args: GiftPageArguments): GiftView[] {
  const views: GiftView[] = [];
  for (const badge of args.badges) {
    views.push({
      kind: "item",
      key: badge.toString(),
      imageUrl: badge.imageUrl,
      amount: null,
      title: i18next.t(badge.keyBadge ?? ""),
      description: i18next.t(badge.keyDesc ?? ""),
    });
  }
  for (const gift of args.gifts) {
    views.push({
      kind: "item",
      key: gift.toString(),
      imageUrl: gift.imageUrl,
      amount: gift.gold,
      title: null,
      description: i18next.t(gift.description ?? ""),
    });
  }
  views.push({
    kind: "summary",
    thumbs: [
      ...args.gifts.map((gift, i) => ({ key: `g${i}${gift}`, imageUrl: gift.imageUrl, amount: gift.gold })),
      ...args.badges.map((badge, i) => ({ key: `b${i}${badge}`, imageUrl: badge.imageUrl, amount: null })),
    ],
  });
  return views;
}

/** What the gifts page asks of its page: the error of a room that is gone, and the ways out. */
export interface GiftsPagePorts {
  /** The error dialog with a translation key that only its button closes; settles once it is closed. */
  showBlockingError(messageKey: string): Promise<void>;
  /** Puts the route in place of the gifts page. */
  replaceWith(route: string, args: unknown): void;
  /** Back to the home page, closing every page above it. */
  popToHome(): void;
  /** The room creator's rematch sheet, as a modal bottom sheet. */
  openPlayAgainSheet(args: PlayAgainSheetArgs): unknown;
}

/** The gifts page after a game: one screen at a time, then the ways out of the finished game. */
export class GiftsPageViewmodel extends ChangeNotifier {
  views: GiftView[] = [];
  currentIndex = 0;

  constructor(private readonly ports: GiftsPagePorts) {
    super();
  }

  init(args: GiftPageArguments): void {
    this.views = buildGiftViews(args);
  }

  get atSummary(): boolean {
    return this.currentIndex >= this.views.length - 1;
  }

  next(): void {
    HapticFeedback.mediumImpact();
    if (this.currentIndex + 1 < this.views.length) {
      this.currentIndex += 1;
      this.notifyListeners();
    }
  }

  async onPlayAgain(): Promise<void> {
    const manager = locator.get(DataManager);
    if (manager.amITheGameCreator) {
      this.ports.openPlayAgainSheet(new PlayAgainSheetArgs(manager.game?.maxRounds ?? 0, manager.category?.id ?? null));
      return;
    }
    const route = await manager.playAgain();
    if (route === null) {
      await this.ports.showBlockingError("gameWasCanceled");
      manager.exitToMainPage();
      return;
    }
    const trivia = manager.game?.gameMode === GameType.TRIVIA;
    this.ports.replaceWith(
      WAITING_LOBBY_ROUTE,
      new WaitingPageArgument({ nextRoute: trivia ? SELECT_ANSWER_ROUTE : GAME_QUESTION_ROUTE }),
    );
  }

  onHomePage(): void {
    const manager = locator.get(DataManager);
    manager.leaveGame(true).catch((error: unknown) => console.warn("leaving the finished game failed", error));
    locator.get(RoomChatService).clearChat();
    this.ports.popToHome();
    const player = locator.get(PlayerSingleton).player;
    void showRatingDialog({
      joinedGamesCount: player?.joinedGamesCount ?? 0,
      createdGamesCount: player?.createdGamesCount ?? 0,
    });
  }
}
