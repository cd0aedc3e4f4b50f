/*
 * Checks the start of the app on a paused clock: splash first, then the login screen with the User
 * ID field focused, and no way back to the splash through the browser history.
 */
import { expect, screenshot, test } from "./fixtures";
import { startPaused } from "./pausedStart";

const splash = 'section[data-route="/initialRoute"]';
const login = 'section[data-route="/LoginScreen"]';

test("the splash shows the product for 2000 ms, then the login screen opens ready to type", async ({ page }) => {
  await startPaused(page);

  await expect(page.locator(splash).getByRole("heading", { name: "Orrin Vask" })).toBeVisible();
  await screenshot(page, "splash");

  // 1999 ms plus 1 ms pins the change to the 2000th millisecond: an earlier opening fails the
  // first check, a later one the second.
  await page.clock.runFor(1999);
  await expect(page.locator(login)).toHaveCount(0);
  await page.clock.runFor(1);
  const screen = page.locator(login);
  await expect(screen).toBeVisible();
  await expect(screen.getByRole("textbox", { name: "User ID" })).toBeFocused();
  await expect(screen.getByText("App Version 1.7")).toBeVisible();
  await screenshot(page, "login");

  // The system back action leaves the login screen where it is.
  await page.evaluate(() => history.back());
  await page.clock.runFor(500);
  await expect(screen).toBeVisible();
  await expect(page.locator(splash)).toBeAttached();
});
