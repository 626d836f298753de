/*
 * Defines the HTTP routes for the shop, jokers, category purchases, interaction reports,
 * advertisement rewards, the wheel and shop feedback. Zod schemas check the input, then a handler
 * passes the player id taken from the token and the current time to a store function that does the
 * work. Those functions report refusals as outcomes, which are turned into HTTP errors here.
 * Handlers that change a balance read the player only afterwards, so the answer shows the new
 * state.
 */
import { z } from "zod";
import { playerJson } from "../accounts/players_store.js";
import { defineRoute } from "../api_route.js";
import { ApiError } from "../envelope.js";
import { purchaseCategory } from "../games/catalogue.js";
import { queryInt, queryNullable, queryText } from "../query_values.js";
import { type AdClaim, adProduct, claimAdReward, recordNetworkCallback, wheelDraw } from "./ad_rewards.js";
import { jokerItemList, shopItemList } from "./catalogue.js";
import { claimDailyGift, type GiftJson } from "./gifts.js";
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

/**
 * Built from the object above, so a kind added there is accepted by the route without another
 * change. Typed as plain numbers so that has() takes any parsed integer.
 */
const INTERACTION_TYPES: ReadonlySet<number> = new Set(Object.values(InteractionType));

/**
 * Applies to the text as sent, including surrounding spaces.
 */
export const MAX_FEEDBACK_TEXT = 2000;
export const MAX_EMAIL_LENGTH = 254;
const MAX_ID_LENGTH = 64;

const catalogueId = () => queryText(MAX_ID_LENGTH).min(1, "expected an id");

/**
 * Excluding "granted" makes callers rule out success first. With no default case, a new settlement
 * outcome fails to compile under strict null checks until it gets a status. Two outcomes share
 * 403, so only the message tells them apart.
 */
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

/**
 * Takes the claims without an itemId, that is, the ones that paid nothing. A token already used
 * gets 409, so a client can tell a repeated claim from an unverified one.
 */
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

/**
 * Call this after the change has been made: it reads the store anew, and the balances it returns
 * are the ones the client will show.
 */
async function ownPlayer(db: Parameters<typeof playerJson>[0], playerId: string): Promise<Record<string, unknown>> {
  const json = await playerJson(db, playerId, playerId);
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
    // Answered without a token, and bare, so the client gets the array itself and not the usual
    // error and response wrapper.
    handler: ({ ctx }) => shopItemList(ctx.store.db),
  }),
  defineRoute({
    method: "GET",
    path: "/jokerItemList",
    auth: true,
    bare: true,
    handler: ({ ctx }) => jokerItemList(ctx.store.db),
  }),
  defineRoute({
    method: "GET",
    path: "/shoppingItems",
    auth: true,
    query: z.object({ itemId: catalogueId() }),
    handler: async ({ ctx, query, playerId }) => {
      // The balance is not checked here beforehand. The settlement decides and deducts, so
      // parallel requests cannot both pass on the same stale balance.
      const outcome = await settleShopItem(ctx.store.db, playerId, query.itemId, ctx.now());
      if (outcome !== "granted") throw refusal(outcome, "item");
      return ownPlayer(ctx.store.db, playerId);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/useJoker",
    auth: true,
    query: z.object({ itemId: catalogueId() }),
    handler: async ({ ctx, query, playerId }) => {
      const outcome = await chargeJoker(ctx.store.db, playerId, query.itemId, ctx.now());
      // An id that exists in the shop but is not a joker ends here as "unknown" and gives 404.
      if (outcome !== "granted") throw refusal(outcome, "joker");
      return ownPlayer(ctx.store.db, playerId);
    },
  }),
  defineRoute({
    method: "GET",
    path: "/buy/category",
    auth: true,
    query: z.object({ categoryId: catalogueId() }),
    handler: async ({ ctx, query, playerId }) => {
      const outcome = await purchaseCategory(ctx.store.db, playerId, query.categoryId, ctx.now());
      // Only these two outcomes are refusals; whatever else is returned falls through to success,
      // so a new refusing outcome needs its own line here.
      if (outcome === "unknown") throw ApiError.notFound("no such category");
      if (outcome === "insufficient") throw new ApiError(403, "not enough diamonds");
      // Bought now, bought before (a retried purchase) or free: the player may play it.
      return ownPlayer(ctx.store.db, playerId);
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
    handler: async ({ ctx, query, playerId }) => {
      // Stays an empty list, not null, when there is no gift, so the answer has the same shape for
      // all interaction types.
      const items: GiftJson[] = [];
      if (query.interactionType === InteractionType.LOGIN_GAME) {
        // Gives nothing once today's gift has been taken, so reporting the sign-in again is
        // harmless.
        const gift = await claimDailyGift(ctx.store.db, playerId, ctx.now());
        if (gift) items.push(gift);
      }
      // Must come after the claim, so that the gold includes the gift: 5 before and a gift of 10
      // are answered as 15. A player without a row makes this throw.
      const player = await ctx.store.db
        .selectFrom("players")
        .select(["name", "gold", "diamond", "energy"])
        .where("id", "=", playerId)
        .executeTakeFirstOrThrow();
      return {
        id: playerId,
        name: player.name,
        items,
        gold: player.gold,
        diamond: player.diamond,
        energy: player.energy,
      };
    },
  }),
  defineRoute({
    method: "POST",
    path: "/rewards/ad",
    auth: true,
    body: z.object({ itemId: catalogueId(), rewardToken: rewardToken() }),
    handler: async ({ ctx, body, playerId }) => {
      // The last argument decides what the advertisement pays for: here the product the client
      // named, on the wheel route a draw.
      const claim = await claimAdReward(
        ctx.store.db,
        ctx.adVerifier,
        playerId,
        body.rewardToken,
        ctx.now(),
        adProduct(body.itemId),
      );
      // Only a paid claim carries an itemId, so this check separates success from refusal and
      // narrows the type for claimRefusal.
      if (!("itemId" in claim)) throw claimRefusal(claim);
      return ownPlayer(ctx.store.db, playerId);
    },
  }),
  defineRoute({
    method: "POST",
    path: "/fortuneWheel/turn",
    auth: true,
    body: z.object({ rewardToken: rewardToken() }),
    handler: async ({ ctx, body, playerId }) => {
      const claim = await claimAdReward(
        ctx.store.db,
        ctx.adVerifier,
        playerId,
        body.rewardToken,
        ctx.now(),
        wheelDraw(),
      );
      if (!("itemId" in claim)) throw claimRefusal(claim);
      // The client does not choose the prize, so it learns from itemId what was drawn, along with
      // the balances after the payout.
      return { itemId: claim.itemId, player: await ownPlayer(ctx.store.db, playerId) };
    },
  }),
  // The hosted ad network's server-side verification callback; the signature covers the raw query.
  defineRoute({
    method: "GET",
    path: "/ads/rewardCallback",
    auth: false,
    handler: async ({ ctx, request }) => {
      // Cut from the URL as received, because parsing and rebuilding the query could change its
      // order or escapes and the signature would no longer match. For "/path?a=1&b=2" this gives
      // "a=1&b=2".
      const query = request.url.slice(request.url.indexOf("?") + 1);
      // Without a question mark indexOf gives -1 and the slice above returns the whole URL, so
      // that case is refused before anything is verified or recorded.
      if (
        !request.url.includes("?") ||
        !(await recordNetworkCallback(ctx.store.db, ctx.adVerifier, query, ctx.now()))
      ) {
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
    // The body is renamed to query locally. The player id comes from the token, so feedback cannot
    // be filed under another player.
    handler: async ({ ctx, body: query, playerId }) => {
      // The text is stored untrimmed, since the schema trims only to test for a blank message.
      // Values are bound as parameters, so quotes and SQL text arrive verbatim.
      await ctx.store.db
        .insertInto("item_feedback")
        .values({ player_id: playerId, email: query.extra, text: query.text, created_at: ctx.now() })
        .execute();
      return null;
    },
  }),
];
