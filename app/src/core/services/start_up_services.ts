import type { ServiceType } from "../locator/service_locator";
import type { Gift } from "../models/gift";

/** What the start-up logic asks of the shop: a warm-up of its list. */
export interface ShopWarmUp {
  init(): unknown;
}

/** What the start-up logic asks of the friends cache: a fresh fetch. */
export interface FriendsReload {
  init(options: { forceFetch: boolean }): Promise<unknown> | undefined;
}

/** What the start-up logic reads of the link handler: a room link that a new player came in through. */
export interface PendingRoomLink {
  pendingRoute: string | null;
  readonly pendingCode: number | null;
}

/**
 * Registry types and openers of features whose code loads after the first page or arrives later (the shop,
 * the friends cache, links, the daily gift popup). Each is set where the registry is set up; until then the
 * start-up logic skips the step.
 */
export const startUpServices: {
  shopViewmodel?: ServiceType<ShopWarmUp>;
  friendsServiceNotifier?: ServiceType<FriendsReload>;
  dynamicLinkService?: ServiceType<PendingRoomLink>;
  /** Shows the daily gift popup; not awaited. */
  showDailyGift?: (gift: Gift) => unknown;
  /** Opens the join page for a room code over the current page. */
  openJoinPage?: (inviteCode: number | null) => unknown;
} = {};
