/*
 * Checks that the remembered camera sits in localStorage beside the preference store yet outside
 * its wipe, and that an unusable id or a refusing storage reads as no camera.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LENS_MEMORY_KEY, storedLensMemory } from "../../platform/scanner/lensMemory";
import { capacitorPreferencesBackend, createPreferenceStore, PreferenceKeys } from "./preferences";

beforeEach(() => localStorage.clear());

describe("the scanner's camera, a device setting", () => {
  it("outlasts the sign-out's wipe of the preference store, as the install id does", async () => {
    const store = await createPreferenceStore(capacitorPreferencesBackend).load();
    await store.setString(PreferenceKeys.userid, "nurse1");
    const memory = storedLensMemory();
    memory.set("camera-main");
    await store.clear();
    // On the web the preferences plugin prefixes its keys with "CapacitorStorage." and clears only
    // those, so a key without the prefix stays.
    expect(localStorage.getItem("CapacitorStorage.userid")).toBeNull();
    expect(memory.get()).toBe("camera-main");
    expect(Object.keys(localStorage)).toEqual([LENS_MEMORY_KEY]);
  });

  it.each([
    ["an empty id", ""],
    ["an id too long to be a camera's", "x".repeat(257)],
  ])("takes %s for none", (_name, stored) => {
    // Written straight to the storage, past set(), so it is the reading side that must turn the id
    // down.
    localStorage.setItem(LENS_MEMORY_KEY, stored);
    expect(storedLensMemory().get()).toBeNull();
  });

  it("reads nothing and writes nothing where the storage refuses, without throwing", () => {
    const broken = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const memory = storedLensMemory(broken);
    expect(() => memory.set("camera-main")).not.toThrow();
    expect(memory.get()).toBeNull();
  });
});
