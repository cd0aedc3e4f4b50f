import { join } from "node:path";

/**
 * The journeys run against their own demo server, apart from the one `npm start` runs.
 * `npm run test:e2e` picks the port (E2E_PORT, else a free one) and hands it to Playwright.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? "8797");
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DATA_DIR = join(import.meta.dirname, ".artifacts", "demo-data");
export const E2E_DIST_DIR = join(import.meta.dirname, ".artifacts", "dist");
export const SCREENSHOT_DIR = join(import.meta.dirname, ".artifacts", "screenshots");
