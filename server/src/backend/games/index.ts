import type { BackendModule } from "../backend_module.js";

export const gamesModule: BackendModule = { name: "games", migrations: [], routes: [], seeds: [] };
