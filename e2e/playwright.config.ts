/*
 * Configures the journeys for one emulated Chromium phone. The run id is set before the config
 * object because outputDir reads it, and worker processes that load this module again inherit the
 * id and keep it.
 */
import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./chromium";

// Several runs may share this folder at once; each keeps its own results.
process.env.E2E_RUN_ID ??= `${Date.now()}-${process.pid}`;

/**
 * With fullyParallel off, tests of one file run in order in one worker. Each worker starts its own
 * servers, so four workers mean up to four sets at once.
 */
export default defineConfig({
  testDir: "tests",
  globalSetup: "./global-setup.ts",
  timeout: 90_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS || 4),
  retries: process.env.CI ? 1 : 0,
  reporter: process.env.CI ? [["list"]] : [["list"]],
  outputDir: `test-results/${process.env.E2E_RUN_ID}`,
  use: {
    ...devices["Pixel 7"],
    locale: "zh-CN",
    timezoneId: "Asia/Shanghai",
    trace: "retain-on-failure",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
      ],
    },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
});
