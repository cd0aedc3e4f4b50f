/**
 * What the benchmark scripts share: a build of the app for their own port,
 * a demo server of their own on fresh data, and Debian's Chromium. Nothing
 * here touches dist/ or the journeys' port, so the scripts can run while
 * others build and test.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { apiTokenFromEnvironment } from "../demo-server/main";
import { REPO_ROOT } from "../demo-server/options";
import { type RunningServer, startServer } from "../demo-server/server";
import { chromiumArgs, chromiumPath } from "../e2e/browser";

export interface AppUnderTest {
  origin: string;
  apiToken: string;
  browser: Browser;
  server: RunningServer;
  close(): Promise<void>;
}

export interface AppOptions {
  port: number;
  /** Extra build settings, e.g. a shorter request time limit. */
  env?: Record<string, string>;
  chromiumFlags?: string[];
  testControl?: boolean;
}

export async function startAppUnderTest(options: AppOptions): Promise<AppUnderTest> {
  const work = mkdtempSync(join(tmpdir(), "orrin-bench-"));
  const distDir = join(work, "dist");
  const origin = `http://127.0.0.1:${options.port}`;
  console.log(`Building the app for ${origin}/api/ into ${distDir} ...`);
  const build = spawnSync("npx", ["vite", "build", "--outDir", distDir, "--emptyOutDir", "--logLevel", "warn"], {
    cwd: REPO_ROOT,
    stdio: "inherit",
    env: { ...process.env, VITE_BASE_URL: `${origin}/api/`, ...options.env },
  });
  if (build.status !== 0) throw new Error("The build failed");

  const apiToken = apiTokenFromEnvironment();
  const server = await startServer({
    host: "127.0.0.1",
    port: options.port,
    https: false,
    dataDir: join(work, "data"),
    reset: true,
    appVersion: "1.7",
    allowedVersion: "Y",
    testControl: options.testControl ?? false,
    apiToken,
    distDir,
    log: () => undefined,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...(options.chromiumFlags ?? [])],
  });
  return {
    origin,
    apiToken,
    browser,
    server,
    async close() {
      await browser.close();
      await server.close();
      rmSync(work, { recursive: true, force: true });
    },
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

/** The value below which 95 % of the list lies (NaN for an empty list). */
export function p95(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)] ?? Number.NaN;
}

/** Milliseconds to one decimal, or "-" where there is no figure. */
export function formatMs(value: number): string {
  return Number.isFinite(value) ? value.toFixed(1) : "-";
}

/**
 * A function as an init script. tsx names inner functions through a helper
 * that the page does not have, so the page gets a stand-in for it.
 */
export function pageScript(run: () => void): { content: string } {
  return { content: `var __name = (f) => f;\n(${run.toString()})();` };
}
