import { fakeCamera } from "./fakeCamera";
import { expect, test } from "./fixtures";
import { signIn, topPage, updateScreen } from "./patientJourney";

test("with a dialog over the MRN page nothing further is looked up until it closes", async ({ page }) => {
  await signIn(page);
  let lookups = 0;
  page.on("request", (r) => {
    if (r.postData()?.includes("OrrinVask.GetPatientandLocationDetail")) lookups++;
  });
  // A code whose content is bytes: every read looks "Not Found" up and the page stays open.
  await fakeCamera.show(page, "^000^001^255^128", "qrcode", { parse: true });
  await updateScreen(page).getByRole("button", { name: "Scan Medical Record#" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/ScannerScreen");
  await expect.poll(() => lookups, { timeout: 15_000 }).toBeGreaterThan(0);

  // Three seconds after a lookup with no data its dialog covers the page; two seconds later the
  // update screen opens above it. Covered either way, the page reads nothing and looks nothing up.
  await expect(page.getByRole("alertdialog").first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
  const whenCovered = lookups;
  await page.waitForTimeout(1000);
  await expect(page.getByRole("alertdialog").first()).toBeVisible();
  expect(lookups).toBe(whenCovered);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 10_000 });
  await page.waitForTimeout(3000);
  expect(lookups).toBe(whenCovered);
  expect(await fakeCamera.liveTracks(page)).toBe(0);
});
