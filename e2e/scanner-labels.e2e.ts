/*
 * Runs the app's scanner against a fake camera showing labels in several symbologies and looks,
 * and checks that the decoded text lands in the update screen's fields. Each test signs in first,
 * because scanLabel starts from the update screen's buttons and ends back on that screen. The
 * first test follows its values further, into the update request.
 */
import type { Page } from "@playwright/test";
import { fakeCamera, type LabelLook } from "./fakeCamera";
import { expect, test } from "./fixtures";
import { replyTo, type ScanButton, signIn, topPage, updateScreen } from "./patientJourney";

const mrnField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Medical Record#" });
const locationField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Location" });
const patientName = (page: Page) =>
  updateScreen(page).getByRole("region", { name: "Patient" }).getByTestId("patient-name");

/** Holds a label to the camera, opens the scanner and waits until the page has returned with the camera let go. */
async function scanLabel(page: Page, button: ScanButton, text: string, bcid: string, look: LabelLook = {}) {
  await fakeCamera.show(page, text, bcid, look);
  await updateScreen(page).getByRole("button", { name: button }).click();
  // Seeing the scanner on top first matters: the update screen was already there before the tap,
  // so the next wait could otherwise pass before any scan.
  await expect(topPage(page)).toHaveAttribute("data-route", /\/ScannerScreen/);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
}

test("a Code 128 wristband held at 90 degrees and an EAN-13 bay label are read and used for the update", async ({
  page,
}) => {
  await signIn(page);
  // Listening starts before the scan, so a quick reply cannot be missed.
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  await scanLabel(page, "Scan Medical Record#", "MRN100007", "code128", { rotate: "R" });
  await lookup;
  await expect(mrnField(page)).toHaveValue("MRN100007");
  await expect(patientName(page)).toHaveText("Alex Rivera");
  // The scanner asked for an HD stream of the back camera, as ideals only, with its zoom.
  expect((await fakeCamera.requests(page)).at(-1)).toEqual({
    audio: false,
    video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 }, zoom: true },
  });

  // The label is given twelve digits and read back as thirteen. EAN-13 weights them 1, 3, 1, 3 and
  // so on: 2 + 4 + 1 + 3×2 = 13, and 7 more reaches 20, so the check digit is 7.
  await scanLabel(page, "Scan Location", "200000004012", "ean13");
  await expect(locationField(page)).toHaveValue("2000000040127");
  const update = page.waitForRequest((r) => r.postData()?.includes("OrrinVask.Update") ?? false);
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  expect((await update).postData()).toContain('"Location":"2000000040127"');
  // Either message passes, so a patient already at this location does not fail the test.
  await expect(page.getByText(/Patient Location Updated!|Scanned Location is already Updated!/)).toBeVisible();
});

test("a white-on-black QR code is read", async ({ page }) => {
  await signIn(page);
  await scanLabel(page, "Scan Medical Record#", "MRN100008", "qrcode", { inverted: true });
  await expect(mrnField(page)).toHaveValue("MRN100008");
  await expect(patientName(page)).toHaveText("Nguyễn Thị Hoa");
});

test("a WebView without VideoFrame reads a label from copied pixels", async ({ page }) => {
  // Init scripts run before the page's own scripts on later loads, so this has to precede the
  // sign-in.
  await page.addInitScript(() => Reflect.deleteProperty(window, "VideoFrame"));
  await signIn(page);
  await scanLabel(page, "Scan Medical Record#", "MRN100007", "datamatrix");
  await expect(mrnField(page)).toHaveValue("MRN100007");
  // deleteProperty returns false instead of throwing, so this confirms the scan really ran without
  // VideoFrame.
  expect(await page.evaluate(() => "VideoFrame" in window)).toBe(false);
});
