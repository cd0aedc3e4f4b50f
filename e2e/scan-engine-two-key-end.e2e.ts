import type { Locator, Page } from "@playwright/test";
import { DEMO_USER, expect, test } from "./fixtures";
import { loginRoute, openScanner, pauseNow, replyTo, scan, signIn, topPage, updateScreen } from "./patientJourney";
import { openLogin } from "./pausedStart";

type EndKey = "Enter" | "Tab" | "Space" | "LF";

/** The two-key ends a scan engine can be set to send after a code. */
const TWO_KEY_ENDS: Array<[EndKey, EndKey]> = [
  ["Enter", "LF"],
  ["Tab", "Enter"],
  ["Enter", "Space"],
];

/** A line feed has no key of its own: the browser reports it by its key code alone. */
async function pressLineFeed(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", windowsVirtualKeyCode: 10, text: "\n" });
  await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", windowsVirtualKeyCode: 10 });
  await cdp.detach();
}

/**
 * A device's scan engine in keyboard mode: the code's keys back to back,
 * then each key of its end 5 ms after the one before, on the stopped page
 * clock, so a busy machine's slow key delivery cannot stretch the gaps.
 */
async function trigger(page: Page, code: string, ending: EndKey[]): Promise<void> {
  await pauseNow(page);
  await page.keyboard.type(code);
  for (const key of ending) {
    await page.clock.runFor(5);
    if (key === "LF") await pressLineFeed(page);
    else await page.keyboard.press(key);
  }
  await page.clock.resume();
}

/** Every server method the page calls from now on. */
function methodsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    const method = /OrrinVask\.\w+/.exec(request.postData() ?? "")?.[0];
    if (method) sent.push(method);
  });
  return sent;
}

/** Focus as a touch leaves it: on the control, without pressing it. */
async function touchFocus(control: Locator): Promise<void> {
  await control.focus();
  await expect(control).toBeFocused();
}

test("a two-key end of a scan with Login in focus presses nothing", async ({ page }) => {
  await openLogin(page);
  await page.clock.resume();
  const login = page.locator(loginRoute);
  const button = login.getByRole("button", { name: "Login" });
  await login.getByRole("textbox", { name: "User ID" }).fill(DEMO_USER.userId);
  await login.getByLabel("Password", { exact: true }).fill(DEMO_USER.password);
  const sent = methodsSent(page);
  await touchFocus(button);
  for (const ending of TWO_KEY_ENDS) {
    await trigger(page, "W3-B12", ending);
    // Longer than the wait before a sign-in's request.
    await page.waitForTimeout(300);
    await expect(button).toBeFocused();
    await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  }
  await page.waitForTimeout(2000);
  expect(sent.filter((method) => method === "OrrinVask.Login")).toEqual([]);
});

test("a two-key end of a scan with Update in focus presses nothing", async ({ page }) => {
  await signIn(page);
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  await scan(page, "Scan Medical Record#", "MRN100001");
  await lookup;
  await openScanner(page, "Scan Location", null);
  await trigger(page, "ICU-03", ["Enter"]);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  const update = updateScreen(page).getByRole("button", { name: "Update" });
  await expect(update).toBeEnabled();
  const sent = methodsSent(page);
  await touchFocus(update);
  for (const ending of TWO_KEY_ENDS) await trigger(page, "ICU-06", ending);
  // Longer than the wait before an update's first call and its dialog.
  await page.waitForTimeout(1500);
  await expect(update).toBeFocused();
  await expect(page.getByRole("dialog")).toHaveCount(0);
  expect(sent).toEqual([]);
});
