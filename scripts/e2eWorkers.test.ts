/*
 * Checks how the number of parallel journeys is chosen: from E2E_WORKERS when it holds a whole
 * number from 1, else from the machine.
 */
import { availableParallelism } from "node:os";
import { describe, expect, it } from "vitest";
import { workerCount } from "./e2eWorkers";

describe("how many journeys run at once", () => {
  it.each([
    ["1", 1],
    ["8", 8],
    ["32", 32],
  ])("E2E_WORKERS=%s gives %i", (value, count) => {
    expect(workerCount({ E2E_WORKERS: value })).toBe(count);
  });

  // Number() would accept several of these, turning " 4" into 4 and "0x10" into 16, so the text
  // itself has to be checked.
  it.each(["0", "-2", "2.5", "four", " 4", "0x10"])("E2E_WORKERS=%j is refused by name", (value) => {
    expect(() => workerCount({ E2E_WORKERS: value })).toThrow(/^E2E_WORKERS must be/);
  });

  it("without E2E_WORKERS (or with it empty) is at least one and at most one per core", () => {
    for (const env of [{}, { E2E_WORKERS: "" }]) {
      const count = workerCount(env);
      expect(count).toBeGreaterThanOrEqual(1);
      expect(count).toBeLessThanOrEqual(availableParallelism());
    }
  });
});
