/*
 * Gathers the accounts area's migrations, routes, bot seed and photo HTTP hook into one module
 * object for the backend to take in.
 */
import type { BackendModule } from "../backend_module.js";
import { accountRoutes } from "./account_routes.js";
import { botSeed } from "./bot_seed.js";
import { facebookGraphRoutes } from "./facebook_graph.js";
import { PHOTOS_MIGRATIONS, photoRoutes, registerPhotoHttp } from "./photo_upload.js";
import { PLAYERS_MIGRATIONS } from "./players_store.js";
import { REFERRALS_MIGRATIONS } from "./referrals.js";
import { translationRoutes } from "./translation_routes.js";

/**
 * The bot seed inserts its rows through createPlayer, so the players table must exist before the
 * seed loads.
 */
export const accountsModule: BackendModule = {
  name: "accounts",
  migrations: [...PLAYERS_MIGRATIONS, ...PHOTOS_MIGRATIONS, ...REFERRALS_MIGRATIONS],
  routes: [...accountRoutes, ...photoRoutes, ...translationRoutes, ...facebookGraphRoutes],
  seeds: [botSeed],
  registerHttp: registerPhotoHttp,
};
