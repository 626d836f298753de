import type { Gift } from "../models/gift";

/** What the start-up reads of the link handling: a room link that a new player came in through. */
export interface PendingRoomLink {
  pendingRoute: string | null;
  readonly pendingCode: number | null;
}

/**
 * The steps of the start-up after sign-in whose code loads later (the shop, the friends cache, the links, the
 * daily gift popup, the join page). The composition root stands behind them.
 */
export interface StartUpSteps {
  /** A warm-up of the shop's list; not awaited. */
  warmUpShop(): unknown;
  /** A forced fetch of the friends cache; not awaited. */
  reloadFriends(): Promise<unknown> | undefined;
  /** The signed-in account's link handling. */
  roomLink(): PendingRoomLink;
  /** Asks whether to join the room of the link (any open room without a code), then opens the join page. */
  openJoinPage(code: number | null): unknown;
  /** Shows the daily gift popup; not awaited. */
  showDailyGift(gift: Gift): unknown;
}
