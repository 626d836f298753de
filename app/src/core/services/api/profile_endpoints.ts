/*
 * Adds calls about players and their settings to a given client class. Requests go through the
 * inherited get and post, and the answer helpers turn the replies into a player, a JSON map or a
 * status; the photo upload alone calls fetch itself. Failures differ by method: some let a
 * rejected request reach the caller, others turn it into null or false. Among these methods only
 * allowAdult hands its player to PlayerSingleton, so after the others the caller decides what to
 * do with the result.
 */
import type { LoginType } from "../../enums/login_type";
import { locator } from "../../locator/service_locator";
import type { JsonMap } from "../../models/json_fields";
import type { Player } from "../../models/player";
import { AnalyticsService } from "../analytics_service";
import { encodeMultipart } from "../network/multipart";
import { PlayerSingleton } from "../player_singleton";
import { asDecoded, asPlayer, asPlayerUnlessError, envelopeOf, errorFlag, playerOf } from "./answer_conventions";
import type { ApiClientClass } from "./api_client";
import { NAME_IN_REVIEW_CODE, NAME_TAKEN_CODE, UsernameUpdateStatus } from "./username_update_status";

/**
 * The field names also serve as query parameter names and as keys of the analytics event, so
 * renaming one changes both.
 */
export interface NotificationPermissions {
  gameInviteNotifPerm: boolean;
  randomGamePerm: boolean;
  friendInviteNotifPerm: boolean;
  anouncementNotifPerm: boolean;
  chatNotifPerm: boolean;
}

/** A file to upload: its bytes, or a browser file/blob. */
export type UploadFile = Uint8Array | Blob;

/** The signed-in player's own record and settings, and the look-up of other players. */
export function withProfileEndpoints<Base extends ApiClientClass>(base: Base) {
  return class ProfileEndpoints extends base {
    async currentPlayer(): Promise<Player | null> {
      return asPlayer(await this.get("api/self/me"), "currentPlayer");
    }

    async findUser(userId: string): Promise<Player | null> {
      return asPlayer(await this.get("api/user", [["userId", userId]]), "findUser");
    }

    /**
     * Unlike findUser, a failed request ends in null here, so null does not prove that no such
     * player exists.
     */
    async searchUser(name: string): Promise<Player | null> {
      try {
        return asPlayer(await this.get("api/searchQuser", [["name", name]]), "searchUser");
      } catch {
        console.debug("KDSALDSALDSA");
        return null;
      }
    }

    async updateUser(player: Player): Promise<Player | null> {
      return asPlayer(await this.post("api/update/user", player.toMap()), "updateUser");
    }

    async updateLoginType(loginType: LoginType): Promise<JsonMap | null> {
      return asDecoded(await this.get("api/user/updateLoginType", [["loginType", loginType]]), "updateLoginType");
    }

    /**
     * A status other than 200 gives ERROR before the body is looked at. With status 200 and the
     * error flag set, errorMessage picks the result: NAME_TAKEN_CODE gives DUPLICATE, while the
     * same code under status 500 gives ERROR. A rejected request is not caught and reaches the
     * caller.
     */
    async updateRealTimeUsername(name: string): Promise<Player | UsernameUpdateStatus> {
      const answer = await this.get("api/realTime/updateUserName", [["name", name]]);
      if (answer.statusCode !== 200) return UsernameUpdateStatus.ERROR;
      const envelope = envelopeOf(answer, "updateRealTimeUsername");
      if (errorFlag(envelope, "updateRealTimeUsername")) {
        if (envelope.errorMessage === NAME_TAKEN_CODE) return UsernameUpdateStatus.DUPLICATE;
        if (envelope.errorMessage === NAME_IN_REVIEW_CODE) return UsernameUpdateStatus.IN_REVIEW;
        return UsernameUpdateStatus.ERROR;
      }
      // A success without a player in it counts as ERROR, so the caller never gets null.
      return playerOf(envelope) ?? UsernameUpdateStatus.ERROR;
    }

    /**
     * Uploads the profile photo as the one file part "file". Reading the file fails the call; a failed send
     * answers false.
     */
    async uploadImageFile(file: UploadFile, fileName: string): Promise<boolean> {
      const bytes = file instanceof Uint8Array ? file : new Uint8Array(await file.arrayBuffer());
      // This stays outside the try: encodeMultipart throws a RangeError for a file name with line
      // breaks, and that rejects the call instead of answering false.
      const multipart = encodeMultipart([{ field: "file", fileName, contentType: "application/octet-stream", bytes }]);
      try {
        // Content-Type is spread in after uploadHeaders so that it wins over an entry of the same
        // key; it names the boundary that separates the parts in the body.
        const response = await fetch(this.url("api/update/userPhoto"), {
          method: "POST",
          headers: { ...this.uploadHeaders, "Content-Type": multipart.contentType },
          body: multipart.body,
        });
        // The reply's bytes are not used, but reading them to the end means that a connection
        // breaking midway answers false even when the status was 200.
        await response.arrayBuffer();
        return response.status === 200;
      } catch (error) {
        console.debug("photo upload failed", error);
        return false;
      }
    }

    async updatePlayerLanguage(language: string): Promise<JsonMap | null> {
      return asDecoded(await this.get("api/update/playerLanguage", [["language", language]]), "updatePlayerLanguage");
    }

    async updateNotificationPermission(permissions: NotificationPermissions): Promise<Player | null> {
      // One list feeds both the request and the event. The key type rejects a misspelt name, but a
      // new field of NotificationPermissions is not sent until it is added here.
      const flags: [keyof NotificationPermissions, boolean][] = [
        ["gameInviteNotifPerm", permissions.gameInviteNotifPerm],
        ["randomGamePerm", permissions.randomGamePerm],
        ["friendInviteNotifPerm", permissions.friendInviteNotifPerm],
        ["anouncementNotifPerm", permissions.anouncementNotifPerm],
        ["chatNotifPerm", permissions.chatNotifPerm],
      ];
      try {
        const answer = await this.get("api/update/permission", flags);
        if (answer.statusCode !== 200) return null;
        // The event is logged as soon as the status is 200, before the body is read, so it can be
        // logged even though the call then answers null.
        locator.get(AnalyticsService).logEvent("user_notification_updated", Object.fromEntries(flags));
        return playerOf(envelopeOf(answer, "updateNotificationPermission"));
      } catch {
        return null;
      }
    }

    async updateSource(referral: string | null, source: string | null): Promise<JsonMap | null> {
      const answer = await this.get("api/update/source", [
        ["source", source],
        ["referral", referral],
      ]);
      return asDecoded(answer, "updateSource");
    }

    /** Allows adult categories; a returned player also becomes the signed-in player. */
    async allowAdult(): Promise<Player | null> {
      const player = asPlayerUnlessError(await this.get("api/update/adult", [["adult", true]]), "allowAdult");
      // On null the signed-in player stays as it was.
      if (player !== null) locator.get(PlayerSingleton).setPlayer(player);
      return player;
    }
  };
}
