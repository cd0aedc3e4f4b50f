import type { Page } from "@playwright/test";
import { fakeCamera, labelsImage } from "./fakeCamera";
import { expect, test } from "./fixtures";
import { replyTo, scan, signIn, topPage, updateScreen } from "./patientJourney";

const locationField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Location" });

const AIMED = { text: "W3-B12", bcid: "code128" };
const BESIDE = { text: "W3-B11", bcid: "code128" };

/** Scans the patient, then holds the picture of two bed labels to the camera and records the move. */
async function recordFromBedHead(page: Page, mrn: string, picture: string): Promise<void> {
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  await scan(page, "Scan Medical Record#", mrn);
  await lookup;
  await fakeCamera.showPicture(page, picture);
  await updateScreen(page).getByRole("button", { name: "Scan Location" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/ScannerScreenLoc");
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
  await expect(locationField(page)).toHaveValue(AIMED.text);
  const update = page.waitForRequest((r) => r.postData()?.includes("OrrinVask.Update") ?? false);
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  expect((await update).postData()).toContain(`"Location":"${AIMED.text}"`);
  const result = page.getByText(/Patient Location Updated!|Scanned Location is already Updated!/);
  await expect(result).toBeVisible();
  await expect(result).toHaveCount(0, { timeout: 10_000 });
}

test("with two bed labels in the picture, the one aimed at is recorded, whichever side the other is on", async ({
  page,
}) => {
  await signIn(page);
  await recordFromBedHead(page, "MRN100007", await labelsImage([BESIDE, AIMED, null]));
  await recordFromBedHead(page, "MRN100008", await labelsImage([null, AIMED, BESIDE]));
});
