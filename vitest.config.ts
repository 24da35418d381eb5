import { spawnSync } from "node:child_process";
import { fileURLToPath, URL } from "node:url";
import { defineConfig } from "vitest/config";
import vue from "@vitejs/plugin-vue";

// CI (.ci/run) installs PostgreSQL and Redis: there their tests must run, not skip.
if (process.env.HARVELA_TEST_REQUIRE_SERVICES === "1") {
  const missing = [
    ...(process.env.HARVELA_TEST_PG_URL ? [] : ["PostgreSQL (HARVELA_TEST_PG_URL)"]),
    ...(spawnSync("sh", ["-c", "command -v redis-server"]).status === 0 ? [] : ["redis-server"]),
  ];
  if (missing.length) throw new Error(`HARVELA_TEST_REQUIRE_SERVICES: missing ${missing.join(" and ")}`);
}

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./app/src", import.meta.url)) },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          include: ["app/src/**/*.test.ts", "app/scripts/**/*.test.ts", "common/src/**/*.test.ts"],
          environment: "happy-dom",
          setupFiles: ["app/src/test-setup.ts"],
          // Vant's per-component style imports are CSS files: let Vite handle them.
          server: { deps: { inline: ["vant"] } },
        },
      },
      {
        extends: true,
        test: {
          name: "server",
          include: ["server/test/**/*.test.ts"],
          environment: "node",
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      // The same server tests on PostgreSQL, where a server is at hand (scripts/local-services.sh starts one).
      ...(process.env.HARVELA_TEST_PG_URL
        ? [
            {
              extends: true as const,
              test: {
                name: "server-pg",
                include: ["server/test/**/*.test.ts"],
                // These start their servers on SQLite themselves.
                exclude: [
                  "server/test/core/basics.test.ts",
                  "server/test/core/startup.test.ts",
                  "server/test/core/processes.test.ts",
                ],
                environment: "node",
                env: { HARVELA_TEST_ENGINE: "postgres" },
                testTimeout: 20000,
                hookTimeout: 60000,
              },
            },
          ]
        : []),
    ],
  },
});
