import type { Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { demo, expect, test } from "./fixtures";
import { openScanner, pauseNow, replyTo, signIn, topPage, updateScreen } from "./patientJourney";

const JOSE = "MRN100001";

const mrnField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Medical Record#" });
const locationField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Location" });
const patientCard = (page: Page) => updateScreen(page).getByRole("region", { name: "Patient" });

/**
 * A device's scan engine in keyboard mode: the code's keys back to back, then
 * the suffix. The engine's keys come faster than any gap the app measures; the
 * page's clock stands still while they go in, so a busy machine that is slow
 * to deliver them cannot turn the read into typing.
 */
async function trigger(page: Page, code: string, suffix: "Enter" | "Tab" = "Enter"): Promise<void> {
  await pauseNow(page);
  await page.keyboard.type(code);
  await page.keyboard.press(suffix);
  await page.clock.resume();
}

test("a device's own scan engine reads the MRN and the location, and Update records the move", async ({ page }) => {
  await signIn(page);

  // The camera sees nothing and runs on beside the engine.
  await openScanner(page, "Scan Medical Record#", null);
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(1);
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  await trigger(page, JOSE);
  await lookup;
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  await expect(mrnField(page)).toHaveValue(JOSE);
  await expect(patientCard(page).getByTestId("patient-name")).toHaveText("José Álvarez Núñez");
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
  const from = (
    await patientCard(page).getByText("Last Location:").locator("xpath=following-sibling::*[1]").innerText()
  ).trim();
  const to = from === "ICU-06" ? "ICU-03" : "ICU-06";

  await openScanner(page, "Scan Location", null);
  // A person typing on the page is not a read.
  await page.keyboard.type("W3-B01", { delay: 200 });
  await page.keyboard.press("Enter");
  await page.waitForTimeout(2500);
  await expect(topPage(page)).toHaveAttribute("data-route", "/ScannerScreenLoc");
  await expect(locationField(page)).toHaveValue("");

  await trigger(page, to, "Tab");
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  await expect(locationField(page)).toHaveValue(to);
  await expect(mrnField(page)).toHaveValue(JOSE);

  const reply = replyTo(page, "OrrinVask.UpdateLocation");
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  await reply;
  await expect(page.getByText("Patient Location Updated!")).toBeVisible();
  expect((await demo.history()).at(-1)).toMatchObject({
    kind: "move",
    mrNumber: JOSE,
    fromLocation: from,
    toLocation: to,
    updatedBy: "amara.okafor",
  });
});
