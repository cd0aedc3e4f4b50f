/*
 * Runs getAndroidDeviceInfo against a fixed device record, a failing source and the plugin's own
 * web side.
 */
import type { DeviceInfo } from "@capacitor/device";
import { describe, expect, it } from "vitest";
import { getAndroidDeviceInfo } from "./deviceInfo";

const pixel: DeviceInfo = {
  model: "Pixel 8",
  platform: "android",
  operatingSystem: "android",
  osVersion: "14",
  manufacturer: "Google",
  isVirtual: false,
  webViewVersion: "120.0.6099.230",
  androidSDKVersion: 34,
};

describe("getAndroidDeviceInfo", () => {
  it("answers the release version and the manufacturer", async () => {
    await expect(getAndroidDeviceInfo({ getInfo: async () => pixel })).resolves.toEqual({
      releaseVersion: "14",
      manufacturer: "Google",
    });
  });

  it("passes the plugin's failure on to the caller", async () => {
    const failure = new Error("Device API not available in this browser");
    // Compared by identity, so wrapping or replacing the plugin's error would fail here.
    await expect(getAndroidDeviceInfo({ getInfo: () => Promise.reject(failure) })).rejects.toBe(failure);
  });

  it("answers in a browser from the plugin's web side", async () => {
    // With no argument the real plugin answers, and its values depend on the environment, so only
    // their types are checked.
    const info = await getAndroidDeviceInfo();
    expect(typeof info.releaseVersion).toBe("string");
    expect(typeof info.manufacturer).toBe("string");
  });
});
