/*
 * Checks what the update screen does when a patient lookup is answered late, wrongly or slowly.
 * The journeys arrange a reply, scan an MRN, and compare the card, the message bar and the Update
 * button with what was really asked. Where timing matters they stop the page clock, so the app's
 * time limit passes only when the test moves it, while the server and network go on in real time.
 * Moves are confirmed against the demo server's history as well as on the screen.
 */
import type { Page } from "@playwright/test";
import { Durations } from "../src/framework/clock";
import { expectAccessible } from "./axe";
import { demo, expect, test } from "./fixtures";
import {
  anotherBed,
  callEnded,
  messageBar,
  mrnField,
  pauseNow,
  pressUpdate,
  quickScan,
  scanOnStoppedClock,
  signIn,
  updateScreen,
} from "./patientJourney";

const LOOKUP = "OrrinVask.GetPatientandLocationDetail";
const MOVE = "OrrinVask.UpdateLocation";
/** The e2e build's request time limit (scripts/test-e2e.ts). */
const TIME_LIMIT_MS = 5000;

const card = (page: Page) => updateScreen(page).getByRole("region", { name: "Patient" });
/**
 * A request without a body gives null and counts as no lookup. Asking only for postData lets the
 * same function serve as event predicate and inside the listeners.
 */
const isLookup = (request: { postData(): string | null }) => request.postData()?.includes(LOOKUP) ?? false;

// Applies to the whole file, and excuses only console errors that start with "Failed to load
// resource:"; other console errors still fail a journey.
test.use({ failedLoadsExpected: true });
test.afterEach(() => demo.faults("DELETE"));

test("the same MRN looked up twice, the first failing after the second answered: the patient stays and is moved", async ({
  page,
}) => {
  const mrn = "MRN100003";
  await signIn(page);
  // The first lookup's reply never finishes arriving: the phone gives up on it at its time limit.
  await demo.faults("POST", { method: LOOKUP, fault: { kind: "trickle", intervalMs: 10_000 }, times: 1 });
  // Records the order in which the lookups end, which is the point of this journey: the second
  // scan's answer has to come before the first scan's failure.
  const ends: string[] = [];
  page.on("requestfinished", (request) => void (isLookup(request) && ends.push("answered")));
  page.on("requestfailed", (request) => void (isLookup(request) && ends.push("failed")));
  await pauseNow(page);

  await scanOnStoppedClock(page, mrn);
  // Listening starts before the second scan so that a quick reply can't be missed. The first
  // lookup is still hanging, so the next one to finish is the second.
  const secondAnswered = page.waitForEvent("requestfinished", { predicate: isLookup });
  await scanOnStoppedClock(page, mrn);
  await secondAnswered;
  await expect(card(page).getByTestId("patient-name")).toHaveText("Łukasz Wróbel");

  // In small steps, so that a message bar the failure showed would still be up when it is looked for.
  for (let elapsed = 0; !ends.includes("failed") && elapsed <= TIME_LIMIT_MS; elapsed += 250) {
    // The page gets at most 21 steps of 250 ms, 5250 ms in all, just past the 5000 ms limit. The
    // short real wait after each step gives the browser time to report the aborted request.
    await page.clock.runFor(250);
    await page.waitForTimeout(20);
  }
  expect(ends).toEqual(["answered", "failed"]);
  // The late failure of the earlier lookup changes nothing on the screen.
  await expect(messageBar(page)).toHaveCount(0);
  // Looked at once more with the clock running, in case a bar was only waiting for a timer.
  await page.clock.resume();
  await expect(messageBar(page)).toHaveCount(0);
  await expect(mrnField(page)).toHaveValue(mrn);
  await expect(card(page).getByTestId("patient-name")).toHaveText("Łukasz Wróbel");

  const to = await anotherBed(page, ["W3-B01", "W3-B02"]);
  await quickScan(page, "Scan Location", to);
  // The wait is set up before the press, so a call that ends quickly is still caught.
  const done = callEnded(page, MOVE);
  await pressUpdate(page);
  await done;
  expect((await demo.history()).at(-1)).toMatchObject({ kind: "move", mrNumber: mrn, toLocation: to });
  await expect(messageBar(page)).toHaveCount(0);
});

test("a reply about another patient is a failed lookup: no card, no move, and the console names both MRNs", async ({
  page,
  consoleLines,
}) => {
  const asked = "MRN100010";
  const other = { MRNumber: "MRN100011", Name: "Dmitri Sokolov", Gender: "M", Location: "ED-BAY2", VisitID: "V240077" };
  await signIn(page);
  await demo.faults("POST", { method: LOOKUP, fault: { kind: "rewrite", row: other }, times: 1 });
  // Counted before the scan, to show at the end that the server recorded nothing new.
  const historyBefore = (await demo.history()).length;
  await quickScan(page, "Scan Medical Record#", asked);

  await expect(messageBar(page).locator(".ov-message-bar-message")).toHaveText("failed");
  await expect(mrnField(page)).toHaveValue(asked);
  await expect(card(page)).toContainText("The patient was not looked up.");
  await expect(card(page).getByTestId("patient-name")).toHaveCount(0);
  await expect(page.getByText(other.Name)).toHaveCount(0);
  // Exactly one line may name both MRNs. It must not be logged as an error, since the fixture
  // would then fail the journey.
  expect(consoleLines.filter((line) => line.includes(asked) && line.includes(other.MRNumber))).toHaveLength(1);

  // A location scanned now leaves Update disabled, saying why: nothing can go to the server.
  await page.clock.fastForward(Durations.messageBar + 100);
  // The first bar has to be gone by now, or the later check that pressing Update shows no bar
  // would prove nothing.
  await expect(messageBar(page)).toHaveCount(0);
  const moves: string[] = [];
  page.on("request", (request) => void (request.postData()?.includes(MOVE) && moves.push(request.url())));
  await quickScan(page, "Scan Location", "ED-BAY1");
  const update = updateScreen(page).getByRole("button", { name: "Update" });
  await expect(update).toBeDisabled();
  await expect(updateScreen(page).getByTestId("update-status")).toHaveText("Look the patient up again to update");
  // Without force, Playwright would wait for the button to become enabled and time out.
  await update.click({ force: true });
  await expect(messageBar(page)).toHaveCount(0);
  // Two separate proofs: the page sent no move request, and the server's history did not grow.
  expect(moves).toEqual([]);
  expect((await demo.history()).length).toBe(historyBefore);

  // The next lookup of the same MRN, answered about it, shows that patient.
  await updateScreen(page).getByRole("button", { name: "Clear" }).click();
  await quickScan(page, "Scan Medical Record#", asked);
  await expect(card(page).getByTestId("patient-name")).toHaveText("Amélie Dubois");
});

test("a slow lookup shows the kit's progress indicator in the card, busy and announced, until the answer replaces it", async ({
  page,
}) => {
  const mrn = "MRN100012";
  await signIn(page);
  // Held at the server in real time; on the stopped page clock the phone's time limit does not run out meanwhile.
  await demo.faults("POST", { method: LOOKUP, fault: { kind: "delay", ms: 6000 }, times: 1 });
  // Allows 30 s of real time, well beyond the 6 s delay, and is set up before the scan that sends
  // the request.
  const answered = page.waitForEvent("requestfinished", { predicate: isLookup, timeout: 30_000 });
  await pauseNow(page);
  await scanOnStoppedClock(page, mrn);

  await expect(card(page)).toHaveAttribute("aria-busy", "true");
  await expect(card(page).getByRole("progressbar", { name: "Looking up the patient" })).toBeVisible();
  await expect(card(page).getByTestId("patient-name")).toHaveCount(0);
  await expect(updateScreen(page).getByTestId("lookup-status")).toHaveText("Looking up the patient");
  await expectAccessible(page, "update screen, lookup on its way");

  await answered;
  // The clock may run again only after the answer is in: 6000 ms of delay is longer than the 5000
  // ms limit, so resuming earlier could turn the slow lookup into a failed one.
  await page.clock.resume();
  await expect(card(page)).toHaveAttribute("aria-busy", "false");
  await expect(card(page).getByRole("progressbar")).toHaveCount(0);
  await expect(card(page).getByTestId("patient-name")).toHaveText("山田 花子");
  // The announcement is emptied too, so the status no longer speaks of a lookup that is over.
  await expect(updateScreen(page).getByTestId("lookup-status")).toHaveText("");
});
