import i18next from "i18next";
import { buildInfo } from "../../platform/build_info";
import type { AppLinks } from "../../platform/links/app_links";
import { ShareSheet } from "../../platform/share";
import { GameType } from "../enums/game_type";
import { locator } from "../locator/service_locator";
import { MatchmakingScreenArgs } from "../models/lobby_arguments";
import type { Player } from "../models/player";
import { Dialogs } from "../ports/dialogs";
import { AnalyticsService } from "./analytics_service";
import { Api } from "./api/api";
import { BotService } from "./bot_service/bot_service";
import { Database } from "./database/database";
import { PlayerSingleton } from "./player_singleton";
import { isConfiguredBot } from "./push/push_notification_service";
import { confirmRoomEntry, confirmThenJoin, RoomEntry } from "./room_entry";
import type { PendingRoomLink } from "./start_up_steps";

/** Where the app opens a short link of ours. */
export const SHORT_LINK_PATH = "/l/";

/** A link that opened the app, read: what it is for, its values, and the id of our short link behind it. */
export interface LinkData {
  readonly segments: readonly string[];
  readonly query: URLSearchParams;
  /** Set only for a short link the server issued and resolved. */
  readonly shortLinkId: string | null;
}

function code(text: string | null): number | null {
  return text !== null && /^\d{1,9}$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** The short link's address on the server that also serves the app. */
export function shortLinkUrl(id: string, base: string = buildInfo.backendBaseUrl): string {
  return new URL(`${SHORT_LINK_PATH.slice(1)}${encodeURIComponent(id)}`, base).href;
}

/** The install attribution of a player, as the events carry it. */
export function toMap(player: Player): Record<string, string> {
  return { source: player.source ?? "", referral: player.referral ?? "" };
}

/**
 * Links of our own: short links the server makes and keeps (with the sharer, the kind and the room code) for
 * sharing a room or the game, and the links that open the app. An existing player's link leads into a room
 * after he agreed; a new player's link befriends the sharer of a link the server issued, records where the
 * install came from and leaves a room to join once home is up.
 */
export class DynamicLinkService implements PendingRoomLink {
  pendingRoute: string | null = null;
  pendingCode: number | null = null;
  /** Set once home has been up in a run set up for a new player: later links are then an existing player's. */
  private homeIsUp = false;
  private stopListening: (() => void) | null = null;

  constructor(private readonly links: AppLinks) {}

  // ---- outgoing ----

  /** A new short link of the signed-in player's; fails when the server makes none. */
  shareLinkFor(kind: "game" | "share", roomCode: number | null): Promise<string> {
    return this.shortLink(kind, roomCode);
  }

  private async shortLink(kind: "game" | "share", roomCode: number | null): Promise<string> {
    const id = await locator.get(Api).createShortLink(kind, roomCode);
    if (id === null) throw new Error("no short link could be made");
    return shortLinkUrl(id);
  }

  async shareGameCode(roomCode: number, gameType: GameType, _userId: string): Promise<void> {
    const url = await this.shortLink("game", roomCode);
    const invitation =
      gameType === GameType.TRIVIA
        ? i18next.t("inviteFriendsTextTrivia")
        : gameType === GameType.QUIRO
          ? i18next.t("inviteFriendsText")
          : gameType === GameType.FRIEND
            ? i18next.t("inviteFriendsTextFriend")
            : "";
    const name = locator.get(PlayerSingleton).player?.name ?? "";
    await locator.get(ShareSheet).text(`${name}${invitation}${url}`);
  }

  shareGame(userId: string): Promise<void> {
    return this.share("game_invite_waiting_room", userId);
  }

  async share(_campaign: string, _userId: string): Promise<void> {
    const url = await this.shortLink("share", null);
    await locator.get(ShareSheet).text(`${i18next.t("shareDescription")}\n${url}`);
  }

  shareMarket(userId: string): Promise<void> {
    return this.share("game_invite_market", userId);
  }

  // ---- incoming ----

  /** A link's data: a short link of ours is looked up at the server; anything else is read as it stands. */
  async readLink(url: string | null): Promise<LinkData | null> {
    if (!url) return null;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return null;
    }
    if (parsed.protocol !== "http:" && parsed.protocol !== "https:" && parsed.protocol !== "capacitor:") return null;
    const segments = parsed.pathname.split("/").filter((s) => s !== "");
    if (segments[0] === "l" && segments.length === 2) {
      const id = segments[1];
      const resolved = await locator.get(Api).resolveShortLink(id);
      if (!resolved || typeof resolved.link !== "string") return null;
      const long = new URL(resolved.link);
      return { segments: long.pathname.split("/").filter((s) => s !== ""), query: long.searchParams, shortLinkId: id };
    }
    return { segments, query: parsed.searchParams, shortLinkId: null };
  }

  private async follow(url: string | null, handle: (link: LinkData) => Promise<void>): Promise<void> {
    try {
      const link = await this.readLink(url);
      if (link) await handle(link);
    } catch (error) {
      console.warn("Link Failed:", error instanceof Error ? error.message : "unknown error");
    }
  }

  async handleDynamicLinks(): Promise<void> {
    await this.follow(await this.links.getInitialLink(), (link) => this.handleDeepLink(link));
    this.stopListening = this.links.onLink((url) => void this.follow(url, (link) => this.handleDeepLink(link)));
  }

  async handleDynamicLinksForNewUser(): Promise<void> {
    await this.follow(await this.links.getInitialLink(), (link) => this.handleDeepLinkForNewUser(link));
    this.stopListening = this.links.onLink(
      (url) =>
        void this.follow(url, (link) =>
          this.homeIsUp ? this.handleDeepLink(link) : this.handleDeepLinkForNewUser(link),
        ),
    );
  }

  /** Home is up: a new player's later links are handled like anyone's. */
  markHomeUp(): void {
    this.homeIsUp = true;
  }

  /** An existing player's link: each way into a room runs only once he agreed. */
  async handleDeepLink(link: LinkData): Promise<void> {
    const has = (segment: string) => link.segments.includes(segment);
    const dialogs = locator.get(Dialogs);
    const entry = locator.get(RoomEntry);
    if (has("botId")) {
      const botId = link.query.get("botId");
      if (!isConfiguredBot(botId) || !(await confirmRoomEntry(dialogs, "playWithBotFromLinkBody"))) return;
      locator.get(BotService).botId = botId;
      entry.openMatchmaking(
        new MatchmakingScreenArgs({ isRandomCategory: true, audioChat: false, gameType: GameType.QUIRO }),
      );
    } else if (has("game")) {
      await confirmThenJoin(dialogs, entry, code(link.query.get("code")));
    } else if (has("random")) {
      if (await confirmRoomEntry(dialogs, "joinRandomFromLinkBody")) entry.openJoinPage(null, true);
    }
  }

  /** A new player's link: the sharer's friendship and the install's origin, and a room to join later. */
  async handleDeepLinkForNewUser(link: LinkData): Promise<void> {
    const has = (segment: string) => link.segments.includes(segment);
    const sharer = link.query.get("userId");
    if (has("game")) {
      if (sharer && link.shortLinkId) this.attribute(sharer, "game_invite", link.shortLinkId);
      this.pendingRoute = "/join-page";
      this.pendingCode = code(link.query.get("code"));
    } else if (has("install")) {
      const referral = link.query.get("campaign");
      const source = link.query.get("source");
      this.recordSource(referral, source);
      locator.get(AnalyticsService).logEvent("app_install", {
        source: source ?? "",
        referal: referral ?? "",
        medium: link.query.get("medium") ?? "",
      });
    } else if (has("share") && sharer && link.shortLinkId) {
      this.attribute(sharer, "share", link.shortLinkId);
    }
  }

  private attribute(sharer: string, source: string, shortLinkId: string): void {
    const me = locator.get(PlayerSingleton).player?.id;
    if (!me || me === sharer) return;
    locator
      .get(Api)
      .makeFriends(sharer, 1, shortLinkId)
      .catch(() => {});
    this.recordSource(sharer, source);
    locator.get(AnalyticsService).logEvent("app_install_deeplink", {
      source,
      medium: "dynamic_link",
      referal: sharer,
    });
  }

  private recordSource(referral: string | null, source: string | null): void {
    const holder = locator.get(PlayerSingleton);
    const player = holder.player;
    if (!player) return;
    holder.setSourceAndReferral(referral ?? "", source ?? "");
    locator.get(Database).updateUserSource(player);
  }

  dispose(): void {
    this.stopListening?.();
  }
}
