import { readFileSync } from "node:fs";
import { join } from "node:path";
import { validateWorkflow } from "@action-validator/core";
import { describe, expect, it } from "vitest";

/**
 * The workflow that builds the APK cannot run on the project's machines, so
 * it is checked here against GitHub's workflow schema, which the validator
 * carries in its package (no network).
 */
const ROOT = join(import.meta.dirname, "..");
const WORKFLOW = readFileSync(join(ROOT, ".github", "workflows", "android.yml"), "utf8");

describe("the Android workflow", () => {
  it("is a valid GitHub Actions workflow", () => {
    expect(validateWorkflow(WORKFLOW).errors).toEqual([]);
  });

  // Each a slip that would only show once GitHub refused the file.
  it.each([
    ["a job without a runner", (text: string) => text.replace("    runs-on: ubuntu-latest\n", "")],
    ["a misspelt job key", (text: string) => text.replace("timeout-minutes:", "timeout-minute:")],
    ["a step that both runs and uses", (text: string) => text.replace(/( +)uses: actions\/checkout@\S+\n/, "$&$1run: true\n")],
    ["a permission level that does not exist", (text: string) => text.replace("contents: read", "contents: readonly")],
    ["broken YAML", (text: string) => text.replace("jobs:", "jobs: [")],
  ])("is refused with %s", (_slip, spoil) => {
    const spoilt = spoil(WORKFLOW);
    expect(spoilt).not.toBe(WORKFLOW);
    expect(validateWorkflow(spoilt).errors).not.toEqual([]);
  });

  it("runs every check npm test runs before its browser journeys", () => {
    const { scripts } = JSON.parse(readFileSync(join(ROOT, "package.json"), "utf8")) as {
      scripts: Record<string, string>;
    };
    const checks = (scripts.test ?? "")
      .split("&&")
      .map((step) => step.trim())
      // Installing is the workflow's own step (npm ci); the journeys need a browser it does not set up.
      .filter((step) => step !== "sh scripts/ensure-deps.sh" && step !== "npm run test:e2e");
    expect(checks.length).toBeGreaterThan(3);
    const runLines = [...WORKFLOW.matchAll(/^\s+run: (.+)$/gm)].flatMap((line) =>
      (line[1] ?? "").split("&&").map((step) => step.trim()),
    );
    for (const check of checks) expect(runLines, check).toContain(check);
  });
});
