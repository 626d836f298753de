import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { ServerContext } from "../context.js";
import { SqliteRateLimiter } from "../http/rate_limit.js";
import { AuthApiError, errorBody } from "./auth_errors.js";
import { AuthService, type Caller } from "./auth_service.js";
import { AuthStore } from "./auth_store.js";
import { CustomClaims } from "./custom_claims.js";
import { ProviderTokenSigner } from "./provider_tokens.js";
import { registerTestIdentityRoutes } from "./test_identities.js";

const ACCOUNTS_PREFIX = "/identitytoolkit.googleapis.com";
const TOKEN_PREFIX = "/securetoken.googleapis.com";
const IDENTITIES_PREFIX = "/emulator/identities";

// Every header the SDK may send with its calls.
const ALLOWED_HEADERS = [
  "Content-Type",
  "X-Client-Version",
  "X-Firebase-gmpid",
  "X-Firebase-Client",
  "X-Firebase-AppCheck",
  "X-Firebase-Locale",
].join(", ");

// Tokens are a few kilobytes at most; the server's large default limit is for other routes.
const BODY_LIMIT = 64 * 1024;

/** The sign-in service the SDK reaches through connectAuthEmulator, with its test identities. */
export async function registerAuth(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const store = new AuthStore(ctx.db, ctx.now);
  const signer = new ProviderTokenSigner(store.secret("provider_token_key"));
  const service = new AuthService(
    store,
    ctx.tokens,
    signer,
    (uid) => ctx.accounts.deleted(uid),
    new CustomClaims(ctx.db),
  );
  // In the service's own file, which every process of the machine shares: its work is synchronous.
  const signUps = new SqliteRateLimiter(
    ctx.db,
    "auth.signUps",
    {
      limit: ctx.settings.limits.signUpsPerHour,
      windowMs: 3_600_000,
    },
    ctx.now,
  );
  const callerOf = (req: FastifyRequest): Caller => ({ maySignUp: () => signUps.take(req.ip) });

  // A plugin of its own, so the form parser, the hooks and the error shape stay with these routes.
  await app.register(async (scope) => {
    scope.addContentTypeParser(
      "application/x-www-form-urlencoded",
      { parseAs: "string", bodyLimit: BODY_LIMIT },
      (_req, body, done) => {
        const entries = [...new URLSearchParams(body as string)];
        const keys = new Set(entries.map(([key]) => key));
        if (keys.size !== entries.length) {
          done(new AuthApiError("INVALID_ARGUMENT", "repeated form field"), undefined);
          return;
        }
        done(null, Object.fromEntries(entries));
      },
    );

    // Only the game's own pages may call: another site's script could otherwise make or use accounts.
    scope.addHook("onRequest", async (req) => {
      if (!ctx.origins.allows(req.headers))
        throw new AuthApiError("PERMISSION_DENIED", "This origin may not sign in here.", 403);
    });
    scope.addHook("onSend", async (req, reply) => {
      const origin = req.headers.origin;
      reply.header("Vary", "Origin");
      if (origin && ctx.origins.allows(req.headers)) reply.header("Access-Control-Allow-Origin", origin);
    });

    scope.setErrorHandler((err: FastifyError, _req, reply) => {
      if (err instanceof AuthApiError) {
        return reply.code(err.status).send(errorBody(err.code, err.detail, err.status));
      }
      const status = err.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(errorBody("INVALID_ARGUMENT", err.message, status));
      }
      console.error(`sign-in service: ${err.name}: ${err.message}`);
      return reply.code(500).send(errorBody("INTERNAL_ERROR", undefined, 500));
    });

    const preflight = async (_req: FastifyRequest, reply: FastifyReply) =>
      reply
        .code(204)
        .header("Access-Control-Allow-Methods", "GET, POST, OPTIONS")
        .header("Access-Control-Allow-Headers", ALLOWED_HEADERS)
        .header("Access-Control-Max-Age", "3600")
        .send();
    for (const prefix of [ACCOUNTS_PREFIX, TOKEN_PREFIX, IDENTITIES_PREFIX]) {
      scope.options(`${prefix}/*`, preflight);
    }

    const operations: Record<string, (body: unknown, caller: Caller) => unknown> = {
      "accounts:signUp": (b, c) => service.signUp(b, c),
      "accounts:signInWithIdp": (b, c) => service.signInWithIdp(b, c),
      "accounts:lookup": (b) => service.lookup(b),
      "accounts:update": (b) => service.update(b),
      "accounts:delete": (b) => service.delete(b),
    };
    scope.post(`${ACCOUNTS_PREFIX}/v1/:operation`, { bodyLimit: BODY_LIMIT }, async (req) => {
      const { operation } = req.params as { operation: string };
      const run = Object.hasOwn(operations, operation) ? operations[operation] : undefined;
      if (!run) throw new AuthApiError("OPERATION_NOT_ALLOWED", `${operation} is not offered by this server.`, 404);
      return run(req.body, callerOf(req));
    });

    scope.post(`${TOKEN_PREFIX}/v1/token`, { bodyLimit: BODY_LIMIT }, async (req) => service.refresh(req.body));

    // Anything else the SDK might call answers in its error shape instead of a bare 404.
    for (const prefix of [ACCOUNTS_PREFIX, TOKEN_PREFIX]) {
      scope.route({
        method: ["GET", "POST", "PUT", "PATCH", "DELETE"],
        url: `${prefix}/*`,
        bodyLimit: BODY_LIMIT,
        handler: async (req) => {
          throw new AuthApiError(
            "OPERATION_NOT_ALLOWED",
            `${req.method} ${req.url.split("?")[0]} is not offered.`,
            404,
          );
        },
      });
    }

    registerTestIdentityRoutes(scope, store, signer, ctx.now, callerOf);
  });
}
