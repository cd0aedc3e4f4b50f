import { type BrowserContext, expect, type Page } from "@playwright/test";

const START = new Date("2030-01-07T08:00:00Z").getTime();

/**
 * Opens the app with the page's clock stopped: no timer of the app fires
 * unless the journey moves time on with `page.clock.runFor`.
 */
export async function startPaused(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  // Well ahead of the install time, so the jump never lands in the past.
  await page.clock.pauseAt(START + 60_000);
  await page.goto("/");
}

/** From a fresh start past the splash's 2000 ms to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await startPaused(page);
  await page.clock.runFor(2000);
  await expect(page.locator('section[data-route="/LoginScreen"]')).toBeVisible();
}

/**
 * Closes the app's page and opens it again in the same browser profile, as
 * after the app was swiped away or killed: the storage stays, and the page
 * clock (the context's) goes on from where it was, `afterMs` later, stopped.
 */
export async function reopenPaused(context: BrowserContext, page: Page, afterMs = 1000): Promise<Page> {
  const closedAt = await page.evaluate(() => Date.now());
  await page.close();
  const next = await context.newPage();
  await next.clock.pauseAt(closedAt + afterMs);
  await next.goto("/");
  return next;
}
