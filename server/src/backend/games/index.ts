/*
 * Gathers the games group's migrations, routes and seeds into the one module object.
 */
import type { BackendModule } from "../backend_module.js";
import { badgeRoutes, badgeSeed } from "./badges.js";
import { catalogueSeeds, categoryRoutes } from "./catalogue.js";
import { inGameRoutes } from "./in_game_routes.js";
import { GAMES_MIGRATIONS } from "./migrations.js";
import { questionRoutes } from "./questions.js";
import { resultRoutes } from "./results.js";
import { roomRoutes } from "./rooms.js";

/**
 * catalogueSeeds is a list with one seed per language and is spread, while badgeSeed is a single
 * seed.
 */
export const gamesModule: BackendModule = {
  name: "games",
  migrations: GAMES_MIGRATIONS,
  routes: [...categoryRoutes, ...questionRoutes, ...roomRoutes, ...resultRoutes, ...badgeRoutes, ...inGameRoutes],
  seeds: [...catalogueSeeds, badgeSeed],
};
