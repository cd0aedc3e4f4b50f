import { type ChildProcess, spawn } from "node:child_process";
import { createWriteStream, mkdirSync } from "node:fs";
import { join } from "node:path";
import { E2E_DATA_DIR, E2E_DIST_DIR } from "./environment";

const REPO_ROOT = join(import.meta.dirname, "..");

/** A demo server of one Playwright worker's own. */
export interface WorkerServer {
  /** Where the server really listens, e.g. "http://127.0.0.1:40123". */
  origin: string;
  port: number;
  stop(): Promise<void>;
}

/**
 * Starts a demo server on a free port with fresh data in a folder of this
 * worker's own, serving the one build of the run, test controls on. Its
 * request log goes to `server.log` in that folder, for reading after a failure.
 * Resolves once the server has printed where it listens.
 */
export function startWorkerServer(workerIndex: number): Promise<WorkerServer> {
  const dataDir = join(E2E_DATA_DIR, `worker-${workerIndex}`);
  mkdirSync(dataDir, { recursive: true });
  const child = spawn(
    // One process, so a signal reaches the server itself (the tsx command would sit between).
    process.execPath,
    [
      "--import",
      "tsx",
      "demo-server/main.ts",
      "--port",
      "0",
      "--data-dir",
      dataDir,
      "--dist-dir",
      E2E_DIST_DIR,
      "--reset",
      "--test-control",
    ],
    { cwd: REPO_ROOT, stdio: ["ignore", "pipe", "pipe"] },
  );
  const log = createWriteStream(join(dataDir, "server.log"));
  child.stdout?.pipe(log);
  child.stderr?.on("data", (chunk: Buffer) => process.stderr.write(`[demo server ${workerIndex}] ${chunk}`));
  // A worker that ends without its teardown (a crash, a kill) takes its server with it.
  const orphanGuard = () => child.kill("SIGKILL");
  process.once("exit", orphanGuard);

  return new Promise<WorkerServer>((resolve, reject) => {
    let printed = "";
    const failed = (why: string) => {
      process.off("exit", orphanGuard);
      child.kill("SIGKILL");
      reject(new Error(`the demo server of worker ${workerIndex} did not start: ${why}`));
    };
    const onExit = (code: number | null) => failed(`it ended with ${code}`);
    child.once("error", (error) => failed(error.message));
    child.once("exit", onExit);
    // The banner's first line names the address; the rest of the output only goes to the log.
    const onData = (chunk: Buffer) => {
      printed += chunk.toString("utf8");
      const address = /^\s*App:\s+(http:\/\/127\.0\.0\.1:(\d+))\/$/m.exec(printed);
      if (!address?.[1] || !address[2]) return;
      child.off("exit", onExit);
      child.stdout?.off("data", onData);
      resolve({ origin: address[1], port: Number(address[2]), stop: () => stopServer(child, orphanGuard) });
    };
    child.stdout?.on("data", onData);
  });
}

function stopServer(child: ChildProcess, orphanGuard: () => void): Promise<void> {
  process.off("exit", orphanGuard);
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
