import { availableParallelism, totalmem } from "node:os";

/**
 * What one worker takes while a journey runs: its Chromium (browser, renderer,
 * GPU and network processes), the worker itself and its demo server.
 */
const MEMORY_PER_WORKER = 1.5 * 1024 ** 3;

/**
 * How many journeys run at once: `E2E_WORKERS` when set, else one per core
 * while memory lasts.
 */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const fromEnv = env.E2E_WORKERS;
  if (fromEnv !== undefined && fromEnv !== "") {
    if (!/^[1-9]\d*$/.test(fromEnv)) throw new Error(`E2E_WORKERS must be a whole number from 1, not ${fromEnv}`);
    return Number(fromEnv);
  }
  return Math.max(1, Math.min(availableParallelism(), Math.floor(totalmem() / MEMORY_PER_WORKER)));
}
