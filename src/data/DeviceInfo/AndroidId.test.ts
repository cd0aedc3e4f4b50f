/*
 * Checks where the device identifier comes from on a phone and in a browser. The platform, plugin,
 * storage and ID generator are passed in as dependencies, so both paths run in the same test
 * environment. On the phone the plugin's answer is passed on; in a browser a generated identifier
 * is kept in local storage and read back on later calls.
 */
import type { DeviceId } from "@capacitor/device";
import { Preferences } from "@capacitor/preferences";
import { beforeEach, describe, expect, it } from "vitest";
import { AndroidId, type AndroidIdDeps, INSTALL_ID_KEY, PlatformError } from "./AndroidId";

function phone(getId: () => Promise<DeviceId>): AndroidIdDeps {
  return { native: true, device: { getId }, storage: () => window.localStorage, newId: () => "unused" };
}

function browser(overrides: Partial<AndroidIdDeps> = {}): AndroidIdDeps {
  // The counter belongs to one call of browser(), so a second identifier made from the same
  // dependencies would be "install-2" and show up as a change.
  let next = 0;
  return {
    native: false,
    device: { getId: () => Promise.reject(new Error("the phone's plugin must not be asked")) },
    storage: () => window.localStorage,
    newId: () => `install-${++next}`,
    ...overrides,
  };
}

describe("AndroidId.getId on the phone", () => {
  it.each([
    ["the Android ID", { identifier: "9774d56d682e549c" }, "9774d56d682e549c"],
    ["nothing for an empty ID", { identifier: "" }, null],
    ["nothing for a missing ID", {} as DeviceId, null],
  ])("answers %s", async (_case, answer, expected) => {
    await expect(AndroidId.getId(phone(async () => answer))).resolves.toBe(expected);
  });

  it("reports the plugin's error as a platform error with its message", async () => {
    const failure = AndroidId.getId(phone(() => Promise.reject(new Error("Settings.Secure unavailable"))));
    // The same promise is checked twice, for its type and its message, so the plugin is asked
    // once.
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toThrow("Settings.Secure unavailable");
  });
});

describe("AndroidId.getId in a browser", () => {
  beforeEach(() => window.localStorage.clear());

  it("makes one identifier per install and keeps answering it", async () => {
    const deps = browser();
    const first = await AndroidId.getId(deps);
    expect(first).toBe("install-1");
    await expect(AndroidId.getId(deps)).resolves.toBe(first);
    expect(window.localStorage.getItem(INSTALL_ID_KEY)).toBe(first);
  });

  it("keeps its identifier when logout clears the preference store", async () => {
    const id = await AndroidId.getId(browser());
    await Preferences.set({ key: "userid", value: "jdoe" });
    await Preferences.clear();
    // A new set of dependencies stands for a later start of the app. Its generator would answer
    // "a-second-install", so getting the first identifier back shows that it was read from
    // storage.
    await expect(AndroidId.getId(browser({ newId: () => "a-second-install" }))).resolves.toBe(id);
  });

  it("is a random UUID kept in local storage when nothing is injected", async () => {
    const id = await AndroidId.getId();
    // The fixed 4 is the UUID version for random ones, and 8, 9, a or b marks the standard
    // variant.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(window.localStorage.getItem(INSTALL_ID_KEY)).toBe(id);
  });

  it.each([
    ["offers no storage", () => null],
    [
      "refuses storage",
      () => {
        // Browsers can throw this on mere access to local storage, so the error comes from the
        // storage function itself and must end as null, not as a rejection.
        throw new DOMException("denied", "SecurityError");
      },
    ],
  ])("answers nothing when the browser %s", async (_case, storage: AndroidIdDeps["storage"]) => {
    await expect(AndroidId.getId(browser({ storage }))).resolves.toBeNull();
  });
});
