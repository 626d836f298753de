import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { ServerContext } from "../context.js";
import { migrate, type Sqlite } from "../db/database.js";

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

const MIGRATIONS = [
  {
    version: 1,
    up(db: Sqlite) {
      db.exec(`
        CREATE TABLE telemetry_events (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          kind TEXT NOT NULL,
          name TEXT NOT NULL,
          params TEXT NOT NULL,
          at INTEGER NOT NULL,
          received_at INTEGER NOT NULL
        );
      `);
    },
  },
];

const paramValue = z.union([z.string().max(TELEMETRY_LIMITS.maxValueLength), z.number(), z.boolean(), z.null()]);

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

const batchSchema = z.strictObject({
  events: z.array(eventSchema).min(1),
});

export type TelemetryBatch = z.output<typeof batchSchema>;

export interface TelemetryOptions {
  /** Rows kept in the store (tests lower it). */
  maxRows?: number;
}

function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.code(status).send({ error });
}

/** Stores a batch in one transaction, then drops the oldest rows beyond the cap. */
export function storeTelemetry(db: Sqlite, batch: TelemetryBatch, receivedAt: number, maxRows: number): void {
  const insert = db.prepare(
    "INSERT INTO telemetry_events (kind, name, params, at, received_at) VALUES (?, ?, ?, ?, ?)",
  );
  const prune = db.prepare("DELETE FROM telemetry_events WHERE id <= (SELECT MAX(id) FROM telemetry_events) - ?");
  db.transaction(() => {
    for (const e of batch.events) insert.run(e.kind, e.name, JSON.stringify(e.params), e.at, receivedAt);
    prune.run(maxRows);
  })();
}

export async function registerTelemetry(
  app: FastifyInstance,
  ctx: ServerContext,
  options: TelemetryOptions = {},
): Promise<void> {
  migrate(ctx.db, "telemetry", MIGRATIONS);
  const maxRows = options.maxRows ?? TELEMETRY_LIMITS.maxRows;

  await app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError, _request, reply) => {
      // Fastify's own refusals: an unparsable body (400), an oversized one (413), another content type (415).
      const status = error.statusCode;
      if (status === 413) return fail(reply, 413, "telemetry batch too large");
      if (status === 415) return fail(reply, 415, "telemetry batch must be JSON");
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
      if (batches.take(request.ip)) return;
      return fail(
        reply.header("retry-after", String(batches.retryAfterS(request.ip))),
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
        const events = (body as { events?: unknown } | null)?.events;
        if (Array.isArray(events) && events.length > TELEMETRY_LIMITS.maxEvents) {
          return fail(reply, 413, `at most ${TELEMETRY_LIMITS.maxEvents} events per batch`);
        }
        const parsed = batchSchema.safeParse(body);
        if (!parsed.success) {
          const issue = parsed.error.issues[0];
          const where = issue.path.map(String).join(".");
          return fail(reply, 400, `invalid telemetry batch: ${where ? `${where}: ` : ""}${issue.message}`);
        }
        storeTelemetry(ctx.db, parsed.data, ctx.now(), maxRows);
        return reply.code(204).send();
      },
    );
  });
}
