import { setFriendStatusLookup } from "../accounts/players_store.js";
import type { BackendModule } from "../backend_module.js";
import { friendStatusOf } from "./friendships.js";
import { SOCIAL_MIGRATIONS } from "./migrations.js";
import { newsSeed } from "./news.js";
import { socialRoutes } from "./social_routes.js";

// Every player record a viewer reads carries his relation to that player.
setFriendStatusLookup(friendStatusOf);

export const socialModule: BackendModule = {
  name: "social",
  migrations: SOCIAL_MIGRATIONS,
  routes: socialRoutes,
  seeds: [newsSeed],
};
