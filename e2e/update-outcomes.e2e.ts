import type { Page } from "@playwright/test";
import { demo, expect, screenshot, test } from "./fixtures";
import {
  anotherBed,
  callEnded,
  messageBar,
  mrnField,
  pauseNow,
  pressUpdate,
  scan,
  scanOnStoppedClock,
  signIn,
  updateScreen,
} from "./patientJourney";

const LOOKUP = "OrrinVask.GetPatientandLocationDetail";
const MOVE = "OrrinVask.UpdateLocation";
const ALEX = { mrn: "MRN100007", name: "Alex Rivera" };
const HOA = { mrn: "MRN100008", name: "Nguyễn Thị Hoa" };
const AMELIE = { mrn: "MRN100010", name: "Amélie Dubois" };

const card = (page: Page) => updateScreen(page).getByRole("region", { name: "Patient" });
const updateButton = (page: Page) => updateScreen(page).getByRole("button", { name: "Update" });
const updateStatus = (page: Page) => updateScreen(page).getByTestId("update-status");

// The failed lookup below is a failed load, which the browser reports on its console.
test.use({ failedLoadsExpected: true });
// What an outcome acts on does not depend on the screen's size; the large phone runs these.
test.skip(({ viewport }) => (viewport?.width ?? 0) < 430, "the large phone runs these");
test.afterEach(() => demo.faults("DELETE"));

/** Scans the patient and gives a bed of the ward they are not in. */
async function scanPatient(page: Page, patient: { mrn: string; name: string }): Promise<string> {
  await scan(page, "Scan Medical Record#", patient.mrn);
  await expect(card(page).getByTestId("patient-name")).toHaveText(patient.name);
  return anotherBed(page, ["W3-B03", "W3-B04"]);
}

test("a late reply to one patient's update leaves the next patient's card and names the first in its bar", async ({
  page,
}) => {
  await signIn(page);
  const to = await scanPatient(page, ALEX);
  await scan(page, "Scan Location", to);
  // The server takes its time in real time; the page's clock stands meanwhile, so the phone's
  // time limit only moves with the scanner's own waits and the slow reply still comes in.
  await demo.faults("POST", { method: MOVE, fault: { kind: "delay", ms: 6000 }, times: 1 });
  const moved = callEnded(page, MOVE);
  await pauseNow(page);
  await pressUpdate(page);
  // On its way, as a lookup is: busy, and said on the status line.
  await expect(updateButton(page)).toHaveAttribute("aria-busy", "true");
  await expect(updateStatus(page)).toHaveText("Updating the patient's location");
  await screenshot(page, "update-on-its-way");

  await scanOnStoppedClock(page, HOA.mrn);
  await expect(card(page).getByTestId("patient-name")).toHaveText(HOA.name);
  await expect(updateButton(page)).not.toHaveAttribute("aria-busy");
  await moved;
  for (let i = 0; i < 8; i++) await page.clock.runFor(250);

  // No dialog that reads as Hoa's, and Hoa's card and fields as they were.
  await expect(page.getByText("Patient Location Updated!", { exact: true })).toHaveCount(0);
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  await expect(mrnField(page)).toHaveValue(HOA.mrn);
  await expect(card(page).getByTestId("patient-name")).toHaveText(HOA.name);
  // The earlier move is told all the same, by its patient's name and MRN and its location.
  await expect(messageBar(page).locator(".ov-message-bar-title")).toHaveText("Earlier update");
  const told = messageBar(page).locator(".ov-message-bar-message");
  for (const words of ["Patient Location Updated!", ALEX.name, ALEX.mrn, to]) await expect(told).toContainText(words);
  await page.clock.resume();
  expect((await demo.history()).at(-1)).toMatchObject({ kind: "move", mrNumber: ALEX.mrn, toLocation: to });
});

test("after a failed update, Update is pressed again for the same patient and location and records the move", async ({
  page,
}) => {
  await signIn(page);
  const to = await scanPatient(page, AMELIE);
  await scan(page, "Scan Location", to);
  const before = (await demo.history()).length;
  await demo.faults("POST", { method: MOVE, fault: { kind: "status", status: 503 }, times: 1 });
  const failed = callEnded(page, MOVE);
  await pressUpdate(page);
  await failed;
  await expect(messageBar(page).locator(".ov-message-bar-message")).toHaveText("Update Failed");
  await expect(updateButton(page)).toBeEnabled();
  await expect(mrnField(page)).toHaveValue(AMELIE.mrn);

  const recorded = callEnded(page, MOVE);
  await pressUpdate(page);
  await recorded;
  await expect(page.getByText("Patient Location Updated!")).toBeVisible();
  const history = await demo.history();
  expect(history).toHaveLength(before + 1);
  expect(history.at(-1)).toMatchObject({ kind: "move", mrNumber: AMELIE.mrn, toLocation: to });
});

test("Update is offered only once a patient is looked up, and a failed lookup says so and is retried at one tap", async ({
  page,
}) => {
  await signIn(page);
  const before = (await demo.history()).length;
  await scan(page, "Scan Location", "W3-B03");
  await expect(updateButton(page)).toBeDisabled();
  await expect(updateStatus(page)).toHaveText("Scan the patient's Medical Record# to update");

  await demo.faults("POST", { method: LOOKUP, fault: { kind: "status", status: 500 }, times: 1 });
  await scan(page, "Scan Medical Record#", ALEX.mrn);
  await expect(messageBar(page).locator(".ov-message-bar-message")).toHaveText(" failed");
  await expect(card(page)).toContainText("The patient was not looked up.");
  await expect(updateButton(page)).toBeDisabled();
  await expect(updateStatus(page)).toHaveText("Look the patient up again to update");
  await screenshot(page, "update-lookup-failed");
  // A press on the disabled button sends nothing and tells nothing.
  await updateButton(page).click({ force: true });
  await expect(messageBar(page).filter({ hasText: "Update Failed" })).toHaveCount(0);

  const lookedUp = callEnded(page, LOOKUP);
  await card(page).getByRole("button", { name: "Look up again" }).click();
  await lookedUp;
  await expect(card(page).getByTestId("patient-name")).toHaveText(ALEX.name);
  await expect(updateButton(page)).toBeEnabled();
  await expect(updateStatus(page)).toHaveText("");
  expect(await demo.history()).toHaveLength(before);
});
