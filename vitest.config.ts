/*
 * Splits the tests into three projects: the server's, a chosen part of the server's again with a
 * PostgreSQL global setup, and the app's. A server test in one of the listed folders, such as
 * voice, therefore runs twice.
 */
import { defineConfig } from "vitest/config";

/**
 * A server test outside the second include list runs in the first project only, so a new folder
 * that keeps state must be added there.
 */
export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: "server",
          root: "server",
          include: ["src/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
          hookTimeout: 20000,
        },
      },
      {
        // The same tests of everything that keeps state in the backend's store, against PostgreSQL.
        test: {
          name: "server-postgres",
          root: "server",
          include: [
            "src/backend/**/*.test.ts",
            "src/db/**/*.test.ts",
            "src/push/**/*.test.ts",
            "src/voice/**/*.test.ts",
            "src/telemetry/**/*.test.ts",
            "src/auth/account_deletion.test.ts",
            "src/processes/**/*.test.ts",
          ],
          environment: "node",
          globalSetup: ["src/testing/postgres_global_setup.ts"],
          testTimeout: 30000,
          hookTimeout: 30000,
        },
      },
      {
        test: {
          name: "app",
          root: "app",
          include: ["src/**/*.test.{ts,tsx}"],
          environment: "node",
          testTimeout: 20000,
        },
      },
    ],
  },
});
