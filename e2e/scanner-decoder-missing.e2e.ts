/*
 * Blocks one file the barcode reader needs, its wasm or its worker, and checks that the scanner
 * page ends in its error view, lets the camera go and sends no further request for that file. The
 * route handler counts and aborts each matching request, and expectGivenUp reads the count through
 * a callback, so it gets the current number each time instead of a copy taken at the call.
 */
import type { Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { expect, test } from "./fixtures";
import { openScanner, signIn } from "./patientJourney";

const REASON = "The barcode reader could not be loaded. Check the connection, then open the scanner again.";

async function expectGivenUp(page: Page, asked: () => number): Promise<void> {
  const error = page.locator('section[data-route="/ScannerScreen"]').getByRole("alert");
  await expect(error).toBeVisible({ timeout: 15_000 });
  await expect(error).toContainText("Generic Error");
  await expect(error.getByTestId("scanner-error-details")).toHaveText(REASON);
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
  // Opening the camera again would not bring the reader back: no tap is offered for it.
  await expect(page.getByRole("button", { name: "Open the camera again" })).toHaveCount(0);
  // It stops asking for the reader: nothing more is fetched while the page stays open.
  const sofar = asked();
  await page.waitForTimeout(2000);
  expect(asked()).toBe(sofar);
}

test.describe("a barcode reader that cannot be loaded shows the error view and stops trying", () => {
  test.use({ failedLoadsExpected: true });
  for (const [what, pattern] of [
    ["its wasm", /\.wasm(\?|$)/],
    ["its worker", /decoder\.worker/],
  ] as const) {
    test(`when ${what} cannot be fetched`, async ({ page }) => {
      let asked = 0;
      // In place before sign-in, so a fetch made ahead of the scanner page is aborted and counted
      // too.
      await page.route(pattern, (route) => {
        asked++;
        return route.abort("connectionrefused");
      });
      await signIn(page);
      await openScanner(page, "Scan Medical Record#", "MRN100003");
      await expectGivenUp(page, () => asked);
      // Shows that the pattern matched a request, since the comparison in expectGivenUp would also
      // hold for 0 and 0.
      expect(asked).toBeGreaterThan(0);
    });
  }
});
