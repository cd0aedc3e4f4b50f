import { defineConfig } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "./e2e/browser";

const executablePath = chromiumPath();

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "test-results",
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    baseURL: "http://127.0.0.1:4173",
    launchOptions: { executablePath, args: chromiumArgs },
    hasTouch: true,
    isMobile: false,
  },
  projects: [
    { name: "phone-430x932", use: { viewport: { width: 430, height: 932 }, deviceScaleFactor: 1 } },
    { name: "phone-360x640", use: { viewport: { width: 360, height: 640 }, deviceScaleFactor: 1 } },
  ],
  webServer: {
    command: "vite preview --outDir dist --port 4173 --strictPort",
    url: "http://127.0.0.1:4173",
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
