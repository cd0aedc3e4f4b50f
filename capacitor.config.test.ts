// @vitest-environment node
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "./capacitor.config";

/**
 * Paths start from this file's own folder, so the checks work from whatever directory the test run
 * is started in.
 */
const main = join(import.meta.dirname, "android/app/src/main");
const read = (path: string) => readFileSync(join(main, path), "utf8");

/**
 * Read once while the module loads: a missing manifest stops the whole file before a single test
 * runs.
 */
const manifest = read("AndroidManifest.xml");
/**
 * Comments go first, so that an element or attribute mentioned in one never counts as declared.
 * The match is lazy: a greedy one would run from the first comment's start to the last one's end
 * and take the real elements between them along.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

/** The attributes of the first element with this tag name whose attributes match `where`. */
function element(xml: string, tag: string, where: RegExp = /[\s\S]*/): Record<string, string> {
  // The attribute text may span lines, since `[^>]*` also matches newlines. For `<base-config
  // cleartextTrafficPermitted="false">` the result is `{ cleartextTrafficPermitted: "false" }`.
  // Only double-quoted values are picked up.
  for (const match of withoutComments(xml).matchAll(new RegExp(`<${tag}\\b([^>]*)>`, "g"))) {
    const body = match[1] ?? "";
    if (!where.test(body)) continue;
    return Object.fromEntries([...body.matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
  }
  // Throwing, not returning an empty record, makes a missing element fail even in tests that only
  // check that an attribute is not some value.
  throw new Error(`no <${tag}> matching ${where}`);
}

describe("the Android shell", () => {
  it("shows the main activity upright only", () => {
    expect(element(manifest, "activity", /android:name="\.MainActivity"/)["android:screenOrientation"]).toBe(
      "portrait",
    );
  });

  it("declares the camera permission", () => {
    expect(() => element(manifest, "uses-permission", /"android\.permission\.CAMERA"/)).not.toThrow();
  });

  it("sends nothing in clear, from the app or the web view", () => {
    const application = element(manifest, "application");
    expect(application["android:usesCleartextTraffic"]).toBe("false");
    const security = read(`res/xml/${application["android:networkSecurityConfig"]?.replace("@xml/", "")}.xml`);
    expect(element(security, "base-config").cleartextTrafficPermitted).toBe("false");
    // The base rule alone is not enough: a `domain-config` further down could open clear traffic
    // for single hosts, so the whole file is searched.
    expect(withoutComments(security)).not.toMatch(/cleartextTrafficPermitted="true"/);
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.androidScheme).toBe("https");
  });

  it("lets none of the app's data leave by backup or device transfer", () => {
    const application = element(manifest, "application");
    expect(application["android:allowBackup"]).toBe("false");
    expect(application["android:fullBackupContent"]).toBe("false");
    const rules = withoutComments(
      read(`res/xml/${application["android:dataExtractionRules"]?.replace("@xml/", "")}.xml`),
    );
    for (const section of ["cloud-backup", "device-transfer"]) {
      // A section that is absent gives an empty body, which then fails the `exclude` check below,
      // so both sections must be present.
      const body = rules.match(new RegExp(`<${section}>([\\s\\S]*?)</${section}>`))?.[1] ?? "";
      expect(body, section).toMatch(/<exclude domain="root" path="\." \/>/);
      expect(body, section).not.toMatch(/<include/);
    }
  });

  it("keeps every build closed to inspection and the bridge's log, which would show the token and the password", () => {
    expect(config.android?.webContentsDebuggingEnabled).toBe(false);
    expect(config.loggingBehavior).toBe("none");
    // The Android value overrides the general one where it is set, so both are checked; unset, it
    // falls back to the "none" tested above.
    expect(config.android?.loggingBehavior ?? "none").toBe("none");
    // The copy that the sync writes (when it has run) is what the phone reads.
    const synced = join(main, "assets/capacitor.config.json");
    if (existsSync(synced)) {
      const copy = JSON.parse(readFileSync(synced, "utf8"));
      expect(copy.android?.loggingBehavior ?? copy.loggingBehavior).toBe("none");
      expect(copy.android?.webContentsDebuggingEnabled).toBe(false);
    }
  });

  it("keeps the screen's size when the on-screen keyboard opens", () => {
    expect(element(manifest, "activity", /android:name="\.MainActivity"/)["android:windowSoftInputMode"]).toBe(
      "adjustNothing",
    );
  });

  it("keeps Capacitor's web and Android sides at one version", () => {
    const pkg = JSON.parse(readFileSync(join(import.meta.dirname, "package.json"), "utf8"));
    // Equal ranges in package.json can still resolve to different versions, so the installed
    // packages are compared as well.
    const installed = (name: string) =>
      JSON.parse(readFileSync(join(import.meta.dirname, "node_modules", name, "package.json"), "utf8")).version;
    expect(pkg.dependencies["@capacitor/core"]).toBe(pkg.dependencies["@capacitor/android"]);
    expect(installed("@capacitor/core")).toBe(installed("@capacitor/android"));
  });

  it("lets the web view navigate nowhere but the bundled app", () => {
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.server?.url).toBeUndefined();
    // The plugin-compatibility file that the sync writes (when it has run) must not open navigation either.
    if (existsSync(join(main, "res/xml/config.xml"))) {
      expect(withoutComments(read("res/xml/config.xml"))).not.toMatch(/<allow-navigation\b/);
    }
  });

  it("never marks the app debuggable in the manifest, which would put release console lines in the system log", () => {
    expect(element(manifest, "application")["android:debuggable"]).not.toBe("true");
  });

  it("registers the HTTP plugin before the bridge starts", () => {
    const activity = read("java/org/orrinvask/app/MainActivity.java");
    const register = activity.indexOf("registerPlugin(OrrinHttpPlugin.class)");
    // `indexOf` gives -1 for a missing call, and -1 would pass the order check below. That the
    // call is found has to be settled first.
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf("super.onCreate("));
    expect(read("java/org/orrinvask/app/OrrinHttpPlugin.java")).toMatch(/@CapacitorPlugin\(name = "OrrinHttp"\)/);
  });
});
