/*
 * Accepts batches of telemetry events over POST and keeps them in a table of limited size.
 * Registration creates the table first, then adds the route in a Fastify scope of its own, so the
 * error handler set there covers only this route. A request passes the limit per address,
 * Fastify's body limit and parser, the event count and the schema, in that order. Only then are
 * its events inserted and old rows trimmed, in one transaction, so a refused batch leaves no rows.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { ServerContext } from "../context.js";
import { atomically, type Db } from "../db/store.js";
import { migrateStore, type StoreMigration } from "../db/store_migrations.js";

/** Stand-in for the hosted telemetry services: the client's sinks post batches of events here. */
export const TELEMETRY_PATH = "/telemetry/events";

export const TELEMETRY_LIMITS = {
  /** Bytes of one request body. */
  maxBodyBytes: 256 * 1024,
  maxEvents: 100,
  maxParams: 32,
  maxNameLength: 100,
  maxValueLength: 4000,
  /** Rows kept; the oldest go first. */
  maxRows: 50_000,
} as const;

const MIGRATIONS: readonly StoreMigration[] = [
  {
    version: 1,
    // `t` supplies the column types, so that one script serves both SQLite and PostgreSQL.
    up: ({ script, t }) =>
      script(`
        CREATE TABLE telemetry_events (
          id ${t.id},
          kind ${t.text} NOT NULL,
          name ${t.text} NOT NULL,
          params ${t.text} NOT NULL,
          at ${t.int} NOT NULL,
          received_at ${t.int} NOT NULL
        );
      `),
  },
];

/**
 * Values are flat: a list or an object is refused. The length limit applies to strings only.
 */
const paramValue = z.union([z.string().max(TELEMETRY_LIMITS.maxValueLength), z.number(), z.boolean(), z.null()]);

/**
 * Strict, so an unknown field fails the event instead of being dropped silently. `at` is the
 * sender's own time and is not compared with the server's clock.
 */
const eventSchema = z.strictObject({
  kind: z.string().regex(/^[a-z][a-z0-9_]{0,31}$/, "kind must be a short snake_case word"),
  name: z.string().min(1).max(TELEMETRY_LIMITS.maxNameLength),
  params: z
    .record(z.string().min(1).max(TELEMETRY_LIMITS.maxNameLength), paramValue)
    .refine((p) => Object.keys(p).length <= TELEMETRY_LIMITS.maxParams, {
      message: `at most ${TELEMETRY_LIMITS.maxParams} params`,
    }),
  at: z.number().int().min(0),
});

/**
 * The upper limit on events is left to the route, which answers it with 413; a schema failure
 * answers 400. The minimum of one matters to `storeTelemetry`, which needs at least one inserted
 * id.
 */
const batchSchema = z.strictObject({
  events: z.array(eventSchema).min(1),
});

export type TelemetryBatch = z.output<typeof batchSchema>;

export interface TelemetryOptions {
  /** Rows kept in the store (tests lower it). */
  maxRows?: number;
}

/**
 * Returns the reply so that an async hook or handler can return it in turn, which tells Fastify
 * that the answer has been sent.
 */
function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** Stores a batch in one transaction, then drops the oldest rows beyond the cap. */
export function storeTelemetry(db: Db, batch: TelemetryBatch, receivedAt: number, maxRows: number): Promise<void> {
  return atomically(
    db,
    async (trx) => {
      const rows = await trx
        .insertInto("telemetry_events")
        .values(
          batch.events.map((e) => ({
            kind: e.kind,
            name: e.name,
            params: JSON.stringify(e.params),
            at: e.at,
            received_at: receivedAt,
          })),
        )
        .returning("id")
        .execute();
      // Ids may arrive as strings, depending on the driver, hence `Number`. With no rows
      // `Math.max` would give -Infinity, so the batch must not be empty.
      const newest = Math.max(...rows.map((row) => Number(row.id)));
      // The cap is a span of ids, not a count of rows: with a newest id of 50,010 and a cap of
      // 50,000, ids up to 10 are deleted. This avoids counting the table on every batch.
      await trx
        .deleteFrom("telemetry_events")
        .where("id", "<=", newest - maxRows)
        .execute();
    },
    { light: true },
  );
}

export async function registerTelemetry(
  app: FastifyInstance,
  ctx: ServerContext,
  options: TelemetryOptions = {},
): Promise<void> {
  // Must finish before the route is added, since the first request already inserts into the table.
  await migrateStore(ctx.store, "telemetry", MIGRATIONS);
  const maxRows = options.maxRows ?? TELEMETRY_LIMITS.maxRows;

  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      // Fastify's own refusals: an unparsable body (400), an oversized one (413), another content type (415).
      const status = error.statusCode;
      if (status === 413) return fail(reply, 413, "telemetry batch too large");
      if (status === 415) return fail(reply, 415, "telemetry batch must be JSON");
      // Other client errors all become a 400 with a fixed text. What remains is a server failure:
      // its details go to the log and the sender sees only a general message.
      if (typeof status === "number" && status >= 400 && status < 500)
        return fail(reply, 400, "malformed telemetry batch");
      console.error("telemetry: storing a batch failed", error);
      return fail(reply, 500, "internal error");
    });

    const batches = ctx.limiters.get("telemetry.batches", {
      limit: ctx.settings.limits.telemetryBatchesPerMinute,
      windowMs: 60_000,
    });
    // Counted before the body is read: a flood costs the server no parsing.
    const perAddress = async (request: FastifyRequest, reply: FastifyReply) => {
      // Returning without a reply lets the request go on; sending one from this hook ends it
      // before the body is parsed.
      if (await batches.take(request.ip)) return;
      return fail(
        reply.header("retry-after", String(await batches.retryAfterS(request.ip))),
        429,
        "too many telemetry batches",
      );
    };

    scope.post(
      TELEMETRY_PATH,
      { bodyLimit: TELEMETRY_LIMITS.maxBodyBytes, onRequest: perAddress },
      async (request, reply) => {
        let body: unknown = request.body;
        // A beacon sent as plain text carries the same JSON.
        if (typeof body === "string") {
          try {
            body = JSON.parse(body);
          } catch {
            return fail(reply, 400, "malformed telemetry batch");
          }
        }
        // The body may be any JSON value, including null, so `events` is read with care here and
        // the schema does the real checking.
        const events = (body as { events?: unknown } | null)?.events;
        // Comes before the schema, so that an oversized batch gets 413 and its events are not
        // validated one by one.
        if (Array.isArray(events) && events.length > TELEMETRY_LIMITS.maxEvents) {
          return fail(reply, 413, `at most ${TELEMETRY_LIMITS.maxEvents} events per batch`);
        }
        const parsed = batchSchema.safeParse(body);
        if (!parsed.success) {
          // Only the first problem is reported, as in "events.1.kind: ...". A problem with the
          // body as a whole has an empty path, and the prefix is then left out.
          const issue = parsed.error.issues[0];
          const where = issue.path.map(String).join(".");
          return fail(reply, 400, `invalid telemetry batch: ${where ? `${where}: ` : ""}${issue.message}`);
        }
        // Awaited before the 204, so a sender is told of success only once the batch is stored; a
        // failed write goes to the error handler above.
        await storeTelemetry(ctx.store.db, parsed.data, ctx.now(), maxRows);
        return reply.code(204).send();
      },
    );
  });
}
