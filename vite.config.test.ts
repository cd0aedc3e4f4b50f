// @vitest-environment node
import { createElement } from "react";
import { renderToStaticMarkup } from "react-dom/server";
import { resolveConfig } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseSettings } from "./src/core/config/settings";
import { SettingsErrorScreen } from "./src/main/SettingsErrorScreen";

const configFile = `${import.meta.dirname}/vite.config.ts`;
/**
 * Runs Vite's own config resolution on vite.config.ts, configResolved hooks included, without
 * bundling anything; a settings error thrown in a hook rejects this promise.
 */
const resolve = (command: "build" | "serve") =>
  resolveConfig({ configFile, root: import.meta.dirname, logLevel: "silent" }, command);

afterEach(() => vi.unstubAllEnvs());

describe("the build's settings check", () => {
  it.each([
    ["VITE_PASSWORD_SEALING_KEY", "too-short", "VITE_PASSWORD_SEALING_KEY must be exactly 32 ASCII characters."],
    ["VITE_BASE_URL", "http://hospital.example/api/", "VITE_BASE_URL must use HTTPS"],
    ["VITE_API_TOKEN", "", "VITE_API_TOKEN is not set."],
    ["VITE_REQUEST_TIMEOUT_MS", "soon", "VITE_REQUEST_TIMEOUT_MS must be a whole number of milliseconds."],
  ])("fails a build whose %s is %j", async (name, value, line) => {
    // Vite lets VITE_ variables in the process environment override those from .env files, so the
    // stub reaches config.env.
    vi.stubEnv(name, value);
    // A string given to toThrow matches any part of the message, so the heading and other problem
    // lines may surround it.
    await expect(resolve("build")).rejects.toThrow(line);
  });

  it("words each problem as the settings screen does", async () => {
    vi.stubEnv("VITE_PASSWORD_SEALING_KEY", "too-short");
    vi.stubEnv("VITE_PASSWORD_SEALING_IV", "");
    const failure = await resolve("build").then(
      () => "",
      (error: unknown) => String(error),
    );
    const raw = { ...process.env, VITE_PASSWORD_SEALING_KEY: "too-short", VITE_PASSWORD_SEALING_IV: "" };
    const result = parseSettings(raw);
    if (result.ok) throw new Error("the settings were expected to be refused");
    const screen = renderToStaticMarkup(createElement(SettingsErrorScreen, { problems: result.problems }));
    // Tags inside an item are dropped, leaving plain text that can be looked for in the build's
    // message.
    const items = [...screen.matchAll(/<li[^>]*>(.*?)<\/li>/g)].map((m) => (m[1] ?? "").replace(/<[^>]+>/g, ""));
    // Without this count, an empty list would skip the loop below and the test would pass.
    expect(items).toHaveLength(2);
    for (const item of items) expect(failure).toContain(item);
  });

  it("lets a build with the demo settings through, and leaves the dev server to the settings screen", async () => {
    await expect(resolve("build")).resolves.toBeDefined();
    // The value that fails a build above gets through under serve, because apply: "build" keeps
    // the check out of that run.
    vi.stubEnv("VITE_PASSWORD_SEALING_KEY", "too-short");
    await expect(resolve("serve")).resolves.toBeDefined();
  });
});
