import type { FastifyInstance } from "fastify";
import { RewardVerifier } from "../ads/reward_completion.js";
import type { ServerContext } from "../context.js";
import { migrate } from "../db/database.js";
import { accountsModule } from "./accounts/index.js";
import { deletePlayerOfAccount } from "./accounts/players_store.js";
import { type BackendContext, registerApi } from "./api_route.js";
import type { BackendModule } from "./backend_module.js";
import { economyModule } from "./economy/index.js";
import { gamesModule } from "./games/index.js";
import { BACKEND_MIGRATIONS } from "./migrations.js";
import { platformConfigFromEnv } from "./platform_config.js";
import { platformRoutes } from "./platform_routes.js";
import { loadSeeds } from "./seed.js";
import { socialModule } from "./social/index.js";

/** Endpoint groups in schema order: later groups' tables refer to the players of the first. */
export const BACKEND_MODULES: readonly BackendModule[] = [
  { name: "platform", migrations: [], routes: platformRoutes, seeds: [] },
  accountsModule,
  economyModule,
  gamesModule,
  socialModule,
];

export async function registerBackend(
  app: FastifyInstance,
  ctx: ServerContext,
  adVerifier: RewardVerifier = new RewardVerifier(),
): Promise<void> {
  const backendCtx: BackendContext = {
    ...ctx,
    adVerifier,
    platformConfig: platformConfigFromEnv({ CONFIG_OVERRIDES: ctx.settings.configOverrides }),
  };
  migrate(ctx.db, "backend", BACKEND_MIGRATIONS);
  for (const m of BACKEND_MODULES) migrate(ctx.db, `backend.${m.name}`, m.migrations);
  loadSeeds(
    ctx.db,
    BACKEND_MODULES.flatMap((m) => m.seeds),
    ctx.now(),
  );
  // An account that is gone leaves no player whose bearer tokens still work.
  ctx.accounts.onDeleted((uid) => deletePlayerOfAccount(ctx.db, uid));
  for (const m of BACKEND_MODULES) await m.registerHttp?.(app, ctx);
  await registerApi(
    app,
    backendCtx,
    BACKEND_MODULES.flatMap((m) => m.routes),
  );
}
