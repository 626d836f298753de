import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { ServerContext } from "../../context.js";
import { atomically, type Db } from "../../db/store.js";
import type { StoreMigration } from "../../db/store_migrations.js";
import { getPlayerRow } from "../accounts/players_store.js";
import { issueReferralLink, recordReferralArrival } from "../accounts/referrals.js";
import { defineRoute, spendAllowance } from "../api_route.js";
import { ApiError } from "../envelope.js";

/** The kinds of link a player shares: a room invitation, or the game with his name on it. */
export type LinkKind = "game" | "share";

/** Where the app opens a short link of ours: "/l/" and the link's id. */
export const SHORT_LINK_PREFIX = "/l/";
const LINK_ID = /^[A-Za-z0-9_-]{8,32}$/;
const LINKS_PER_HOUR = 60;

/** The short links, keyed by the referral link id they share, so an arrival through one counts as a referral. */
export const LINKS_MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 2,
    up: ({ script, t }) =>
      script(`
        CREATE TABLE short_links (
          id ${t.text} PRIMARY KEY REFERENCES referral_links(id) ON DELETE CASCADE,
          kind ${t.text} NOT NULL,
          room_code ${t.int}
        );
      `),
  },
];

interface ShortLinkRow {
  id: string;
  kind: LinkKind;
  room_code: number | null;
  owner_id: string;
}

export async function shortLink(db: Db, id: string): Promise<ShortLinkRow | null> {
  if (!LINK_ID.test(id)) return null;
  const row = await db
    .selectFrom("short_links as s")
    .innerJoin("referral_links as r", "r.id", "s.id")
    .select(["s.id", "s.kind", "s.room_code", "r.owner_id"])
    .where("s.id", "=", id)
    .executeTakeFirst();
  return row ? { ...row, kind: row.kind as LinkKind } : null;
}

/**
 * The link's long form, in the app's own link format: the path says what it is for, the query carries its
 * values, each encoded.
 */
export function longLink(origin: string, link: ShortLinkRow): string {
  const query = new URLSearchParams();
  if (link.kind === "game" && link.room_code !== null) query.set("code", String(link.room_code));
  query.set("userId", link.owner_id);
  return `${origin}/${link.kind}?${query.toString()}`;
}

/** The page's own origin, as the player's browser addressed it. */
function originOf(headers: Record<string, unknown>, fallback: string): string {
  const host =
    typeof headers.host === "string" && /^[A-Za-z0-9.\-:[\]]{1,255}$/.test(headers.host) ? headers.host : null;
  const proto = headers["x-forwarded-proto"] === "https" ? "https" : "http";
  return host ? `${proto}://${host}` : fallback;
}

const createBody = z.object({
  kind: z.enum(["game", "share"]),
  code: z.number().int().min(100000).max(999999).nullable().optional(),
});

export const linkRoutes = [
  defineRoute({
    method: "POST",
    path: "/links",
    auth: true,
    body: createBody,
    handler: async ({ ctx, body, playerId, request }) => {
      if (body.kind === "game" && (body.code === null || body.code === undefined)) {
        throw ApiError.badRequest('body "code": a room invitation needs the room code');
      }
      await spendAllowance(ctx, "social.links", { limit: LINKS_PER_HOUR, windowMs: 3_600_000 }, playerId);
      const id = await atomically(ctx.store.db, async (db) => {
        const made = await issueReferralLink(db, playerId, ctx.now());
        await db
          .insertInto("short_links")
          .values({ id: made, kind: body.kind, room_code: body.kind === "game" ? (body.code ?? null) : null })
          .execute();
        return made;
      });
      return { id, shortLink: `${originOf(request.headers, "")}${SHORT_LINK_PREFIX}${id}` };
    },
  }),
  defineRoute({
    method: "GET",
    path: "/links/resolve",
    auth: true,
    query: z.object({ id: z.string().max(64) }),
    handler: async ({ ctx, query, request }) => {
      const link = await shortLink(ctx.store.db, query.id);
      if (!link || !(await getPlayerRow(ctx.store.db, link.owner_id))) throw ApiError.notFound("no such link");
      return {
        kind: link.kind,
        code: link.room_code,
        userId: link.owner_id,
        link: longLink(originOf(request.headers, ""), link),
      };
    },
  }),
];

/** The one friendship of a share link: only with the owner of a link the server issued. */
export async function isLinkOf(db: Db, linkId: string | null | undefined, ownerId: string): Promise<boolean> {
  if (!linkId) return false;
  return (await shortLink(db, linkId))?.owner_id === ownerId;
}

/**
 * Opening a short link opens the app at its own origin with the link in the address; the visit is noted as
 * an arrival through the sharer's link, which a new account made after it may take as its referral.
 */
export async function registerLinkPages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const index = ctx.settings.staticDir ? join(ctx.settings.staticDir, "index.html") : null;
  const page = () => (index && existsSync(index) ? readFileSync(index, "utf8") : null);
  app.get("/l/:id", async (request, reply) => {
    const { id } = request.params as { id: string };
    if (LINK_ID.test(id) && (await shortLink(ctx.store.db, id)))
      await recordReferralArrival(ctx.store.db, id, ctx.now());
    const html = page();
    if (html === null) return reply.code(404).send();
    return reply.type("text/html; charset=utf-8").header("cache-control", "no-store").send(html);
  });
}
