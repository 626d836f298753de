import type { FastifyInstance } from "fastify";
import { RewardVerifier } from "../ads/reward_completion.js";
import type { ServerContext } from "../context.js";
import type { Store } from "../db/store.js";
import { migrateStore } from "../db/store_migrations.js";
import { startStoreWatch } from "../db/store_watch.js";
import { accountsModule } from "./accounts/index.js";
import { deletePlayerOfAccount } from "./accounts/players_store.js";
import { sealingKey } from "./accounts/provider_secrets.js";
import { type BackendContext, registerApi } from "./api_route.js";
import type { BackendModule } from "./backend_module.js";
import { forgetEconomyCatalogue } from "./economy/catalogue.js";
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

/** Brings the store's schema up to date and loads the seeds it lacks; every process may do it at once. */
export async function prepareStore(store: Store, now: number): Promise<void> {
  await migrateStore(store, "backend", BACKEND_MIGRATIONS);
  for (const m of BACKEND_MODULES) await migrateStore(store, `backend.${m.name}`, m.migrations);
  await loadSeeds(
    store,
    BACKEND_MODULES.flatMap((m) => m.seeds),
    now,
  );
  forgetEconomyCatalogue(store.db);
}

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
  await prepareStore(ctx.store, ctx.now());
  // Read once, outside any transaction: every process then seals with the one key of the store.
  await sealingKey(ctx.store.db);
  const watch = await startStoreWatch(ctx.store, ctx.now);
  app.addHook("onClose", async () => watch.stop());
  // An account that is gone leaves no player whose bearer tokens still work.
  ctx.accounts.onDeleted((uid) => deletePlayerOfAccount(ctx.store.db, uid, ctx.now()));
  for (const m of BACKEND_MODULES) await m.registerHttp?.(app, ctx);
  await registerApi(
    app,
    backendCtx,
    BACKEND_MODULES.flatMap((m) => m.routes),
  );
}
