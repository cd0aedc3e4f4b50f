// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { startMainActivity } from "./testing/jvmActivity";
import { compilePlugin } from "./testing/jvmBridge";

/** Android's WindowManager.LayoutParams.FLAG_SECURE. */
const FLAG_SECURE = 0x2000;
const android = join(import.meta.dirname, "../../android");
/**
 * Drops block comments, everything from two slashes to the line's end, and lines that begin with a
 * hash, so a commented-out setting cannot satisfy the patterns below. Slashes inside a string, as
 * in a URL, are cut as well.
 */
const withoutComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$|^\s*#.*$/gm, "");

let pluginClasspath: string;

beforeAll(async () => {
  pluginClasspath = await compilePlugin();
}, 60_000);

describe("the main activity's window", () => {
  it.each([
    [true, FLAG_SECURE],
    [false, 0],
  ])(
    "with the secure-window setting %s has the flags %i before the bridge draws",
    async (secure, flags) => {
      const start = await startMainActivity(pluginClasspath, secure);
      // The mask ignores other window flags: 0x2400 & 0x2000 gives 0x2000, while 0x0400 & 0x2000
      // gives 0.
      expect(start.flagsAtBridgeStart & FLAG_SECURE).toBe(flags);
      // Checked again because later start-up steps could still set or clear the flag.
      expect(start.flagsAfterStart & FLAG_SECURE).toBe(flags);
      // The plugin registration still comes before the bridge is built.
      expect(start.pluginsAtBridgeStart).toBe("OrrinHttpPlugin");
    },
    60_000,
  );

  it("takes the setting from a Gradle property that is on by default and refuses anything but true or false", () => {
    const gradle = withoutComments(readFileSync(join(android, "app/build.gradle"), "utf8"));
    // These patterns match the script's text, so a change of quotes or spacing fails them even
    // when the build behaves the same.
    expect(gradle).toMatch(/findProperty\('orrinSecureWindow'\) \?: 'true'/);
    expect(gradle).toMatch(/in \['true', 'false'\]/);
    expect(gradle).toMatch(/buildConfigField "boolean", "SECURE_WINDOW", secureWindowSetting/);
    expect(gradle).toMatch(/buildFeatures \{\s*buildConfig = true\s*\}/);
    const properties = withoutComments(readFileSync(join(android, "gradle.properties"), "utf8"));
    expect(properties).toMatch(/^orrinSecureWindow=true$/m);
  });
});
