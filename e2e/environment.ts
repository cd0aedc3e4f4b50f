import { join } from "node:path";

/**
 * The app under test is built once for one address, `E2E_ORIGIN`: `npm run
 * test:e2e` picks its port (E2E_PORT, else a free one) and hands it to
 * Playwright. Nothing listens there. Each Playwright worker starts a demo
 * server of its own on a free port, and its Chromium connects to that server
 * whenever a page asks for E2E_ORIGIN (fixtures.ts), so every page still sees
 * the origin, the policy and the endpoint the app was built with.
 */
export const E2E_PORT = Number(process.env.E2E_PORT ?? "8797");
/** The origin the pages see: the one the build names as its endpoint. */
export const E2E_ORIGIN = `http://127.0.0.1:${E2E_PORT}`;
export const E2E_DATA_DIR = join(import.meta.dirname, ".artifacts", "demo-data");
export const E2E_DIST_DIR = join(import.meta.dirname, ".artifacts", "dist");
export const SCREENSHOT_DIR = join(import.meta.dirname, ".artifacts", "screenshots");

/** Set in each worker once its demo server listens (fixtures.ts). */
export const SERVER_ORIGIN_VARIABLE = "E2E_SERVER_ORIGIN";

/**
 * Where this worker's demo server really listens, for calls the journey makes
 * itself, outside the browser (Node's fetch does not go through the browser's
 * address mapping).
 */
export function serverOrigin(): string {
  const origin = process.env[SERVER_ORIGIN_VARIABLE];
  if (!origin) throw new Error("no demo server for this worker yet: import test from e2e/fixtures.ts");
  return origin;
}
