/*
 * Ends the fake camera's track while the scanner page is open, then checks what the page shows and
 * when it asks for a camera again. loseCamera returns the number of camera requests made before
 * the loss, and readsAgain takes that number and expects one more, after a tap or a return to the
 * foreground. The last test ends the track with the permission reported as denied and expects
 * another message.
 */
import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { fakeCamera } from "./fakeCamera";
import { expect, screenshot, test } from "./fixtures";
import { openScanner, signIn, topPage, updateScreen } from "./patientJourney";

const LOST = "The camera was stopped, perhaps by another app. Tap here to open it again.";
const scannerPage = (page: Page) => page.locator('section[data-route="/ScannerScreen"]');
const reopen = (page: Page) => scannerPage(page).getByRole("button", { name: "Open the camera again" });

/** Opens the MRN page on an empty board, then takes its camera away as another app would. */
async function loseCamera(page: Page): Promise<number> {
  await signIn(page);
  await openScanner(page, "Scan Medical Record#", null);
  // A track must be live before endTracks is called, or there would be no running camera to lose.
  await expect.poll(() => fakeCamera.liveTracks(page), { timeout: 10_000 }).toBe(1);
  await expect(scannerPage(page).getByTestId("aim-mark")).toBeVisible();
  // Counted before the track ends, so a request set off by the loss itself would show up as a
  // higher number in the callers' checks.
  const asked = (await fakeCamera.requests(page)).length;
  await fakeCamera.endTracks(page);
  const error = scannerPage(page).getByRole("alert");
  await expect(error).toContainText("Generic Error");
  await expect(error.getByTestId("scanner-error-details")).toHaveText(LOST);
  await expect(scannerPage(page).getByTestId("aim-mark")).toHaveCount(0);
  expect(await fakeCamera.liveTracks(page)).toBe(0);
  return asked;
}

/** The camera came back: a code shown now is read and the page returns with it. */
async function readsAgain(page: Page, asked: number, mrn: string): Promise<void> {
  // Polled because the request follows the tap or the visibility event asynchronously. With 1
  // request before the loss, the list has to reach 2.
  await expect.poll(async () => (await fakeCamera.requests(page)).length).toBe(asked + 1);
  await expect(scannerPage(page).getByRole("alert")).toHaveCount(0);
  await expect(scannerPage(page).getByTestId("aim-mark")).toBeVisible();
  // The board stayed empty until now, so the value that comes back can only have been read through
  // the reopened camera.
  await fakeCamera.show(page, mrn);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect(updateScreen(page).getByRole("textbox", { name: "Medical Record#" })).toHaveValue(mrn);
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
}

test("a camera another app takes shows the error view and opens again on a tap", async ({ page, consoleLines }) => {
  const asked = await loseCamera(page);
  await screenshot(page, "scanner-camera-lost");
  await expectAccessible(page, "MRN scanner page with its camera lost");
  expect(consoleLines).toContain("Error: The camera stopped giving pictures");
  await page.waitForTimeout(1000);
  // Nothing asks for the camera behind the user's back while the page only shows the error.
  expect((await fakeCamera.requests(page)).length).toBe(asked);
  await reopen(page).click();
  await readsAgain(page, asked, "MRN100005");
});

test("a lost camera opens again when the app comes back to the foreground", async ({ page }) => {
  const asked = await loseCamera(page);
  const setVisibility = (state: DocumentVisibilityState) =>
    page.evaluate((value) => {
      // An own property on document hides the browser's inherited getter. It must be configurable,
      // or the second call, which changes "hidden" to "visible", would throw. Defining it fires no
      // event, so the next line sends one by hand.
      Object.defineProperty(document, "visibilityState", { value, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  // Going to the background must not ask for the camera; only the return may.
  expect((await fakeCamera.requests(page)).length).toBe(asked);
  await setVisibility("visible");
  await readsAgain(page, asked, "MRN100006");
});

test("a camera whose permission is withdrawn while scanning says Permission denied", async ({ page }) => {
  await signIn(page);
  await openScanner(page, "Scan Medical Record#", null);
  await expect.poll(() => fakeCamera.liveTracks(page), { timeout: 10_000 }).toBe(1);
  // The browser withdraws the permission and ends the camera's track, as on a change in the site's settings.
  await page.evaluate(() => {
    const denied = { state: "denied" } as PermissionStatus;
    // Replaced before the track ends, so a permission query made in answer to the loss already
    // gets "denied". The stub gives that answer whatever permission is asked about.
    Object.defineProperty(navigator.permissions, "query", { value: async () => denied, configurable: true });
  });
  await fakeCamera.endTracks(page);
  const error = scannerPage(page).getByRole("alert");
  await expect(error).toContainText("Permission denied");
  await expect(error.getByTestId("scanner-error-details")).toHaveText("");
  expect(await fakeCamera.liveTracks(page)).toBe(0);
});
