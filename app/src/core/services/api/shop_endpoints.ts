import type { InteractionType } from "../../enums/interaction_type";
import { BadgeCategory } from "../../models/badge";
import { CategoryGroup } from "../../models/category";
import { UserInteractionResponse } from "../../models/gift";
import { JokerItem } from "../../models/joker_item";
import { isJsonMap, type JsonMap } from "../../models/json_fields";
import { Player } from "../../models/player";
import { ShopItem } from "../../models/shop_item";
import type { HttpAnswer } from "../network/network_manager";
import {
  ApiAnswerError,
  asPlayerUnlessError,
  asRecordList,
  envelopeOf,
  errorFlag,
  parseJson,
  playerOf,
} from "./answer_conventions";
import type { ApiClientClass } from "./api_client";

/** The catalogues (categories, badges, items, jokers), purchases, rewards and the interaction events that pay them. */
export function withShopEndpoints<Base extends ApiClientClass>(base: Base) {
  return class ShopEndpoints extends base {
    async getCategories(): Promise<(CategoryGroup | null)[] | null> {
      try {
        const answer = await this.get("api/user/sortedCategories");
        if (answer.statusCode !== 200) return null;
        return asRecordList(answer, "getCategories", (map) => CategoryGroup.fromMap(map));
      } catch (error) {
        console.debug("getCategories failed", error);
        return null;
      }
    }

    async buyCategory(categoryId: string): Promise<Player | null> {
      return asPlayerUnlessError(await this.get("api/buy/category", [["categoryId", categoryId]]), "buyCategory");
    }

    async getBadgeCategories(): Promise<(BadgeCategory | null)[] | null> {
      const answer = await this.get("api/get/badgeCategories");
      if (answer.statusCode !== 200) return null;
      const response = envelopeOf(answer, "getBadgeCategories").response ?? [];
      if (!Array.isArray(response)) throw new ApiAnswerError('getBadgeCategories: "response" is not a list');
      return response.map((map) => BadgeCategory.fromMap(map));
    }

    /** The item catalogue: a bare array, fetched without the app's headers. */
    async getShopItemList(): Promise<(ShopItem | null)[] | null> {
      const answer = await this.get("api/itemList", [], null);
      if (answer.statusCode !== 200) return null;
      return bareList(answer, "getShopItemList").map((map) => ShopItem.fromMap(map));
    }

    async jokerItemList(): Promise<(JokerItem | null)[]> {
      const answer = await this.get("api/jokerItemList");
      if (answer.statusCode !== 200) return [];
      return bareList(answer, "jokerItemList").map((map) => JokerItem.fromMap(map));
    }

    /** Settles a shop reward with the backend; the answer is the player after it. */
    async confirmItemPurchase(itemId: string): Promise<Player | null> {
      const answer = await this.get("api/shoppingItems", [["itemId", itemId]]);
      if (answer.statusCode === 200) {
        const envelope = envelopeOf(answer, "confirmItemPurchase");
        if (!errorFlag(envelope, "confirmItemPurchase")) {
          console.debug(answer.body);
          return playerOf(envelope);
        }
      }
      console.debug(`confirmItemPurchase error ${answer.body}`);
      return null;
    }

    async sendUserInteractionEvent(
      interaction: InteractionType,
      extra?: string | null,
    ): Promise<UserInteractionResponse | null> {
      const answer = await this.get("api/user/interaction", [
        ["interactionType", interaction],
        ["extra", extra],
      ]);
      if (answer.statusCode !== 200) return null;
      const decoded = parseJson(new TextDecoder("utf-8").decode(answer.bodyBytes), "sendUserInteractionEvent");
      if (decoded === null) return null;
      if (!isJsonMap(decoded)) throw new ApiAnswerError("sendUserInteractionEvent: the answer is not a JSON object");
      if (errorFlag(decoded, "sendUserInteractionEvent")) return null;
      return UserInteractionResponse.fromMap(decoded.response ?? null);
    }

    /**
     * `confirmItemPurchase` with the way it ended kept apart: a refusal of the backend, or no answer at all
     * (no connection, a server failure), which the player is told differently.
     */
    async confirmItemPurchaseOutcome(itemId: string): Promise<Settlement<Player>> {
      return settlement("confirmItemPurchase", () => this.get("api/shoppingItems", [["itemId", itemId]]), playerOf);
    }

    /** Pays a watched advertisement's product against the ad network's proof of the completion. */
    async claimAdReward(itemId: string, rewardToken: string): Promise<Settlement<Player>> {
      return settlement("claimAdReward", () => this.post("api/rewards/ad", { itemId, rewardToken }), playerOf);
    }

    /** Turns the wheel for a watched advertisement: the backend draws the prize, grants it and names it. */
    async turnFortuneWheel(rewardToken: string): Promise<Settlement<WheelPrize>> {
      return settlement(
        "turnFortuneWheel",
        () => this.post("api/fortuneWheel/turn", { rewardToken }),
        (envelope) => {
          const response = envelope.response;
          if (!isJsonMap(response) || typeof response.itemId !== "string") return null;
          const player = Player.fromMap(response.player ?? null);
          return player === null ? null : { itemId: response.itemId, player };
        },
      );
    }

    /**
     * The shop's feedback form: `extra` is the e-mail address, `text` the message. Sent in the body, so the
     * address is in no URL and no log; only the status is logged.
     */
    async shopReportPurchase(extra: string, text: string): Promise<void> {
      const answer = await this.post("api/itemFeedback", { extra, text });
      console.debug("shopReportPurchase", answer.statusCode);
    }
  };
}

/** What a wheel turn won: the catalogue id of the prize and the player after it. */
export interface WheelPrize {
  readonly itemId: string;
  readonly player: Player;
}

/** How a settlement with the backend ended. */
export type Settlement<T> =
  | { readonly kind: "granted"; readonly value: T }
  /** The backend answered and refused (a 4xx status or an error envelope): trying again changes nothing. */
  | { readonly kind: "refused"; readonly status: number }
  /** No usable answer: no connection, a server failure, an unreadable answer. The same claim may be retried. */
  | { readonly kind: "unreachable"; readonly error: unknown };

async function settlement<T>(
  what: string,
  request: () => Promise<HttpAnswer>,
  read: (envelope: JsonMap) => T | null,
): Promise<Settlement<T>> {
  let answer: HttpAnswer;
  try {
    answer = await request();
  } catch (error) {
    console.debug(`${what}: no answer`, error);
    return { kind: "unreachable", error };
  }
  if (answer.statusCode >= 500)
    return { kind: "unreachable", error: new Error(`${what}: status ${answer.statusCode}`) };
  if (answer.statusCode !== 200) {
    console.debug(`${what} refused ${answer.statusCode} ${answer.body}`);
    return { kind: "refused", status: answer.statusCode };
  }
  try {
    const envelope = envelopeOf(answer, what);
    if (errorFlag(envelope, what)) return { kind: "refused", status: answer.statusCode };
    const value = read(envelope);
    if (value === null) throw new ApiAnswerError(`${what}: the answer carries no record`);
    return { kind: "granted", value };
  } catch (error) {
    return { kind: "unreachable", error };
  }
}

function bareList(answer: HttpAnswer, what: string): unknown[] {
  const decoded = parseJson(answer.body, what);
  if (!Array.isArray(decoded)) throw new ApiAnswerError(`${what}: the answer is not a list`);
  return decoded;
}
