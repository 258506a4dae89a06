/*
 * Splits the tests into three projects by path: unit tests in a simulated browser page, and server
 * and end-to-end tests in Node with longer time limits.
 */
import { defineConfig } from "vitest/config";
import { resolveBuildSettings } from "./config/build_settings.ts";

/**
 * Repeated in each project because inline projects don't inherit root options by default; code
 * reading the constant would otherwise fail under test.
 */
const define = { __MIRELUNE_BUILD__: JSON.stringify(resolveBuildSettings()) };

export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: "unit",
          include: ["src/**/*.test.{ts,tsx}", "tools/**/*.test.ts", "config/**/*.test.ts"],
          environment: "jsdom",
          setupFiles: ["src/test_setup.ts"],
        },
      },
      {
        define,
        test: {
          name: "server",
          include: ["server/**/*.test.ts"],
          environment: "node",
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        define,
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          globalSetup: ["e2e/global_setup.ts"],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
