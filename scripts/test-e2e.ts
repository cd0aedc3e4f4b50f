/**
 * `npm run test:e2e`: builds the app once and runs the journeys, each
 * Playwright worker on a demo server of its own (e2e/fixtures.ts). The build
 * names http://127.0.0.1:<port>/ as its endpoint, the port `E2E_PORT` when set,
 * else one free now, so that a browser without its worker's mapping reaches
 * nobody rather than someone else's server; the build goes to a folder of its
 * own, so a running `npm start` keeps the app it serves.
 */
import { spawnSync } from "node:child_process";
import { rmSync } from "node:fs";
import { createServer } from "node:net";
import { E2E_DATA_DIR, E2E_DIST_DIR, SCREENSHOT_DIR } from "../e2e/environment";
import { workerCount } from "./e2eWorkers";

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { stdio: "inherit", env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

async function main(): Promise<void> {
  const fromEnv = process.env.E2E_PORT;
  if (fromEnv !== undefined && !/^\d+$/.test(fromEnv)) {
    console.error(`E2E_PORT must be a port number, not ${fromEnv}`);
    process.exit(2);
  }
  let workers: number;
  try {
    workers = workerCount();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(2);
  }
  const port = fromEnv ? Number(fromEnv) : await freePort();
  const env = { ...process.env, E2E_PORT: String(port) };
  // Each run's screenshots and server data are its own: a file left from an earlier run would hide a clash.
  rmSync(SCREENSHOT_DIR, { recursive: true, force: true });
  rmSync(E2E_DATA_DIR, { recursive: true, force: true });
  console.log(`Journeys for http://127.0.0.1:${port}/, ${workers} at a time (E2E_WORKERS sets how many)`);
  run("npx", ["vite", "build", "--outDir", E2E_DIST_DIR, "--emptyOutDir", "--logLevel", "warn"], {
    ...env,
    VITE_BASE_URL: `http://127.0.0.1:${port}/api/`,
    VITE_REQUEST_TIMEOUT_MS: "5000",
  });
  run("npx", ["playwright", "test", ...process.argv.slice(2)], env);
}

void main();
