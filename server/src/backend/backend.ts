import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import { migrate } from "../db/database.js";
import { type ApiRoute, type BackendContext, registerApi } from "./api_route.js";
import { BACKEND_MIGRATIONS } from "./migrations.js";
import { platformConfigFromEnv } from "./platform_config.js";
import { platformRoutes } from "./platform_routes.js";
import { loadSeeds, type Seed } from "./seed.js";

/** Every endpoint group; a new group is one more entry. */
const API_ROUTES: readonly ApiRoute[] = [...platformRoutes];

/** Seed content loaded once per store; none is needed yet. */
const SEEDS: readonly Seed[] = [];

export async function registerBackend(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const backendCtx: BackendContext = { ...ctx, platformConfig: platformConfigFromEnv(process.env) };
  migrate(ctx.db, "backend", BACKEND_MIGRATIONS);
  loadSeeds(ctx.db, SEEDS, ctx.now());
  await registerApi(app, backendCtx, API_ROUTES);
}
