/*
 * Takes the scanner page through a code read, a return by the back control and a refused camera.
 * Each test opens the page with an empty board, so its state before any read can be checked, and
 * each ends by expecting no live camera track.
 */
import type { Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { expect, screenshot, test } from "./fixtures";
import { openScanner, signIn, topPage, updateScreen } from "./patientJourney";

const scannerPage = (page: Page) => page.locator('section[data-route="/ScannerScreen"]');
/**
 * One element serves for both texts: the prompt at first, then the code that was read.
 */
const bottomText = (page: Page) => scannerPage(page).getByTestId("scanner-value");

test("the MRN page shows the camera with the prompt, then the code it read, and returns", async ({ page }) => {
  await signIn(page);
  await openScanner(page, "Scan Medical Record#", null);
  await expect(bottomText(page)).toHaveText("Scan Qr / Barcode");
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(1);
  // The fake camera has no torch, so the title bar holds only the back control.
  await expect(scannerPage(page).getByRole("button")).toHaveCount(1);
  await screenshot(page, "scanner");

  // Shown only after the prompt has been checked, since a code in view from the start could
  // replace the prompt and send the page back too early.
  await fakeCamera.show(page, "MRN100004");
  // Has to be seen while the scanner page is still drawn, so it comes before the wait for the
  // update screen.
  await expect(bottomText(page)).toHaveText("MRN100004");
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  await expect(updateScreen(page).getByRole("textbox", { name: "Medical Record#" })).toHaveValue("MRN100004");
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
});

test("the back control returns to the update screen and lets the camera go", async ({ page }) => {
  await signIn(page);
  await openScanner(page, "Scan Location", null);
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(1);
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  await expect(updateScreen(page).getByRole("textbox", { name: "Location" })).toHaveValue("");
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
});

test("a refused camera shows Permission denied with an empty second line", async ({ page }) => {
  await signIn(page);
  // Set before the scanner opens, because opening the page is what asks for the camera.
  await fakeCamera.fail(page, "NotAllowedError");
  await openScanner(page, "Scan Medical Record#", null);
  const error = scannerPage(page).getByRole("alert");
  await expect(error).toBeVisible();
  await expect(error).toContainText("Permission denied");
  await expect(error.getByTestId("scanner-error-details")).toHaveText("");
  await screenshot(page, "scanner-denied");
  expect(await fakeCamera.liveTracks(page)).toBe(0);
});
