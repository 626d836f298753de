import { setFriendStatusLookup, setOwnRankLookup } from "../accounts/players_store.js";
import type { BackendModule } from "../backend_module.js";
import { friendStatusOf } from "./friendships.js";
import { standingOf } from "./leaderboards.js";
import { LINKS_MIGRATIONS, linkRoutes, registerLinkPages } from "./links.js";
import { SOCIAL_MIGRATIONS } from "./migrations.js";
import { newsSeed } from "./news.js";
import { pushRoutes } from "./pushes.js";
import { socialRoutes } from "./social_routes.js";

// Every player record a viewer reads carries his relation to that player.
setFriendStatusLookup(friendStatusOf);
// A player's own record carries his rank on the all-time board, counted from 0 as the boards count.
setOwnRankLookup(async (db, row) => (await standingOf(db, "allTime", row.id, 0))?.rank ?? null);

export const socialModule: BackendModule = {
  name: "social",
  migrations: [...SOCIAL_MIGRATIONS, ...LINKS_MIGRATIONS],
  routes: [...socialRoutes, ...linkRoutes, ...pushRoutes],
  seeds: [newsSeed],
  registerHttp: registerLinkPages,
};
