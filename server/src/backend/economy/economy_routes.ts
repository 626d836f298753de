import { z } from "zod";
import { playerJson } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { purchaseCategory } from "../games/catalogue.js";
import { queryInt, queryNullable, queryText } from "../query_values.js";
import { prepared } from "../statements.js";
import { type AdClaim, adProduct, claimAdReward, recordNetworkCallback, wheelDraw } from "./ad_rewards.js";
import { jokerItemList, shopItemList } from "./catalogue.js";
import { claimDailyGift, type GiftJson } from "./gifts.js";
import { balancesOf } from "./ledger.js";
import { chargeJoker, type Settlement, settleShopItem } from "./purchases.js";

/** Kinds of interaction reports, by the index the client sends; 0 and 7 are reserved. */
export const InteractionType = {
  LOGIN_GAME: 1,
  CREATE_GAME: 2,
  JOIN_GAME: 3,
  VIEW_PROFILE: 4,
  FINISHED_GAME: 5,
  CANCELED_GAME: 6,
  INACTIVE_TIMEOUT: 8,
  JOIN_CHANNEL: 9,
  LEAVE_CHANNEL: 10,
} as const;

const INTERACTION_TYPES: ReadonlySet<number> = new Set(Object.values(InteractionType));

export const MAX_FEEDBACK_TEXT = 2000;
export const MAX_EMAIL_LENGTH = 254;
const MAX_ID_LENGTH = 64;

const catalogueId = () => queryText(MAX_ID_LENGTH).min(1, "expected an id");

function refusal(outcome: Exclude<Settlement, "granted">, what: string): ApiError {
  switch (outcome) {
    case "unknown":
      return ApiError.notFound(`no such ${what}`);
    case "not_settleable":
      return new ApiError(403, `this ${what} is granted by the server or paid for by a watched advertisement`);
    case "daily_limit":
      return new ApiError(429, `the daily limit of this ${what} is reached`);
    case "insufficient":
      return new ApiError(403, "not enough balance");
  }
}

const MAX_REWARD_TOKEN = 2048;
const rewardToken = () => z.string().min(1).max(MAX_REWARD_TOKEN);

function claimRefusal(claim: Exclude<AdClaim, { itemId: string }>): ApiError {
  switch (claim.outcome) {
    case "invalid_token":
      return new ApiError(403, "no verified advertisement completion");
    case "used":
      return new ApiError(409, "this advertisement has paid out already");
    case "unknown":
      return ApiError.notFound("no such item");
    case "wrong_item":
      return new ApiError(403, "this item is not paid for by an advertisement");
    case "daily_limit":
      return new ApiError(429, "the daily limit of this item is reached");
  }
}

function ownPlayer(db: Parameters<typeof playerJson>[0], playerId: string): Record<string, unknown> {
  const json = playerJson(db, playerId, playerId);
  // The token was just checked, so the player exists; a vanished one is a server fault.
  if (!json) throw new Error("authorized player not found");
  return json;
}

export const economyRoutes = [
  defineRoute({
    method: "GET",
    path: "/itemList",
    auth: false,
    bare: true,
    handler: ({ ctx }) => shopItemList(ctx.db),
  }),
  defineRoute({
    method: "GET",
    path: "/jokerItemList",
    auth: true,
    bare: true,
    handler: ({ ctx }) => jokerItemList(ctx.db),
  }),
  defineRoute({
    method: "GET",
    path: "/shoppingItems",
    auth: true,
    query: z.object({ itemId: catalogueId() }),
    handler: ({ ctx, query, playerId }) => {
      const outcome = settleShopItem(ctx.db, playerId, query.itemId, ctx.now());
      if (outcome !== "granted") throw refusal(outcome, "item");
      return ownPlayer(ctx.db, playerId);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/useJoker",
    auth: true,
    query: z.object({ itemId: catalogueId() }),
    handler: ({ ctx, query, playerId }) => {
      const outcome = chargeJoker(ctx.db, playerId, query.itemId, ctx.now());
      if (outcome !== "granted") throw refusal(outcome, "joker");
      return ownPlayer(ctx.db, playerId);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/buy/category",
    auth: true,
    query: z.object({ categoryId: catalogueId() }),
    handler: ({ ctx, query, playerId }) => {
      const outcome = purchaseCategory(ctx.db, playerId, query.categoryId, ctx.now());
      if (outcome === "unknown") throw ApiError.notFound("no such category");
      if (outcome === "insufficient") throw new ApiError(403, "not enough diamonds");
      // Bought now, bought before (a retried purchase) or free: the player may play it.
      return ownPlayer(ctx.db, playerId);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/user/interaction",
    auth: true,
    query: z.object({
      interactionType: queryInt().refine((v) => INTERACTION_TYPES.has(v), "unknown interaction type"),
      extra: queryNullable(queryText(200)),
    }),
    handler: ({ ctx, query, playerId }) => {
      const items: GiftJson[] = [];
      if (query.interactionType === InteractionType.LOGIN_GAME) {
        const gift = claimDailyGift(ctx.db, playerId, ctx.now());
        if (gift) items.push(gift);
      }
      const player = prepared(ctx.db, "SELECT name FROM players WHERE id = ?").get(playerId) as { name: string };
      const balances = balancesOf(ctx.db, playerId);
      return { id: playerId, name: player.name, items, ...balances };
    },
  }),
  defineRoute({
    method: "POST",
    path: "/rewards/ad",
    auth: true,
    body: z.object({ itemId: catalogueId(), rewardToken: rewardToken() }),
    handler: ({ ctx, body, playerId }) => {
      const claim = claimAdReward(
        ctx.db,
        ctx.adVerifier,
        playerId,
        body.rewardToken,
        ctx.now(),
        adProduct(body.itemId),
      );
      if (!("itemId" in claim)) throw claimRefusal(claim);
      return ownPlayer(ctx.db, playerId);
    },
  }),
  defineRoute({
    method: "POST",
    path: "/fortuneWheel/turn",
    auth: true,
    body: z.object({ rewardToken: rewardToken() }),
    handler: ({ ctx, body, playerId }) => {
      const claim = claimAdReward(ctx.db, ctx.adVerifier, playerId, body.rewardToken, ctx.now(), wheelDraw());
      if (!("itemId" in claim)) throw claimRefusal(claim);
      return { itemId: claim.itemId, player: ownPlayer(ctx.db, playerId) };
    },
  }),
  // The hosted ad network's server-side verification callback; the signature covers the raw query.
  defineRoute({
    method: "GET",
    path: "/ads/rewardCallback",
    auth: false,
    handler: ({ ctx, request }) => {
      const query = request.url.slice(request.url.indexOf("?") + 1);
      if (!request.url.includes("?") || !recordNetworkCallback(ctx.db, ctx.adVerifier, query, ctx.now())) {
        throw new ApiError(403, "not a signed completion");
      }
      return null;
    },
  }),
  // A POST body: the address stays out of URLs and so out of every request log.
  defineRoute({
    method: "POST",
    path: "/itemFeedback",
    auth: true,
    body: z.object({
      extra: z
        .string()
        .max(MAX_EMAIL_LENGTH)
        .regex(/^[^\s@]+@[^\s@]+\.[^\s@]+$/, "expected an e-mail address"),
      text: z
        .string()
        .max(MAX_FEEDBACK_TEXT)
        .refine((t) => t.trim() !== "", "expected a message"),
    }),
    handler: ({ ctx, body: query, playerId }) => {
      prepared(ctx.db, "INSERT INTO item_feedback (player_id, email, text, created_at) VALUES (?, ?, ?, ?)").run(
        playerId,
        query.extra,
        query.text,
        ctx.now(),
      );
      return null;
    },
  }),
];
