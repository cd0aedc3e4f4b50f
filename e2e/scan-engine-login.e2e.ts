import type { Page } from "@playwright/test";
import { DEMO_USER, expect, test } from "./fixtures";
import { loginRoute, pauseNow, topPage } from "./patientJourney";
import { openLogin } from "./pausedStart";

/**
 * Notes, in the page, how long each key took from its press to the field's
 * input: what a person typing sees of the keys held back while they might
 * still be a scan.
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

test("on the login screen a person types as ever, and a scan engine's trigger types nothing", async ({ page }) => {
  await openLogin(page);
  await page.clock.resume();
  const login = page.locator(loginRoute);
  const userId = login.getByRole("textbox", { name: "User ID" });
  const password = login.getByLabel("Password", { exact: true });
  await userId.click();

  // The engine's bursts on a standing page clock: a busy machine's slow key delivery cannot stretch them.
  await pauseNow(page);
  await page.keyboard.type("W3-B12");
  await page.keyboard.press("Enter");
  await page.keyboard.type("MRN100001");
  await page.keyboard.press("Tab");
  await page.clock.resume();
  await page.waitForTimeout(300);
  await expect(userId).toHaveValue("");
  await expect(userId).toBeFocused();

  // A person's pace, a key every 150 ms; Enter moves on to the password as it always has.
  await page.waitForTimeout(600);
  await timeKeys(page);
  await userId.pressSequentially(DEMO_USER.userId, { delay: 150 });
  await expect(userId).toHaveValue(DEMO_USER.userId);
  const slow = await keyLags(page);
  await page.keyboard.press("Enter");
  await expect(password).toBeFocused();

  // A quick typist: keys 60 ms apart come in once they pause.
  await page.waitForTimeout(600);
  await keyLags(page);
  await password.pressSequentially(DEMO_USER.password, { delay: 60 });
  await expect(password).toHaveValue(DEMO_USER.password);
  const quick = await keyLags(page);
  console.log(`key to field, ms: 150 ms apart ${JSON.stringify(slow)}; 60 ms apart ${JSON.stringify(quick)}`);
  expect(slow.slice(1).every((lag) => lag < 50)).toBe(true);

  await login.getByRole("button", { name: "Login" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
});
