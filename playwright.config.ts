import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./e2e/browser";
import { E2E_DATA_DIR, E2E_DIST_DIR, E2E_ORIGIN, E2E_PORT } from "./e2e/environment";

const executablePath = chromiumPath();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 90_000,
  expect: { timeout: 10_000 },
  reporter: [["list"]],
  use: {
    baseURL: E2E_ORIGIN,
    launchOptions: { executablePath, args: chromiumArgs },
    hasTouch: true,
    serviceWorkers: "block",
  },
  projects: [
    { name: "phone-430x932", use: { viewport: { width: 430, height: 932 }, deviceScaleFactor: 1 } },
    {
      name: "phone-360x640",
      use: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 },
      // Faults do not depend on the screen size; the large phone runs them.
      testIgnore: "**/faults.e2e.ts",
    },
  ],
  webServer: {
    // The journeys' own demo server: fresh data each run, test control switched on.
    command: `tsx demo-server/main.ts --port ${E2E_PORT} --data-dir ${E2E_DATA_DIR} --dist-dir ${E2E_DIST_DIR} --reset --test-control`,
    url: `${E2E_ORIGIN}/codes`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: "ignore",
    stderr: "pipe",
  },
});
