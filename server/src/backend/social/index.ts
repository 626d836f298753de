import type { BackendModule } from "../backend_module.js";

export const socialModule: BackendModule = { name: "social", migrations: [], routes: [], seeds: [] };
