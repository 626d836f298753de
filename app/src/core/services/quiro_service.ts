import type { LoginType } from "../enums/login_type";
import { locator } from "../locator/service_locator";
import { Friend } from "../models/friend";
import { isJsonMap } from "../models/json_fields";
import type { Player } from "../models/player";
import { Api } from "./api/api";

/** A thin, stateless facade over the account operations of the REST client; every call reaches the backend. */
export class QuiroService {
  private api(): Api {
    return locator.get(Api);
  }

  getSignInUserInfo(idToken: string, uid: string): Promise<Player | null> {
    return this.api().login(idToken, uid);
  }

  getUserData(userId: string): Promise<Player | null> {
    return this.api().findUser(userId);
  }

  async addNotificationTokenToUser(token: string): Promise<void> {
    await this.api().notificationToken(token);
  }

  async updatePlayerLanguage(language: string): Promise<void> {
    await this.api().updatePlayerLanguage(language);
  }

  /** Started, not awaited: the caller goes on at once and never sees a failure. */
  updateLoginType(loginType: LoginType): void {
    this.api()
      .updateLoginType(loginType)
      .catch((error: unknown) => console.warn("could not update the login type", error));
  }

  reportQuestion(questionId: string, text: string): void {
    this.api()
      .reportQuestion(questionId, text)
      .catch((error: unknown) => console.warn("could not report the question", error));
  }

  /** The friendships and pending requests; null when the request failed, an error for a malformed list. */
  async getFriendsAndRequestsFuture(): Promise<Friend[] | null> {
    const envelope = await this.api().getFriends();
    if (envelope === null) return null;
    const response = envelope.response ?? [];
    if (!Array.isArray(response)) throw new TypeError('getFriends: "response" is not a list');
    return response.map((item) => {
      if (!isJsonMap(item)) throw new TypeError("getFriends: a friendship must be a JSON object");
      return Friend.fromMap(item) as Friend;
    });
  }
}
