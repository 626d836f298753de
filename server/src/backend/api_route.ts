import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import type { RewardVerifier } from "../ads/reward_completion.js";
import type { ServerContext } from "../context.js";
import type { Db } from "../db/store.js";
import type { RateRule } from "../http/rate_limit.js";
import { playerIdForAuthorization } from "./bearer_tokens.js";
import { ApiError, type Envelope, failure, JSON_UTF8, JsonText, success, successBody } from "./envelope.js";
import type { PlatformConfig } from "./platform_config.js";

/** What every backend handler can reach. */
export interface BackendContext extends ServerContext {
  platformConfig: PlatformConfig;
  /** Checks the ad network's signed completions; without it no advertisement pays. */
  adVerifier?: RewardVerifier;
}

type Parsed<S> = S extends z.ZodType ? z.output<S> : undefined;

export interface RouteInput<Q, B, A extends boolean> {
  ctx: BackendContext;
  query: Q;
  body: B;
  /** The caller's player id; only routes that require a token have one. */
  playerId: A extends true ? string : null;
  request: FastifyRequest;
}

export type BodyType = "application/json" | "multipart/form-data";

export interface RouteDefinition<
  QS extends z.ZodType | undefined,
  BS extends z.ZodType | undefined,
  A extends boolean,
> {
  method: "GET" | "POST";
  /** Below "/api", e.g. "/platform/config". */
  path: `/${string}`;
  /** Whether a known bearer token is required (401 otherwise). */
  auth: A;
  query?: QS;
  body?: BS;
  /** The media type the body must have (415 otherwise, unread): JSON unless told. */
  bodyType?: BodyType;
  /** Send the handler's value as the whole body instead of inside the envelope. */
  bare?: boolean;
  /**
   * The JSON schema of the handler's value, for the busiest routes: the envelope is then written by a
   * serialiser made from it instead of by JSON.stringify, in the same text. It must describe every member.
   */
  response?: ResponseSchema;
  /** The largest body taken, in bytes (DEFAULT_API_BODY_LIMIT otherwise); a bigger one answers 413 unread. */
  bodyLimit?: number;
  /** Calls allowed per caller (the player, or the address on routes without a token); 429 beyond. */
  rateLimit?: RateRule;
  handler: (input: RouteInput<Parsed<QS>, Parsed<BS>, A>) => unknown;
}

export interface ApiRoute {
  method: "GET" | "POST";
  path: `/${string}`;
  auth: boolean;
  query?: z.ZodType;
  body?: z.ZodType;
  bodyType?: BodyType;
  bare?: boolean;
  response?: ResponseSchema;
  bodyLimit?: number;
  rateLimit?: RateRule;
  handler: (input: RouteInput<unknown, unknown, boolean>) => unknown;
}

/** A JSON schema, as Fastify's serialiser reads it. */
export type ResponseSchema = Readonly<Record<string, unknown>>;

/** The envelope of a successful answer around a value of `response`. */
export function envelopeSchema(response: ResponseSchema): ResponseSchema {
  return {
    type: "object",
    properties: { error: { type: "boolean" }, response, errorMessage: { type: "null" } },
  };
}

/** What a request body may weigh unless its route says otherwise: room for any record the client sends. */
export const DEFAULT_API_BODY_LIMIT = 16 * 1024;

/** A caller who has used up an allowance: 429 with Retry-After. */
export class RateLimited extends ApiError {
  constructor(readonly retryAfterS: number) {
    super(429, "too many requests; try again later");
  }
}

/**
 * Spends one of the caller's calls of the named allowance, or refuses with 429. For handlers that count only
 * some calls (a new room, not a repeated registration of the same one); whole routes declare `rateLimit`.
 */
export async function spendAllowance(
  ctx: ServerContext,
  name: string,
  rule: RateRule,
  key: string,
  db: Db = ctx.store.db,
): Promise<void> {
  const limiter = ctx.limiters.get(`backend.${name}`, rule);
  if (!(await limiter.take(key, db))) throw new RateLimited(await limiter.retryAfterS(key, db));
}

/** Declares one endpoint; the types of query, body and caller follow from the declaration. */
export function defineRoute<
  QS extends z.ZodType | undefined = undefined,
  BS extends z.ZodType | undefined = undefined,
  A extends boolean = boolean,
>(definition: RouteDefinition<QS, BS, A>): ApiRoute {
  return definition as unknown as ApiRoute;
}

function parseInput(where: "query" | "body", schema: z.ZodType | undefined, value: unknown): unknown {
  if (!schema) return undefined;
  const result = schema.safeParse(value);
  if (result.success) return result.data;
  const problems = result.error.issues.map((issue) => {
    const field = issue.path.map(String).join(".");
    return field ? `${where} "${field}": ${issue.message}` : `${where}: ${issue.message}`;
  });
  throw ApiError.badRequest(problems.join("; "));
}

/**
 * Whether a request brings no body, or one of the route's type: the server has readers of other types (plain
 * text, uploads) for routes of its own, and a route takes only its own.
 */
function bodyHasType(request: FastifyRequest, wanted: BodyType): boolean {
  const { "content-length": length, "transfer-encoding": chunked, "content-type": type } = request.headers;
  if (chunked === undefined && (length === undefined || Number(length) === 0)) return true;
  return typeof type === "string" && type.split(";")[0].trim().toLowerCase() === wanted;
}

function send(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply.code(status).type(JSON_UTF8).send(body);
}

const CLIENT_ERROR_TEXTS: Record<number, string> = {
  400: "malformed request",
  413: "request body too large",
  415: "unsupported content type",
};

function errorAnswer(error: unknown): { status: number; envelope: Envelope } {
  if (error instanceof ApiError) return { status: error.status, envelope: failure(error.errorMessage) };
  // Fastify's own refusals (unparsable or oversized bodies) carry a 4xx status; their texts are fixed here.
  const { statusCode: status, code, message } = (error ?? {}) as Partial<FastifyError>;
  if (code === "FST_ILL_FORMED_TEXT" && message) return { status: 400, envelope: failure(message) };
  if (typeof status === "number" && status >= 400 && status < 500) {
    return { status, envelope: failure(CLIENT_ERROR_TEXTS[status] ?? "bad request") };
  }
  return { status: 500, envelope: failure("internal error") };
}

/**
 * Registers the routes under "/api" with the frame's conventions: token check and allowance (both before
 * the body is read, so a caller without a token cannot make the server parse anything), body limit, input
 * validation, the envelope, and error envelopes for every failure, unknown paths included.
 */
export async function registerApi(
  app: FastifyInstance,
  ctx: BackendContext,
  routes: readonly ApiRoute[],
): Promise<void> {
  await app.register(
    async (api) => {
      api.setErrorHandler((error, request, reply) => {
        const { status, envelope } = errorAnswer(error);
        if (error instanceof RateLimited) reply.header("retry-after", String(error.retryAfterS));
        if (status >= 500) {
          // The route pattern only: a raw URL may carry tokens in its query.
          console.error(`backend: ${request.method} ${request.routeOptions.url ?? "?"} failed`, error);
        }
        return send(reply, status, JSON.stringify(envelope));
      });
      const notFound = (_request: FastifyRequest, reply: FastifyReply) =>
        send(reply, 404, JSON.stringify(failure(ApiError.notFound().errorMessage)));
      api.setNotFoundHandler(notFound);
      // Also as a route, so that a catch-all registered outside (the static app) cannot take /api/ paths.
      api.all("/*", notFound);

      const lifetimeMs = ctx.settings.limits.bearerTokenLifetimeS * 1000;
      const callers = new WeakMap<FastifyRequest, string>();
      for (const route of routes) {
        const limiter = route.rateLimit
          ? ctx.limiters.get(`backend ${route.method} ${route.path}`, route.rateLimit)
          : null;
        api.route({
          method: route.method,
          url: route.path,
          bodyLimit: route.bodyLimit ?? DEFAULT_API_BODY_LIMIT,
          ...(route.response && !route.bare ? { schema: { response: { 200: envelopeSchema(route.response) } } } : {}),
          onRequest: async (request) => {
            if (route.auth) {
              const playerId = await playerIdForAuthorization(
                ctx.store.db,
                request.headers.authorization,
                ctx.now(),
                lifetimeMs,
              );
              if (playerId === null) throw ApiError.unauthorized();
              callers.set(request, playerId);
            }
            if (route.body && !bodyHasType(request, route.bodyType ?? "application/json")) {
              throw new ApiError(415, CLIENT_ERROR_TEXTS[415]);
            }
            if (limiter) {
              const key = callers.get(request) ?? request.ip;
              if (!(await limiter.take(key))) throw new RateLimited(await limiter.retryAfterS(key));
            }
          },
          handler: async (request, reply) => {
            const playerId = route.auth ? (callers.get(request) ?? null) : null;
            if (route.auth && playerId === null) throw ApiError.unauthorized();
            const query = parseInput("query", route.query, request.query);
            const body = parseInput("body", route.body, request.body);
            const result = await route.handler({ ctx, query, body, playerId, request });
            // Fastify's serialiser of the route's schema; a failure there reaches the error handler, as a 500.
            if (route.response && !route.bare && !(result instanceof JsonText)) {
              return reply.code(200).type(JSON_UTF8).send(success(result));
            }
            // Serialised here so that a value JSON cannot hold fails inside the handler's try, as a 500.
            return send(reply, 200, successBody(result, route.bare));
          },
        });
      }
    },
    { prefix: "/api" },
  );
}
