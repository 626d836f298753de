/*
 * Bundles the economy's schema, routes and seeds into one backend module, and re-exports the gift
 * functions for code outside this folder.
 */
import type { BackendModule } from "../backend_module.js";
import { economySeeds } from "./catalogue.js";
import { economyRoutes } from "./economy_routes.js";
import { ECONOMY_MIGRATIONS } from "./migrations.js";

export { claimDailyGift, type GiftJson, GiftType, grantGift } from "./gifts.js";

export const economyModule: BackendModule = {
  name: "economy",
  migrations: ECONOMY_MIGRATIONS,
  routes: economyRoutes,
  seeds: economySeeds,
};
