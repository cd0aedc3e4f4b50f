/*
 * Checks that one patient's details do not linger on the page after a failed lookup of another
 * MRN, a logout or an idle sign-out. Each journey scans a first patient, keeps the location the
 * card showed, and later searches the whole page for those strings. The searches do not wait, so a
 * step before them has to prove that the new state has arrived. The demo server's faults and idle
 * time are changed for a test and put back by hooks.
 */
import type { Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { demo, expect, test } from "./fixtures";
import {
  loginRoute,
  pauseNow,
  runUntilOnTop,
  scan,
  signIn,
  signInPaused,
  topPage,
  updateScreen,
} from "./patientJourney";

const FIRST = { mrn: "MRN100011", name: "Dmitri Sokolov", gender: "Male" };
const SECOND_MRN = "MRN100012";
const NEXT_USER = { userId: "li.wei", password: "Clerk-Demo!" };

// The failed lookups below are failed loads, which the browser reports on its console.
test.use({ failedLoadsExpected: true });
// A fault that a failed test left unused would otherwise hit the lookup of the next one.
test.afterEach(() => demo.faults("DELETE"));

/**
 * Role lookups skip hidden elements by default; includeHidden still finds the card where it is
 * hidden from the accessibility tree.
 */
const card = (page: Page) => updateScreen(page).getByRole("region", { name: "Patient", includeHidden: true });
const mrnField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Medical Record#" });

/** Scans the first patient and gives the last location the card shows for them. */
async function scanFirstPatient(page: Page): Promise<string> {
  await scan(page, "Scan Medical Record#", FIRST.mrn);
  // The name shows that the lookup's reply is on the card. The location below is read once,
  // without a retry on its content, so it has to come after this wait.
  await expect(card(page).getByTestId("patient-name")).toHaveText(FIRST.name);
  await expect(card(page).getByTestId("patient-gender")).toHaveText(FIRST.gender);
  return (await card(page).getByText("Last Location:").locator("xpath=following-sibling::*[1]").innerText()).trim();
}

/** Scans an MRN whose lookup fails, and waits until the user is told. */
async function scanWithFailingLookup(page: Page, mrn: string): Promise<void> {
  // Set before the scan, because the scan sends the lookup. With times at 1, one call gets the 500
  // and later lookups are answered as usual.
  await demo.faults("POST", {
    method: "OrrinVask.GetPatientandLocationDetail",
    fault: { kind: "status", status: 500 },
    times: 1,
  });
  await scan(page, "Scan Medical Record#", mrn);
  // Once the message shows, the failure has been handled, so checks that something is absent do
  // not run too early. Playwright normalizes white space here, so the leading blank is not tested.
  await expect(page.locator(".ov-message-bar-message")).toHaveText(" failed");
  await expect(mrnField(page)).toHaveValue(mrn);
}

/**
 * Everything of the page a person or a screen reader can get at, covered
 * pages included: its text, its fields' values and its accessibility tree.
 */
async function everythingReadable(page: Page): Promise<string> {
  // textContent includes text that CSS hides but not what is typed in inputs, so their values are
  // added.
  const dom = await page.evaluate(() =>
    [document.body.textContent ?? "", ...Array.from(document.querySelectorAll("input"), (input) => input.value)].join(
      "\n",
    ),
  );
  // The snapshot adds names given by attributes such as aria-label, which textContent leaves out.
  return `${dom}\n${await page.locator("body").ariaSnapshot()}`;
}

async function expectNoTraceOf(page: Page, traces: string[]): Promise<void> {
  // One reading serves all traces and is not retried. An empty trace would fail every time, since
  // any text contains the empty string.
  const readable = await everythingReadable(page);
  for (const trace of traces) expect(readable, `"${trace}" is still on the page`).not.toContain(trace);
}

async function logOut(page: Page): Promise<void> {
  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  // The dialog's button has the same name as the one that opened it, so the search is kept inside
  // the dialog.
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
}

async function signInAs(page: Page, user: { userId: string; password: string }): Promise<void> {
  const login = page.locator(loginRoute);
  await login.getByRole("textbox", { name: "User ID" }).fill(user.userId);
  await login.getByLabel("Password", { exact: true }).fill(user.password);
  await login.getByRole("button", { name: "Login" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
}

test("a lookup that fails after another patient's shows the new MRN on a card with no patient", async ({ page }) => {
  await signIn(page);
  const location = await scanFirstPatient(page);
  await scanWithFailingLookup(page, SECOND_MRN);
  await expect(card(page)).toBeVisible();
  await expect(card(page)).toContainText("The patient was not looked up.");
  // The name element itself has to be gone, not just emptied.
  await expect(card(page).getByTestId("patient-name")).toHaveCount(0);
  await expectNoTraceOf(page, [FIRST.name, FIRST.gender, location]);
});

test("after a logout neither the login screen nor the next user's screens hold the last user's patient", async ({
  page,
}) => {
  await signIn(page);
  const location = await scanFirstPatient(page);
  await logOut(page);
  await expectNoTraceOf(page, [FIRST.name, FIRST.mrn, location]);

  await signInAs(page, NEXT_USER);
  await expectNoTraceOf(page, [FIRST.name, FIRST.mrn, location]);
  // The next user's own failed lookup shows nothing of the earlier user's patient either.
  await scanWithFailingLookup(page, SECOND_MRN);
  await expect(card(page)).toContainText("The patient was not looked up.");
  await expectNoTraceOf(page, [FIRST.name, FIRST.gender, location]);
});

test.describe("after an idle sign-out", () => {
  // Shortened so that the minute run through below is enough to bring on the sign-out.
  test.beforeEach(() => demo.control({ IdleTimeDuration: "1" }));
  test.afterEach(() => demo.control({ IdleTimeDuration: "30" }));

  test("nothing of the patient on screen before it is left on the page", async ({ page }) => {
    await fakeCamera.install(page);
    await signInPaused(page);
    await page.clock.resume();
    const location = await scanFirstPatient(page);
    // Stopped once the patient is showing, so the idle minute is run through by hand instead of
    // waited for.
    await pauseNow(page);
    await page.clock.runFor(60_000);
    await runUntilOnTop(page, "/LoginScreen");
    await expectNoTraceOf(page, [FIRST.name, FIRST.mrn, location]);

    // signInAs does not move the clock itself, so time has to run again before it.
    await page.clock.resume();
    await signInAs(page, NEXT_USER);
    await expectNoTraceOf(page, [FIRST.name, FIRST.mrn, location]);
  });
});
