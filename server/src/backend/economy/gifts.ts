import { atomically, type Db } from "../../db/store.js";
import { lockedPlayerRow } from "../accounts/players_store.js";
import { economyCatalogue, type GiftKindRow } from "./catalogue.js";
import { DAILY_GIFT_SCALE, type GiftJson } from "./gift_kinds.js";
import { applyAndRecord, countTodayByKind, utcDay } from "./ledger.js";

export { DAILY_GIFT_SCALE, type GiftJson, GiftType, MAX_GIFT_TYPE } from "./gift_kinds.js";

async function giftKind(db: Db, kind: number): Promise<GiftKindRow | undefined> {
  return (await economyCatalogue(db)).giftKinds.get(kind);
}

async function grant(db: Db, playerId: string, row: GiftKindRow, nowMs: number): Promise<GiftJson | null> {
  const ledgerId = await applyAndRecord(db, {
    playerId,
    kind: row.type,
    deltas: { gold: row.gold, diamond: row.diamond, energy: row.energy },
    nowMs,
  });
  if (ledgerId === null) return null;
  return {
    // The ledger id: two grants of one kind are two gifts, and the client keys its views by the id.
    id: String(ledgerId),
    item: row.item,
    description: row.description,
    imageUrl: row.image_url,
    type: row.type,
    gold: row.gold,
    energy: row.energy,
    diamond: row.diamond,
  };
}

/**
 * Grants one gift of the kind: adds its amounts to the player's balances and answers it as the client
 * reads it. Answers null, granting nothing, when the catalogue has no such kind, the player has had
 * the kind's daily number already, or the player is unknown. Safe inside the caller's transaction.
 */
export function grantGift(
  db: Db,
  playerId: string,
  kind: number,
  nowMs: number = Date.now(),
): Promise<GiftJson | null> {
  return atomically(db, async (trx): Promise<GiftJson | null> => {
    const row = await giftKind(trx, kind);
    if (!row) return null;
    if (row.daily_limit !== null) {
      await lockedPlayerRow(trx, playerId);
      if ((await countTodayByKind(trx, playerId, kind, nowMs)) >= row.daily_limit) return null;
    }
    return grant(trx, playerId, row, nowMs);
  });
}

/**
 * The sign-in gift of the server's calendar day: the first sign-in of a day grants the next day of
 * the scale when the player also signed in the day before (after day 7 the scale starts again),
 * day 1 otherwise. Later sign-ins of the same day grant nothing (null).
 */
export function claimDailyGift(db: Db, playerId: string, nowMs: number): Promise<GiftJson | null> {
  return atomically(db, async (trx): Promise<GiftJson | null> => {
    if (!(await lockedPlayerRow(trx, playerId))) return null;
    const today = utcDay(nowMs);
    const streak = await trx
      .selectFrom("daily_gift_streaks")
      .select(["last_day", "streak"])
      .where("player_id", "=", playerId)
      .executeTakeFirst();
    if (streak && streak.last_day >= today) return null;
    const day = streak && streak.last_day === today - 1 ? (streak.streak % DAILY_GIFT_SCALE.length) + 1 : 1;
    const row = await giftKind(trx, DAILY_GIFT_SCALE[day - 1]);
    if (!row) return null;
    const gift = await grant(trx, playerId, row, nowMs);
    if (!gift) return null;
    await trx
      .insertInto("daily_gift_streaks")
      .values({ player_id: playerId, last_day: today, streak: day })
      .onConflict((oc) =>
        oc.column("player_id").doUpdateSet((eb) => ({
          last_day: eb.ref("excluded.last_day"),
          streak: eb.ref("excluded.streak"),
        })),
      )
      .execute();
    return gift;
  });
}
