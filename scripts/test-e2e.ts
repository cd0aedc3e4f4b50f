/**
 * `npm run test:e2e`: builds the app for the journeys' own demo server and runs
 * the journeys. The port is `E2E_PORT` when set, else a free one, so two
 * checkouts can run their journeys side by side; the build goes to a folder of
 * its own, so a running `npm start` keeps the app it serves.
 */
import { spawnSync } from "node:child_process";
import { createServer } from "node:net";
import { E2E_DIST_DIR } from "../e2e/environment";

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
  const port = fromEnv ? Number(fromEnv) : await freePort();
  const env = { ...process.env, E2E_PORT: String(port) };
  console.log(`Journeys on http://127.0.0.1:${port}/`);
  run("npx", ["vite", "build", "--outDir", E2E_DIST_DIR, "--emptyOutDir", "--logLevel", "warn"], {
    ...env,
    VITE_BASE_URL: `http://127.0.0.1:${port}/api/`,
    VITE_REQUEST_TIMEOUT_MS: "5000",
  });
  run("npx", ["playwright", "test", ...process.argv.slice(2)], env);
}

void main();
