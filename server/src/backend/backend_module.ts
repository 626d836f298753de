import type { FastifyInstance } from "fastify";
import type { ServerContext } from "../context.js";
import type { StoreMigration } from "../db/store_migrations.js";
import type { ApiRoute } from "./api_route.js";
import type { Seed } from "./seed.js";

/** One endpoint group: its own numbered migrations, routes and seed content. */
export interface BackendModule {
  name: string;
  migrations: readonly StoreMigration[];
  routes: readonly ApiRoute[];
  seeds: readonly Seed[];
  /** HTTP the API frame cannot express (body readers, files), registered before the API. */
  registerHttp?: (app: FastifyInstance, ctx: ServerContext) => Promise<void>;
}
