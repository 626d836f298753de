import { randomBytes } from "node:crypto";
import { affected, type Db } from "../../db/store.js";
import type { StoreMigration } from "../../db/store_migrations.js";
import { addStatistics } from "./players_store.js";

/**
 * Referral credit comes only from installs the server saw arrive through a player's own link: the server issues
 * each share link (`issueReferralLink`), notes every arrival through one (`recordReferralArrival`, when the link
 * is opened), and a new account that names the link's owner as its referrer takes one arrival not yet taken.
 * Naming a referrer without such an arrival stores the claim and credits nobody.
 */
export const REFERRALS_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 3,
    up: ({ script, t }) =>
      script(`
        CREATE TABLE referral_links (
          id ${t.text} PRIMARY KEY,
          owner_id ${t.text} NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          created_at ${t.int} NOT NULL
        );
        CREATE INDEX referral_links_owner ON referral_links(owner_id);
        CREATE TABLE referral_arrivals (
          id ${t.id},
          link_id ${t.text} NOT NULL REFERENCES referral_links(id) ON DELETE CASCADE,
          arrived_at ${t.int} NOT NULL,
          claimed_by ${t.text} REFERENCES players(id) ON DELETE SET NULL
        );
        CREATE INDEX referral_arrivals_link ON referral_arrivals(link_id, claimed_by, arrived_at);
      `),
  },
];

/** How long before an account was made an arrival through a link may be its install. */
export const REFERRAL_WINDOW_MS = 7 * 24 * 3600_000;

/** A new share link of the player: an id no one can guess, which the link carries. */
export async function issueReferralLink(db: Db, ownerId: string, nowMs: number): Promise<string> {
  const id = randomBytes(12).toString("base64url");
  await db.insertInto("referral_links").values({ id, owner_id: ownerId, created_at: nowMs }).execute();
  return id;
}

/** Notes that someone came in through the link; false for a link the server never issued. */
export async function recordReferralArrival(db: Db, linkId: string, nowMs: number): Promise<boolean> {
  const result = await db
    .insertInto("referral_arrivals")
    .columns(["link_id", "arrived_at"])
    .expression((eb) =>
      eb
        .selectFrom("referral_links")
        .select((e) => ["id", e.val(nowMs).as("arrived_at")])
        .where("id", "=", linkId),
    )
    .executeTakeFirst();
  return affected(result) === 1;
}

/**
 * Credits the referrer a new account names, when an arrival through one of the referrer's links, before the
 * account was made and not yet taken by another, stands behind it; answers whether it did. An arrival is taken
 * by one account only, however many claim it at once.
 */
export async function creditReferral(
  db: Db,
  referrerId: string,
  player: { id: string; created_at: number },
): Promise<boolean> {
  if (referrerId === player.id) return false;
  for (;;) {
    const arrival = await db
      .selectFrom("referral_arrivals as a")
      .innerJoin("referral_links as l", "l.id", "a.link_id")
      .select("a.id")
      .where("l.owner_id", "=", referrerId)
      .where("a.claimed_by", "is", null)
      .where("a.arrived_at", "<=", player.created_at)
      .where("a.arrived_at", ">=", player.created_at - REFERRAL_WINDOW_MS)
      .orderBy("a.arrived_at")
      .limit(1)
      .executeTakeFirst();
    if (!arrival) return false;
    const taken = await db
      .updateTable("referral_arrivals")
      .set({ claimed_by: player.id })
      .where("id", "=", arrival.id)
      .where("claimed_by", "is", null)
      .executeTakeFirst();
    // Another account took this one meanwhile: the next arrival, if any.
    if (affected(taken) === 0) continue;
    await addStatistics(db, referrerId, { referralCount: 1 });
    return true;
  }
}
