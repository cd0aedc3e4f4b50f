// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { appVersion } from "./appVersion";

const root = join(import.meta.dirname, "../../..");
const read = (path: string) => readFileSync(join(root, path), "utf8");

describe("the app's version", () => {
  it("is one version wherever it is written: the app's own, the APK's and the package's", () => {
    const gradle = read("android/app/build.gradle");
    expect(gradle.match(/^\s*versionName\s+"([^"]*)"/m)?.[1]).toBe(appVersion);
    // npm needs three numbers; the app's version is the first two of them.
    expect(JSON.parse(read("package.json")).version).toBe(`${appVersion}.0`);
  });
});
