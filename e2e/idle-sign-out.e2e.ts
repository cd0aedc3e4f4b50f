/*
 * Drives the signed-in app past its idle time on a page clock moved by hand, then checks that it
 * lands on the login screen with its stored keys gone. The hooks set the server's idle time to 1
 * before the sign-in and to 30 afterwards. The history length read at sign-in is compared at the
 * end, so a record added by the sign-out or reload would fail the test.
 */
import type { Page } from "@playwright/test";
import { demo, expect, screenshot, test } from "./fixtures";
import { loginRoute, runUntilOnTop, signInPaused, topPage, updateRoute, updateScreen } from "./patientJourney";

const MESSAGE = "Signed out after 1 minute without use";

const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")));

test.beforeEach(async () => {
  await demo.control({ IdleTimeDuration: "1" });
});

test.afterEach(async () => {
  await demo.control({ IdleTimeDuration: "30" });
});

test("a phone left alone for the server's idle time signs out; a touch starts the time again", async ({ page }) => {
  await signInPaused(page);
  expect(await storedKeys(page)).not.toEqual([]);
  const historyAtSignIn = (await demo.history()).length;

  await page.clock.runFor(50_000);
  // A touch at 50 s: the minute starts again.
  await updateScreen(page).getByTestId("user-name").tap();
  // 109 s after the sign-in but only 59 s after the tap: a countdown the tap had not restarted
  // would have ended at 60 s.
  await page.clock.runFor(59_000);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");

  await page.clock.runFor(1000);
  await runUntilOnTop(page, "/LoginScreen");
  const bar = page.getByRole("alert");
  await expect(bar).toContainText(MESSAGE);
  // The route's and the bar's own animations run in real time.
  await page.waitForTimeout(600);
  await screenshot(page, "idle-signed-out");
  expect(await storedKeys(page)).toEqual([]);

  // Nothing of the session is used after the sign-out: the next start asks for a sign-in.
  await page.reload();
  await page.clock.runFor(2000);
  await runUntilOnTop(page, "/LoginScreen");
  // Three idle times over, so a late return to the update screen would show.
  await page.clock.runFor(3 * 60_000);
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  await expect(page.locator(updateRoute)).toHaveCount(0);
  await expect(page.locator(loginRoute).getByRole("textbox", { name: "User ID" })).toBeVisible();
  expect((await demo.history()).length).toBe(historyAtSignIn);
});
