import { randomBytes } from "node:crypto";
import type { Migration, Sqlite } from "../../db/database.js";
import { prepared } from "../statements.js";
import { addStatistics } from "./players_store.js";

/**
 * Referral credit comes only from installs the server saw arrive through a player's own link: the server issues
 * each share link (`issueReferralLink`), notes every arrival through one (`recordReferralArrival`, when the link
 * is opened), and a new account that names the link's owner as its referrer takes one arrival not yet taken.
 * Naming a referrer without such an arrival stores the claim and credits nobody.
 */
export const REFERRALS_MIGRATIONS: readonly Migration[] = [
  {
    version: 3,
    up(db) {
      db.exec(`
        CREATE TABLE referral_links (
          id TEXT PRIMARY KEY,
          owner_id TEXT NOT NULL REFERENCES players(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX referral_links_owner ON referral_links(owner_id);
        CREATE TABLE referral_arrivals (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          link_id TEXT NOT NULL REFERENCES referral_links(id) ON DELETE CASCADE,
          arrived_at INTEGER NOT NULL,
          claimed_by TEXT REFERENCES players(id) ON DELETE SET NULL
        );
        CREATE INDEX referral_arrivals_link ON referral_arrivals(link_id, claimed_by, arrived_at);
      `);
    },
  },
];

/** How long before an account was made an arrival through a link may be its install. */
export const REFERRAL_WINDOW_MS = 7 * 24 * 3600_000;

/** A new share link of the player: an id no one can guess, which the link carries. */
export function issueReferralLink(db: Sqlite, ownerId: string, nowMs: number): string {
  const id = randomBytes(12).toString("base64url");
  prepared(db, "INSERT INTO referral_links (id, owner_id, created_at) VALUES (?, ?, ?)").run(id, ownerId, nowMs);
  return id;
}

/** Notes that someone came in through the link; false for a link the server never issued. */
export function recordReferralArrival(db: Sqlite, linkId: string, nowMs: number): boolean {
  return (
    prepared(
      db,
      "INSERT INTO referral_arrivals (link_id, arrived_at) SELECT id, ? FROM referral_links WHERE id = ?",
    ).run(nowMs, linkId).changes === 1
  );
}

/**
 * Credits the referrer a new account names, when an arrival through one of the referrer's links, before the
 * account was made and not yet taken by another, stands behind it; answers whether it did.
 */
export function creditReferral(db: Sqlite, referrerId: string, player: { id: string; created_at: number }): boolean {
  if (referrerId === player.id) return false;
  const arrival = prepared(
    db,
    `SELECT a.id FROM referral_arrivals a JOIN referral_links l ON l.id = a.link_id
       WHERE l.owner_id = ? AND a.claimed_by IS NULL AND a.arrived_at <= ? AND a.arrived_at >= ?
       ORDER BY a.arrived_at LIMIT 1`,
  ).get(referrerId, player.created_at, player.created_at - REFERRAL_WINDOW_MS) as { id: number } | undefined;
  if (!arrival) return false;
  prepared(db, "UPDATE referral_arrivals SET claimed_by = ? WHERE id = ?").run(player.id, arrival.id);
  addStatistics(db, referrerId, { referralCount: 1 });
  return true;
}
