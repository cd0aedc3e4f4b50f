import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./e2e/browser";
import { E2E_ORIGIN } from "./e2e/environment";
import { workerCount } from "./scripts/e2eWorkers";

const executablePath = chromiumPath();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  // Each worker has a demo server of its own (e2e/fixtures.ts), so journeys run side by side.
  fullyParallel: true,
  workers: workerCount(),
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
});
