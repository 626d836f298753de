/*
 * Adds the calls between players, and the inbox, to an API client class by extending whichever
 * base it is given. Requests go through the inherited `get` and `post`, except the Graph API
 * lookup, which uses the network object directly. Failure handling differs by group: friendship
 * changes turn a failed request into false, a poke swallows it, and the other calls let a rejected
 * request reach the caller. The two inbox readers share one path that turns a refused answer into
 * an empty list.
 */
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import { readEach } from "../../models/user_notification";
import { addBreadcrumb } from "../crash_report";
import {
  ApiAnswerError,
  asDecoded,
  envelopeOf,
  errorFlag,
  isNotError,
  isStatus200,
  isStatusBelow201,
  parseJson,
  responseList,
} from "./answer_conventions";
import type { ApiClientClass } from "./api_client";
import { apiRecordReaders, type MapWritable, type NewsNotification, type UserNotification } from "./api_records";
import { formUrl, type QueryParams } from "./request_url";

/** Friends and their requests, the inbox, pokes and reports of players. */
export function withSocialEndpoints<Base extends ApiClientClass>(base: Base) {
  return class SocialEndpoints extends base {
    async poke(userId: string): Promise<void> {
      // Recorded before the request, so the trace exists even when the poke fails.
      addBreadcrumb({ user: userId });
      try {
        // The `await` keeps a rejection inside this `try`; the answer's status is not looked at.
        await this.get("api/send/poke", [["pokedUserId", userId]]);
      } catch {
        // a poke is best-effort
      }
    }

    async reportUser(text: string, userId: string): Promise<boolean> {
      const answer = await this.get("api/report/user", [
        ["userId", userId],
        ["text", text],
      ]);
      return isNotError(answer, "reportUser");
    }

    async getFriends(): Promise<JsonMap | null> {
      // Nothing is caught here, so callers must handle a rejected request as well as null.
      return asDecoded(await this.get("api/user/friends"), "getFriends");
    }

    async getUserFriends(userId: string): Promise<JsonMap | null> {
      return asDecoded(await this.get("api/profile/friends", [["userId", userId]]), "getUserFriends");
    }

    async getRecentPlayers(): Promise<JsonMap | null> {
      return asDecoded(await this.get("api/recent/players"), "getRecentPlayers");
    }

    /**
     * Shared by the four friendship calls. False covers both a refused status and a request that
     * failed, so callers cannot tell them apart, but they need no `catch` of their own.
     */
    private async friendshipChange(path: string, params: QueryParams): Promise<boolean> {
      try {
        // Without the `await`, a rejected request would leave the method before the `catch` could
        // turn it into false.
        return isStatusBelow201(await this.get(path, params));
      } catch (error) {
        console.debug(`${path} failed`, error);
        return false;
      }
    }

    sendFriendRequest(friendId: string, friendType: number): Promise<boolean> {
      return this.friendshipChange("api/add/friend", [
        ["friendId", friendId],
        ["friendType", friendType],
      ]);
    }

    acceptFriendRequest(friendId: string): Promise<boolean> {
      return this.friendshipChange("api/accept/friend", [["friendId", friendId]]);
    }

    /** Also rejects or withdraws a request. */
    removeFriend(friendId: string): Promise<boolean> {
      return this.friendshipChange("api/delete/friend", [["friendId", friendId]]);
    }

    /** The friendship of a share link; the server makes it only with the owner of the link it names. */
    makeFriends(friendId: string, friendType: number, link: string | null = null): Promise<boolean> {
      return this.friendshipChange("api/add/friendDirect", [
        ["friendId", friendId],
        ["friendType", friendType],
        ["link", link],
      ]);
    }

    async makeFacebookUsersInGameFriends(facebookId: string, facebookToken: string): Promise<boolean> {
      const ids = await this.getUserFacebookFriends(facebookId, facebookToken);
      // With no ids there is nothing to post, so true does not prove that a friendship was made.
      // An unreadable friend list throws instead of ending here.
      if (ids === null || ids.length === 0) return true;
      return isStatus200(await this.post("api/makeFacebookFriendsInGameFriends", { idList: ids }));
    }

    /** The first page of the user's friends on the Graph API, as their ids; null for a refused call. */
    async getUserFacebookFriends(facebookId: string, facebookToken: string): Promise<string[] | null> {
      // Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" rather than adding a
      // level to the path.
      const url = formUrl(this.graphBaseUrl, `v6.0/${encodeURIComponent(facebookId)}/friends`, [
        ["access_token", facebookToken],
      ]);
      // Goes straight to the network object because the URL is already complete and belongs to
      // another host than the app's backend.
      const answer = await this.network.get(url);
      if (answer.statusCode !== 200) return null;
      const body = parseJson(answer.body, "getUserFacebookFriends");
      // A body that is not an object ends in the same error as a missing `data`, instead of
      // failing on the property access.
      const data = isJsonMap(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new ApiAnswerError('getUserFacebookFriends: "data" is not a list');
      return data.map((entry) => {
        const id = isJsonMap(entry) ? entry.id : undefined;
        // One bad entry fails the whole lookup, unlike the inbox, so a partial id list is never
        // passed on for making friends.
        if (typeof id !== "string") throw new ApiAnswerError("getUserFacebookFriends: an entry has no text id");
        return id;
      });
    }

    /** A malformed element is skipped: one bad entry must not empty the whole tab. */
    private async inbox<T>(
      path: string,
      params: QueryParams,
      reader: (map: unknown) => T | null,
      what: string,
    ): Promise<T[]> {
      const answer = await this.get(path, params);
      // An empty list can therefore mean an empty inbox, a status other than 200 or an error
      // envelope; a rejected request still throws.
      if (answer.statusCode !== 200) return [];
      const envelope = envelopeOf(answer, what);
      if (errorFlag(envelope, what)) return [];
      return readEach(responseList(envelope, what), reader, what);
    }

    /** One page of the inbox; `typeList` is the wanted message types joined by ",". */
    getCustomizedUserNotifications(typeList: string, start = 0, finish = 25): Promise<UserNotification[]> {
      // Both bounds are sent as given, and `finish` does not follow `start`: passing only 25 as
      // `start` sends 25 and 25, so a later page needs both arguments.
      return this.inbox(
        "api/customizedUserNotification",
        [
          ["start", start],
          ["finish", finish],
          ["typeList", typeList],
        ],
        apiRecordReaders.userNotification,
        "getCustomizedUserNotifications",
      );
    }

    getNewsNotifications(start = 0, finish = 25): Promise<NewsNotification[]> {
      return this.inbox(
        "api/quiroNews",
        [
          ["start", start],
          ["finish", finish],
        ],
        apiRecordReaders.newsNotification,
        "getNewsNotifications",
      );
    }

    /** Sends the whole notification back with `active` false. */
    async deleteNotification(notification: MapWritable): Promise<void> {
      // `active` comes after the spread so that it overrides the notification's own value: `{
      // active: true }` is sent as `{ active: false }`. The spread builds a new object, leaving
      // the one from `toMap` unchanged. The answer's status is not read, so completion only means
      // that the post did not reject.
      await this.post("api/userNotificationUpdate", { ...notification.toMap(), active: false });
    }
  };
}
