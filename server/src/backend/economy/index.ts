import type { BackendModule } from "../backend_module.js";

export const economyModule: BackendModule = { name: "economy", migrations: [], routes: [], seeds: [] };
