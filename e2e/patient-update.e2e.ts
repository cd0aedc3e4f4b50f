/*
 * Takes the update screen through its outcomes: a recorded move, the same location again, a
 * refused patient lookup, an unknown location, and a change of viewport size. Scanning needs a
 * running clock, while the delays of the messages are measured on a stopped one. The timed tests
 * therefore stop the clock before the reply is in, wait for the reply, and then move time on in
 * two steps, one ending just short of the moment the message is due and one passing it. Recorded
 * moves last beyond a test, so a patient's present location is read from the card and not assumed.
 */
import type { Page } from "@playwright/test";
import { demo, expect, screenshot, test } from "./fixtures";
import { openScanner, pauseNow, replyTo, scan, signIn, updateScreen } from "./patientJourney";

const ZOE = "MRN100002";
const DISCHARGED = "MRN100013";
const UNKNOWN_MRN = "MRN999999";
const UNKNOWN_LOCATION = "W9-B99";

const mrnField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Medical Record#" });
const locationField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Location" });
/**
 * Finds the card only while it is exposed to assistive technology; the check of the faded card
 * needs its own locator with hidden elements included.
 */
const patientCard = (page: Page) => updateScreen(page).getByRole("region", { name: "Patient" });

/**
 * Resolves once the whole reply to the method has come in. The journeys stop
 * the page's clock before it does, so the app's waits after a reply start on
 * a clock that stands still, however long the machine takes to deliver it.
 */
function answered(page: Page, method: string): Promise<unknown> {
  // Must be called before the step that sends the request, or the event can be missed. The method
  // is matched as a substring of the request body, so pass its full name: "OrrinVask.Update" alone
  // would match both update calls.
  return page.waitForEvent("requestfinished", { predicate: (r) => r.postData()?.includes(method) ?? false });
}

/** The patient's last location as the card shows it. */
async function lastLocation(page: Page): Promise<string> {
  return (
    await patientCard(page).getByText("Last Location:").locator("xpath=following-sibling::*[1]").innerText()
  ).trim();
}

test.afterEach(() => demo.faults("DELETE"));

test("scan a patient and a new location, Update records the move", async ({ page }) => {
  await signIn(page);
  await screenshot(page, "update-empty");

  // Listening starts before the scan, because the lookup goes out while the scan is still under
  // way.
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  await scan(page, "Scan Medical Record#", ZOE);
  await lookup;
  await expect(mrnField(page)).toHaveValue(ZOE);
  await expect(patientCard(page).getByTestId("patient-name")).toHaveText("Zoë Brontë-Kowalczyk");
  await expect(patientCard(page).getByTestId("patient-gender")).toHaveText("Female");
  // Read before the update, as this value is later compared with the origin the server recorded.
  const from = await lastLocation(page);
  // The demo data lives for the whole run, so the move goes wherever the patient is not.
  const to = from === "W5-R02" ? "W5-R03" : "W5-R02";
  await screenshot(page, "update-with-patient");

  await scan(page, "Scan Location", to);
  await expect(locationField(page)).toHaveValue(to);
  await expect(updateScreen(page).getByTestId("location-text")).toHaveText(to);
  const updateButton = updateScreen(page).getByRole("button", { name: "Update" });
  await expect(updateButton).toBeEnabled();
  await screenshot(page, "update-with-location");

  const reply = answered(page, "OrrinVask.UpdateLocation");
  // With the clock stopped before the click, no delay in the app can start running down while the
  // request is on its way.
  await pauseNow(page);
  await updateButton.click();
  // The button goes off while the clock stands still, so a second press cannot send the move
  // twice.
  await expect(updateButton).toBeDisabled();
  await reply;
  // Together with the 200 ms step below this brackets the delay: the message is absent 900 ms
  // after the reply and present at 1100 ms.
  await page.clock.runFor(900);
  await expect(page.getByText("Patient Location Updated!")).toHaveCount(0);
  await page.clock.runFor(200);
  await expect(page.getByText("Patient Location Updated!")).toBeVisible();
  await expect(mrnField(page)).toHaveValue("");
  await expect(locationField(page)).toHaveValue("");
  // At 4100 ms after the reply the message must have gone by itself.
  await page.clock.runFor(3000);
  await expect(page.getByText("Patient Location Updated!")).toHaveCount(0);

  const moves = await demo.history();
  // The newest entry is taken to be this test's move, so nothing else may record one in between.
  // Other properties of the entry are ignored.
  expect(moves.at(-1)).toMatchObject({
    kind: "move",
    mrNumber: ZOE,
    fromLocation: from,
    toLocation: to,
    updatedBy: "amara.okafor",
  });
});

test("the patient's own location again: Scanned Location is already Updated!", async ({ page }) => {
  await signIn(page);
  await scan(page, "Scan Medical Record#", ZOE);
  await expect(patientCard(page).getByTestId("patient-name")).toHaveText("Zoë Brontë-Kowalczyk");
  // The test above may have moved this patient, so the location is read now and scanned straight
  // back.
  const here = await lastLocation(page);

  await scan(page, "Scan Location", here);
  // A scanned location equal to the one on the card goes out under a different method than a move
  // does.
  const reply = answered(page, "OrrinVask.UpdateForSameLocation");
  await pauseNow(page);
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  await reply;
  // Absent at 1800 ms, present at 2100 ms: the message is due about 2 s after the reply.
  await page.clock.runFor(1800);
  await expect(page.getByText("Scanned Location is already Updated!")).toHaveCount(0);
  await page.clock.runFor(300);
  await expect(page.getByText("Scanned Location is already Updated!")).toBeVisible();
  await expect(mrnField(page)).toHaveValue("");
  await page.clock.runFor(2000);
  await expect(page.getByText("Scanned Location is already Updated!")).toHaveCount(0);
  expect((await demo.history()).at(-1)).toMatchObject({ kind: "same-location", mrNumber: ZOE, toLocation: here });
});

for (const { mrn, message } of [
  { mrn: UNKNOWN_MRN, message: "No Data available for provided input!" },
  { mrn: DISCHARGED, message: "Patient is not Onboard!" },
]) {
  test(`${mrn} empties the fields and shows "${message}" 3 s after the reply`, async ({ page }) => {
    await signIn(page);
    // The scanner needs the clock running; the server holds the reply until the clock has stopped.
    const method = "OrrinVask.GetPatientandLocationDetail";
    // The server's 2 s run in real time, whatever the page's clock does. That leaves room to see
    // the request leave and stop the clock before the reply arrives.
    await demo.faults("POST", { method, fault: { kind: "delay", ms: 2000 }, times: 1 });
    let replied = false;
    const lookup = answered(page, method).then(() => {
      replied = true;
    });
    // Only opens the scanner. The full scan helper also waits for the return to the update screen
    // and for the camera's release, by which time the reply could be in.
    await openScanner(page, "Scan Medical Record#", mrn);
    await page.waitForRequest((r) => r.postData()?.includes(method) ?? false);
    await pauseNow(page);
    // Guards the timing below: on a machine too slow to stop the clock in time, the test fails
    // here with a clear reason and not on a message that seems early.
    expect(replied, "the reply came in before the clock stopped").toBe(false);
    await lookup;
    // The fields empty as the reply is taken, once the dialog's wait has begun.
    await expect(mrnField(page)).toHaveValue("");
    // Absent at 2800 ms and present at 3100 ms, which brackets the 3 s. The fields are checked
    // again in between to show that they stay empty.
    await page.clock.runFor(2800);
    await expect(page.getByText(message)).toHaveCount(0);
    await expect(mrnField(page)).toHaveValue("");
    await page.clock.runFor(300);
    await expect(page.getByText(message)).toBeVisible();
    await page.clock.runFor(2000);
    await expect(page.getByText(message)).toHaveCount(0);
    // Faded out, the emptied card is skipped by screen readers as well.
    const faded = updateScreen(page)
      .getByRole("region", { name: "Patient", includeHidden: true })
      .locator("xpath=ancestor::*[@data-shown][1]");
    // Both attributes are read from the card's nearest ancestor that carries data-shown, since the
    // fading is done by that wrapper and not by the card.
    await expect(faded).toHaveAttribute("data-shown", "false");
    await expect(faded).toHaveAttribute("aria-hidden", "true");
  });
}

test("an unknown location code: Invalid Location! 2 s after the reply, the fields kept", async ({ page }) => {
  await signIn(page);
  await scan(page, "Scan Medical Record#", ZOE);
  await expect(patientCard(page).getByTestId("patient-name")).toHaveText("Zoë Brontë-Kowalczyk");
  await scan(page, "Scan Location", UNKNOWN_LOCATION);
  // The code differs from the patient's location, so it is sent as an ordinary move and the
  // refusal comes with the reply.
  const reply = answered(page, "OrrinVask.UpdateLocation");
  await pauseNow(page);
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  await reply;
  await page.clock.runFor(1800);
  await expect(page.getByText("Invalid Location!")).toHaveCount(0);
  await page.clock.runFor(300);
  await expect(page.getByText("Invalid Location!")).toBeVisible();
  await page.clock.runFor(2000);
  await expect(page.getByText("Invalid Location!")).toHaveCount(0);
  // Unlike after the other outcomes, both values stay in place; only the button is off, so the
  // refused pair cannot be sent again as it stands.
  await expect(mrnField(page)).toHaveValue(ZOE);
  await expect(locationField(page)).toHaveValue(UNKNOWN_LOCATION);
  await expect(updateScreen(page).getByRole("button", { name: "Update" })).toBeDisabled();
});

test("after a resize the cards and the Update button take the new sizes", async ({ page }) => {
  await signIn(page);
  await scan(page, "Scan Medical Record#", ZOE);
  await scan(page, "Scan Location", "W5-R03");
  await page.setViewportSize({ width: 360, height: 780 });
  // A card without a box gives NaN, which is close to no number, so a missing card fails the
  // check.
  const width = async (name: string) =>
    (await updateScreen(page).getByRole("region", { name }).boundingBox())?.width ?? Number.NaN;
  // Widths scale with the viewport from 395 at 430 pixels: 395 × 360 / 430 is about 330.7, and
  // zero digits of precision allow less than half a pixel either way. Polling gives the layout
  // time to follow the resize; the second card is then read once.
  await expect.poll(() => width("Location")).toBeCloseTo((395 * 360) / 430, 0);
  expect(await width("Patient")).toBeCloseTo((395 * 360) / 430, 0);
  const update = await updateScreen(page).getByRole("button", { name: "Update" }).boundingBox();
  // The button's right edge must lie within the 360 pixels. Without a box the sum is infinite and
  // the check fails.
  expect((update?.x ?? 0) + (update?.width ?? Number.POSITIVE_INFINITY)).toBeLessThanOrEqual(360);
});
