import type { BrowserContext, Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { DEMO_USER, demo, expect, test } from "./fixtures";
import { loginRoute, replyTo, runUntilOnTop, signInPaused, topPage, updateRoute } from "./patientJourney";
import { slowStorage } from "./slowStorage";

const JOSE = { mrn: "MRN100001", name: "José Álvarez Núñez" };
const ZOE = { mrn: "MRN100002", name: "Zoë Brontë-Kowalczyk" };
const NEXT_USER = { userId: "li.wei", password: "Clerk-Demo!" };
/** The stored user's password as changed at the hospital while the phone kept the old one. */
const CHANGED_PASSWORD = "Changed-At-The-Desk-7!";

const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")));

/** Every request of the page to the server method from now on. */
function requestsOf(page: Page, method: string): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    const body = request.postData();
    if (body?.includes(method)) sent.push(body);
  });
  return sent;
}

/** The app opened again on the same storage, with the fake camera, its clock stopped. */
async function reopenWithCamera(context: BrowserContext, page: Page): Promise<Page> {
  const closedAt = await page.evaluate(() => Date.now());
  await page.close();
  const again = await context.newPage();
  await fakeCamera.install(again);
  await again.clock.pauseAt(closedAt + 1000);
  await again.goto("/");
  return again;
}

/** Nothing of a patient on any page drawn: not on top, not in the pages beneath. */
async function noPatientAnywhere(page: Page, patient: { mrn: string; name: string }): Promise<void> {
  // Beneath the login screen a page is inert, out of the accessibility tree: its fields are found by label.
  const fields = page.locator('input[aria-label="Medical Record#"], input[aria-label="Location"]');
  const values = await fields.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value));
  expect(values.filter((value) => value !== "")).toEqual([]);
  const text = await page.locator("body").textContent();
  expect(text).not.toContain(patient.name);
  expect(text).not.toContain(patient.mrn);
}

test.afterEach(async () => {
  await demo.faults("DELETE");
  await demo.control({ UserID: DEMO_USER.userId, Password: DEMO_USER.password, IdleTimeDuration: "30" });
});

test("a stored session the server refuses after a patient was scanned hands nothing to the next user", async ({
  page,
  context,
}) => {
  await signInPaused(page);
  // The password changed at the hospital; the phone still holds the old one.
  await demo.control({ UserID: DEMO_USER.userId, Password: CHANGED_PASSWORD });
  // The check of the stored session is slow: its request is held until the journey lets it go.
  let letCheckGo: () => void = () => undefined;
  const checkHeld = new Promise<void>((resolve) => {
    letCheckGo = resolve;
  });
  await context.route("**/api/**", async (route) => {
    if (route.request().postData()?.includes("OrrinVask.Login")) await checkHeld;
    await route.fallback();
  });
  const again = await reopenWithCamera(context, page);
  const check = replyTo(again, "OrrinVask.Login");
  await again.clock.runFor(2000);
  await runUntilOnTop(again, "/UpdateScreen");

  // While the stored session is being checked, a patient is scanned and looked up.
  let lookedUp = false;
  void replyTo(again, "OrrinVask.GetPatientandLocationDetail").then(() => {
    lookedUp = true;
  });
  await fakeCamera.show(again, JOSE.mrn);
  await topPage(again).getByRole("button", { name: "Scan Medical Record#" }).click();
  await expect
    .poll(
      async () => {
        // Slow steps: the check's own time limit runs on this clock too.
        await again.clock.runFor(100);
        return lookedUp;
      },
      { intervals: [100], timeout: 15_000 },
    )
    .toBe(true);
  await runUntilOnTop(again, "/UpdateScreen");
  await expect(again.locator(updateRoute).last().getByTestId("patient-name")).toHaveText(JOSE.name);

  letCheckGo();
  const refused = await check;
  expect(await refused.text()).toContain('"Failure"');
  await runUntilOnTop(again, "/LoginScreen");
  await expect.poll(() => storedKeys(again)).toEqual([]);
  await noPatientAnywhere(again, JOSE);

  // The next user signs in on the same phone.
  const historyBefore = (await demo.history()).length;
  const updates = requestsOf(again, "OrrinVask.Update");
  const login = topPage(again);
  await login.getByRole("textbox", { name: "User ID" }).fill(NEXT_USER.userId);
  await login.getByLabel("Password", { exact: true }).fill(NEXT_USER.password);
  const signedIn = replyTo(again, "OrrinVask.Login");
  await login.getByRole("button", { name: "Login" }).click();
  await again.clock.runFor(2000);
  await signedIn;
  await runUntilOnTop(again, "/UpdateScreen");
  await expect(topPage(again).getByTestId("user-name")).not.toHaveText("");
  await noPatientAnywhere(again, JOSE);
  await expect(topPage(again).getByRole("button", { name: "Update" })).toBeDisabled();
  await again.clock.runFor(5000);
  expect(updates).toEqual([]);
  expect((await demo.history()).length).toBe(historyBefore);
});

test("a read while the idle sign-out is still writing to the phone's storage does not survive it", async ({ page }) => {
  await demo.control({ IdleTimeDuration: "1" });
  await fakeCamera.install(page);
  await slowStorage.install(page);
  await signInPaused(page);
  await fakeCamera.show(page, null);
  await topPage(page).getByRole("button", { name: "Scan Medical Record#" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/ScannerScreen");
  const lookups = requestsOf(page, "OrrinVask.GetPatientandLocationDetail");
  // A busy phone's storage: each of the sign-out's writes takes a second.
  await slowStorage.set(page, 1000);

  // The minute without use runs out: the sign-out starts, and its writes are still landing.
  await page.clock.runFor(60_000);
  expect(await storedKeys(page)).toContain("CapacitorStorage.isLoggedIn");
  await expect(topPage(page)).toHaveAttribute("data-route", "/ScannerScreen");

  // A patient's wristband comes into view meanwhile, the scanner page still on top.
  await fakeCamera.show(page, ZOE.mrn);
  for (let step = 0; step < 25; step++) {
    await page.clock.runFor(100);
    await page.waitForTimeout(100);
  }
  await runUntilOnTop(page, "/LoginScreen");
  await expect.poll(() => storedKeys(page)).toEqual([]);
  expect(lookups).toEqual([]);
  await noPatientAnywhere(page, ZOE);
  await expect(page.locator(loginRoute).last().getByRole("textbox", { name: "User ID" })).toBeVisible();
});
