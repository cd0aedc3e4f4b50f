import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { test as base, expect, type Page } from "@playwright/test";
import { E2E_ORIGIN, SCREENSHOT_DIR } from "./environment";

export const DEMO_USER = { userId: "amara.okafor", password: "Ward3-Demo!", name: "Amara Okafor" };

/** The demo server's own views of its data and its test switches. */
export const demo = {
  async history(): Promise<Array<Record<string, unknown>>> {
    return (await fetch(`${E2E_ORIGIN}/demo/history`)).json() as Promise<Array<Record<string, unknown>>>;
  },
  async accessLogs(): Promise<Array<Record<string, unknown>>> {
    return (await fetch(`${E2E_ORIGIN}/demo/access-logs`)).json() as Promise<Array<Record<string, unknown>>>;
  },
  async control(body: Record<string, string>): Promise<void> {
    const response = await fetch(`${E2E_ORIGIN}/demo/control`, {
      method: "POST",
      headers: { "content-type": "application/json", _token: process.env.VITE_API_TOKEN ?? apiTokenFromEnvFile() },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`demo control answered ${response.status}`);
  },
  /** Sets a fault on a server method (a body of `{ method, fault, times? }`), or clears them all (no body). */
  async faults(body?: Record<string, unknown>): Promise<void> {
    const response = await fetch(`${E2E_ORIGIN}/demo/faults`, {
      method: body ? "POST" : "DELETE",
      headers: {
        ...(body ? { "content-type": "application/json" } : {}),
        _token: process.env.VITE_API_TOKEN ?? apiTokenFromEnvFile(),
      },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    if (!response.ok) throw new Error(`demo faults answered ${response.status}`);
  },
};

export function apiTokenFromEnvFile(): string {
  process.loadEnvFile?.(join(import.meta.dirname, "..", ".env"));
  return process.env.VITE_API_TOKEN ?? "";
}

/**
 * Waits until the screen is at rest: fonts, pictures and vector animations
 * loaded, every CSS animation and transition that ends has ended (they run in
 * real time, even on a stopped page clock), and every dialog drawn at its full
 * size (the result dialog's spring runs on the page clock, so a journey that
 * stopped the clock moves it on first). Endless ones, like the busy spinner,
 * never settle and are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const moving = document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState !== "finished" &&
                animation.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY,
            );
          const dialogs = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="alertdialog"]')];
          const scaled = dialogs.filter((dialog) => {
            const transform = getComputedStyle(dialog).transform;
            const matrix = new DOMMatrixReadOnly(transform === "none" ? undefined : transform);
            return matrix.a !== 1 || matrix.d !== 1;
          });
          // A vector animation draws itself into its box once its player and document have loaded.
          const unloaded = [...document.querySelectorAll("[data-animation]")].filter(
            (box) => box.childElementCount === 0,
          );
          const loading = [...document.images].filter((image) => !image.complete);
          return moving.length + scaled.length + loading.length + unloaded.length;
        }),
      { message: "the screen never came to rest", intervals: [50], timeout: 5_000 },
    )
    .toBe(0);
}

/** Saves a screenshot for a person to look at, once the screen has settled, named by the viewport it was taken in. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const size = page.viewportSize();
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}-${size?.width}x${size?.height}.png`) });
}

/** Reports a rejection nobody handled as a console error, which fails the journey. */
function reportUnhandledRejections(): void {
  window.addEventListener("unhandledrejection", (event) => {
    console.error(`unhandled rejection: ${String(event.reason)}`);
  });
}

/**
 * Every journey fails on a page error, an unhandled rejection, a console
 * error, or a console line that shows the demo password or the API token;
 * `consoleLines` lets a journey check what the app printed.
 */
export const test = base.extend<{ consoleLines: string[]; failedLoadsExpected: boolean }>({
  /** Journeys that break the network on purpose set this: the browser reports each failed load as an error. */
  failedLoadsExpected: [false, { option: true }],
  consoleLines: [
    async ({ page, failedLoadsExpected }, use) => {
      const lines: string[] = [];
      const problems: string[] = [];
      const secrets = [DEMO_USER.password, process.env.VITE_API_TOKEN ?? apiTokenFromEnvFile()].filter((s) => s !== "");
      await page.addInitScript(reportUnhandledRejections);
      page.on("console", (message) => {
        lines.push(message.text());
        const failedLoad = failedLoadsExpected && message.text().startsWith("Failed to load resource:");
        if (message.type() === "error" && !failedLoad) problems.push(`console error: ${message.text()}`);
        // The line itself is not repeated: it holds the secret.
        if (secrets.some((secret) => message.text().includes(secret))) problems.push("a console line shows a secret");
      });
      page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
      await use(lines);
      expect(problems).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
