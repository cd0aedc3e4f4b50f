import type { Page } from "@playwright/test";
import { DEMO_USER, expect, test } from "./fixtures";
import { loginRoute, pauseNow, topPage } from "./patientJourney";
import { openLogin } from "./pausedStart";

/**
 * Notes, in the page, how long each key took from its press to the field's
 * input: what a person typing sees of any key held back.
 */
async function timeKeys(page: Page): Promise<void> {
  await page.evaluate(() => {
    const keys = { pressed: [] as number[], lags: [] as number[] };
    window.addEventListener("keydown", () => keys.pressed.push(performance.now()), true);
    // One input may bring several held keys at once: it ends the wait of each.
    document.addEventListener("input", (event) => {
      const count = [...((event as InputEvent).data ?? " ")].length;
      for (const at of keys.pressed.splice(0, count)) keys.lags.push(Math.round(performance.now() - at));
    });
    Object.assign(window, { typedKeys: keys });
  });
}

/** The lags so far, and a fresh start for the next keys. */
const keyLags = (page: Page) =>
  page.evaluate(() => {
    const keys = (window as unknown as { typedKeys: { pressed: number[]; lags: number[] } }).typedKeys;
    keys.pressed.length = 0;
    return keys.lags.splice(0);
  });

/**
 * A device's scan engine in keyboard mode: the code's keys back to back, then
 * Enter. The page clock stands still meanwhile, so a busy machine's slow key
 * delivery cannot stretch the gaps past the engine's pace.
 */
async function trigger(page: Page, code: string): Promise<void> {
  await pauseNow(page);
  await page.keyboard.type(code);
  await page.keyboard.press("Enter");
  await page.clock.resume();
}

test("a badge scanned into the User ID fills it; the password typed, Enter in it signs in", async ({ page }) => {
  await openLogin(page);
  await page.clock.resume();
  const login = page.locator(loginRoute);
  const userId = login.getByRole("textbox", { name: "User ID" });
  const password = login.getByLabel("Password", { exact: true });
  const button = login.getByRole("button", { name: "Login" });
  await userId.click();

  // The badge: its text is typed, and its Enter is the field's own, on to the password.
  await trigger(page, DEMO_USER.userId);
  await expect(userId).toHaveValue(DEMO_USER.userId);
  await expect(password).toBeFocused();

  // A person: a key every 150 ms, a pause, then the last key.
  await timeKeys(page);
  const last = DEMO_USER.password.slice(-1);
  await password.pressSequentially(DEMO_USER.password.slice(0, -1), { delay: 150 });
  await page.waitForTimeout(600);
  await page.keyboard.press(last);
  await expect(password).toHaveValue(DEMO_USER.password);
  const lags = await keyLags(page);
  console.log(`key to field, ms: ${JSON.stringify(lags)}`);
  expect(lags).toHaveLength(DEMO_USER.password.length);
  expect(lags.every((lag) => lag < 50)).toBe(true);

  // The engine's trigger with Login in focus presses nothing.
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.postData()?.includes("OrrinVask.Login")) sent.push(request.url());
  });
  await button.focus();
  await trigger(page, "W3-B12");
  await page.waitForTimeout(300);
  await expect(button).toBeFocused();
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  expect(sent).toEqual([]);
  await expect(userId).toHaveValue(DEMO_USER.userId);
  await expect(password).toHaveValue(DEMO_USER.password);

  // Back in the password field, a person's Enter signs in as Login does.
  await password.focus();
  await page.waitForTimeout(600);
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("busy-overlay")).toBeVisible();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  expect(sent).toHaveLength(1);
});
