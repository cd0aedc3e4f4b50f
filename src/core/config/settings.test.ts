/*
 * Runs parseSettings on plain objects, so no test depends on the build environment or on the
 * cached settings. One complete set serves as the baseline, and the failing cases replace a single
 * entry of it, which ties the reported problem to that entry alone.
 */
import { describe, expect, it } from "vitest";
import { parseSettings, type RawSettings } from "./settings";

/**
 * Lengths sit exactly on the limits, 32 for the key and 16 for the IV. The timeout is left out so
 * that the default applies.
 */
const valid: RawSettings = {
  VITE_BASE_URL: "https://hospital.example/api/",
  VITE_API_TOKEN: "header.payload.signature",
  VITE_ACCESS_LOG_LOGIN_CODE: "ABCD-123456789",
  VITE_PASSWORD_SEALING_KEY: "k".repeat(32),
  VITE_PASSWORD_SEALING_IV: "i".repeat(16),
  VITE_STORE_APPLICATION_ID: "org.example.app",
};

describe("settings", () => {
  it("accepts a complete set and defaults the request time limit", () => {
    const result = parseSettings(valid);
    expect(result.ok && result.settings).toMatchObject({ baseUrl: valid.VITE_BASE_URL, requestTimeoutMs: 30000 });
  });

  it.each([
    ["VITE_BASE_URL", "http://hospital.example/api/", "must use HTTPS (plain HTTP only for a loopback host)"],
    ["VITE_BASE_URL", "https://hospital.example/api", 'must have the path "/api/"'],
    ["VITE_BASE_URL", "https://hospital.example/api/?x=1", "must not carry a query or fragment"],
    ["VITE_BASE_URL", "/api/", "must be an absolute URL"],
    ["VITE_PASSWORD_SEALING_KEY", "k".repeat(31), "must be exactly 32 ASCII characters"],
    ["VITE_PASSWORD_SEALING_KEY", `${"k".repeat(31)}é`, "must be exactly 32 ASCII characters"],
    ["VITE_PASSWORD_SEALING_IV", "i".repeat(17), "must be exactly 16 ASCII characters"],
    ["VITE_API_TOKEN", undefined, "is not set"],
    ["VITE_REQUEST_TIMEOUT_MS", "soon", "must be a whole number of milliseconds"],
  ])("rejects %s = %s", (name, value, problem) => {
    // An undefined value still overrides the valid one in the spread, so the token row tests a
    // missing setting. The row ending in é has 32 characters and fails on the ASCII rule alone.
    const result = parseSettings({ ...valid, [name]: value });
    expect(result).toEqual({ ok: false, problems: [{ name, problem }] });
  });

  it.each(["http://127.0.0.1:8787/api/", "http://localhost/api/", "http://[::1]:9000/api/"])(
    "accepts plain HTTP on the loopback host %s",
    (url) => {
      expect(parseSettings({ ...valid, VITE_BASE_URL: url }).ok).toBe(true);
    },
  );

  it("never repeats a value in its problems", () => {
    // At 31 characters this is one short of the required length, so it is sure to produce a
    // problem to inspect.
    const secret = "s3cr3t-key-that-is-not-32-chars";
    const result = parseSettings({ ...valid, VITE_PASSWORD_SEALING_KEY: secret });
    expect(JSON.stringify(result)).not.toContain(secret);
  });
});
