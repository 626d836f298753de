import type { BackendModule } from "../backend_module.js";

export const accountsModule: BackendModule = { name: "accounts", migrations: [], routes: [], seeds: [] };
