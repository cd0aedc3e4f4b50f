import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { openScanner, pauseNow, replyTo, scan, signIn, topPage, updateScreen } from "./patientJourney";

const JOSE = "MRN100001";

const mrnField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Medical Record#" });
const locationField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Location" });

/**
 * A device's scan engine in keyboard mode: the code's keys back to back, then
 * the suffix. The page clock stands still meanwhile, so a busy machine's slow
 * key delivery cannot stretch the gaps past the engine's pace.
 */
async function trigger(page: Page, code: string, suffix: "Enter" | "Tab" | "LF"): Promise<void> {
  // A line feed has no key of its own: the browser reports it by its key code alone.
  const cdp = suffix === "LF" ? await page.context().newCDPSession(page) : undefined;
  await pauseNow(page);
  await page.keyboard.type(code);
  if (cdp) {
    await cdp.send("Input.dispatchKeyEvent", { type: "keyDown", windowsVirtualKeyCode: 10, text: "\n" });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", windowsVirtualKeyCode: 10 });
    await cdp.detach();
  } else {
    await page.keyboard.press(suffix);
  }
  await page.clock.resume();
}

/** Focus as a touch leaves it: on the control, without pressing it. */
async function touchFocus(control: Locator): Promise<void> {
  await control.focus();
  await expect(control).toBeFocused();
}

test("a scan engine's trigger on the update screen presses, clears and moves nothing", async ({ page }) => {
  await signIn(page);
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  await scan(page, "Scan Medical Record#", JOSE);
  await lookup;
  // The location by the engine, its code ended by a line feed.
  await openScanner(page, "Scan Location", null);
  await trigger(page, "ICU-03", "LF");
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  const update = updateScreen(page).getByRole("button", { name: "Update" });
  await expect(update).toBeEnabled();

  const sent: string[] = [];
  page.on("request", (request) => {
    const method = /OrrinVask\.\w+/.exec(request.postData() ?? "")?.[0];
    if (method) sent.push(method);
  });
  const unchanged = async () => {
    await expect(mrnField(page)).toHaveValue(JOSE);
    await expect(locationField(page)).toHaveValue("ICU-03");
  };

  await touchFocus(update);
  await trigger(page, "ICU-06", "Enter");
  await trigger(page, "W3 B12", "Tab");
  await trigger(page, "ICU-06", "LF");
  // Longer than the wait before an update's first call and its dialog.
  await page.waitForTimeout(1500);
  await expect(update).toBeFocused();
  await unchanged();
  await expect(page.getByRole("dialog")).toHaveCount(0);

  const clear = updateScreen(page).getByRole("button", { name: "Clear" });
  await touchFocus(clear);
  await trigger(page, "ICU-06", "Enter");
  await trigger(page, "MRN100002", "Tab");
  await page.waitForTimeout(500);
  await expect(clear).toBeFocused();
  await unchanged();
  expect(sent).toEqual([]);

  // A person's own key still presses the focused button.
  await page.waitForTimeout(600);
  const recorded = replyTo(page, "OrrinVask.Update");
  await touchFocus(update);
  await page.keyboard.press("Enter");
  await recorded;
});
