/*
 * Three journeys log out while a timed step of the session is still due, and check that the step
 * brings nothing up over the login screen. Each starts signed in with a fake camera, goes as far
 * as the pending step, logs out and then runs the clock well past it. The order matters: the
 * helpers stop moving the clock as soon as the wanted state holds, so that the next timer has not
 * fired when the logout begins.
 */
import type { Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { expect, test } from "./fixtures";
import { replyTo, runUntilOnTop, type ScanButton, signInPaused, topPage, updateScreen } from "./patientJourney";

const PATIENT = "MRN100009";
const UNKNOWN_MRN = "MRN999999";
const UNKNOWN_LOCATION = "W9-B99";

const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")));

/** Opens a scanner page and moves the stopped clock on in small steps only until `done` holds. */
async function readOnStoppedClock(
  page: Page,
  button: ScanButton,
  code: string,
  done: () => Promise<boolean>,
): Promise<void> {
  await fakeCamera.show(page, code);
  await updateScreen(page).getByRole("button", { name: button }).click();
  await expect
    .poll(
      async () => {
        // The clock moves before the check, so at least one 250 ms step is taken and the state is
        // overshot by less than one step. The 15 s limit is real time, not page time.
        await page.clock.runFor(250);
        return done();
      },
      { intervals: [50], timeout: 15_000 },
    )
    .toBe(true);
}

/** A location read: the scanner page shows it, and its return is still to come. */
async function readLocation(page: Page, code: string): Promise<void> {
  await readOnStoppedClock(
    page,
    "Scan Location",
    code,
    async () => (await topPage(page).getByTestId("scanner-value").textContent()) === code,
  );
}

/** An MRN read and its lookup answered, then the scanner page's return, the clock stopped again. */
async function lookUp(page: Page, mrn: string): Promise<void> {
  // The listener is set before the scan and not awaited: the reply can come only while the polling
  // below moves the clock, so waiting here would block the journey.
  let answered = false;
  void replyTo(page, "OrrinVask.GetPatientandLocationDetail").then(() => {
    answered = true;
  });
  await readOnStoppedClock(page, "Scan Medical Record#", mrn, async () => answered);
  // Stops once the update screen is back on top, which leaves a dialog due after that still
  // pending for the tests below.
  await runUntilOnTop(page, "/UpdateScreen");
}

async function logOut(page: Page): Promise<void> {
  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  // The button is looked up inside the dialog, because the update screen has a Logout button of
  // the same name.
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  // Nothing in this helper moves the clock, so the sign-out must empty the store without any help
  // from page timers.
  await expect.poll(() => storedKeys(page)).toEqual([]);
}

/** Long past every timer the signed-out session had set, the login screen is still on top, alone. */
async function staysSignedOut(page: Page): Promise<void> {
  // Eight steps of 1000 ms make 8 s of page time, with a return to the test between steps for work
  // that a timer has started.
  for (let i = 0; i < 8; i++) await page.clock.runFor(1000);
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  // A page beneath another layer is marked inert, so a missing attribute shows that nothing lies
  // over the login screen.
  await expect(topPage(page)).not.toHaveAttribute("inert");
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
  expect(await storedKeys(page)).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  await fakeCamera.install(page);
  await signInPaused(page);
});

test("a location read, then Back and Logout before the scanner's return: the login screen stays", async ({ page }) => {
  await lookUp(page, PATIENT);
  await readLocation(page, UNKNOWN_LOCATION);
  // The scanner page has shown the code but not yet returned by itself; Back leaves it early, with
  // its own return still due.
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  await logOut(page);
  await staysSignedOut(page);
});

test("a lookup with no data, then Logout before its dialog: no dialog and no update screen follow", async ({
  page,
}) => {
  await lookUp(page, UNKNOWN_MRN);
  await logOut(page);
  await staysSignedOut(page);
});

test("an update answered, then Logout before its dialog: no dialog and no update screen follow", async ({ page }) => {
  await lookUp(page, PATIENT);
  await readLocation(page, UNKNOWN_LOCATION);
  await runUntilOnTop(page, "/UpdateScreen");
  // The reply is listened for before the click, and the logout follows it at once, before the
  // clock is moved to the result dialog.
  const reply = replyTo(page, "OrrinVask.UpdateLocation");
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  await reply;
  await logOut(page);
  await staysSignedOut(page);
});
