import type { TestProject } from "vitest/node";
import { prepareStore } from "../backend/backend.js";
import { openStore } from "../db/store.js";
import { startThrowawayCluster } from "./postgres_cluster.js";
import { TEMPLATE_DATABASE } from "./test_store.js";

/**
 * One PostgreSQL server for the run, with a template database that has the whole schema and the seeds: each
 * test's store is a copy of it, made in a moment.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startThrowawayCluster();
  const admin = openStore({ databaseUrl: cluster.url, dataDir: ":memory:", poolSize: 1 });
  await admin.script(admin.db, `CREATE DATABASE ${TEMPLATE_DATABASE}`);
  await admin.close();
  const template = openStore({ databaseUrl: cluster.urlOf(TEMPLATE_DATABASE), dataDir: ":memory:", poolSize: 1 });
  await prepareStore(template, Date.now());
  await template.close();
  project.provide("postgresUrl", cluster.url);
  return () => cluster.stop();
}
