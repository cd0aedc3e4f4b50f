import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { fakeCamera } from "./fakeCamera";
import { DEMO_USER, demo, expect, test } from "./fixtures";
import { openScanner, replyTo, scan, topPage, updateScreen } from "./patientJourney";
import { openLogin, startPaused } from "./pausedStart";

const login = 'section[data-route="/LoginScreen"]';

/** Moves the stopped clock on in small steps until the check holds. */
async function runUntil(page: Page, check: () => Promise<boolean>): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(100);
        return check();
      },
      { intervals: [50], timeout: 15_000 },
    )
    .toBe(true);
}

async function typeAndLogin(page: Page, userId: string, password: string): Promise<void> {
  const screen = page.locator(login);
  await screen.getByRole("textbox", { name: "User ID" }).fill(userId);
  await screen.getByLabel("Password", { exact: true }).fill(password);
  await screen.getByRole("button", { name: "Login" }).click();
}

/** A result dialog is on top: its layer has faded in and its spring has settled. */
async function resultDialog(page: Page, message: string) {
  const dialog = page.getByRole("alertdialog", { name: message });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await page.waitForTimeout(700);
  return dialog;
}

test("the sign-in screens and their dialogs pass the WCAG A and AA rules", async ({ page }) => {
  await startPaused(page);
  await expect(page.locator('section[data-route="/initialRoute"]')).toBeVisible();
  await expectAccessible(page, "splash screen");

  await page.clock.runFor(2000);
  await expect(page.locator(login)).toBeVisible();
  await expectAccessible(page, "login screen");

  await page.locator(login).getByRole("button", { name: "Login" }).click();
  await expect(page.getByTestId("busy-overlay")).toBeVisible();
  await expectAccessible(page, "login screen, busy");
  await page.clock.runFor(2000);
  await expect(page.getByRole("alert")).toContainText("Please enter user ID and password");
  await expectAccessible(page, "login screen with the message bar");
  await page.clock.runFor(3000);

  const reply = replyTo(page, "OrrinVask.Login");
  await typeAndLogin(page, DEMO_USER.userId, "not-the-password");
  await page.clock.runFor(2000);
  await reply;
  // The dialog springs in on the page's (stopped) clock; its layer fades in on real time.
  await expect(page.getByRole("alertdialog", { name: "Invalid Login!" })).toBeAttached();
  await page.clock.runFor(600);
  await page.waitForTimeout(300);
  await expect(page.getByRole("alertdialog", { name: "Invalid Login!" })).toBeVisible();
  await expectAccessible(page, "Invalid Login! dialog");
});

/** Signs in through the login screen and waits until the update screen is drawn and still. */
async function signInAndSettle(page: Page): Promise<void> {
  await fakeCamera.install(page);
  await openLogin(page);
  const signedIn = replyTo(page, "OrrinVask.Login");
  await typeAndLogin(page, DEMO_USER.userId, DEMO_USER.password);
  await page.clock.runFor(2000);
  await signedIn;
  await runUntil(page, async () => (await topPage(page).getAttribute("data-route")) === "/UpdateScreen");
  await page.clock.resume();
  await expect(updateScreen(page)).toBeVisible();
  await page.waitForTimeout(400);
}

/** Where the demo server last recorded the patient. */
async function lastLocationOf(mrn: string): Promise<string> {
  return String((await demo.history()).filter((row) => row.mrNumber === mrn).at(-1)?.toLocation ?? "W3-B02");
}

// One journey per group of screens, so they run side by side; each signs in afresh.
test("the work screen and the scanner pages pass the WCAG A and AA rules", async ({ page }) => {
  await signInAndSettle(page);
  await expectAccessible(page, "update screen, nothing scanned");

  await openScanner(page, "Scan Medical Record#", null);
  await expectAccessible(page, "MRN scanner page");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");

  await scan(page, "Scan Medical Record#", "MRN100003");
  await expect(updateScreen(page).getByTestId("patient-name")).toHaveText("Łukasz Wróbel");
  await page.waitForTimeout(1100);
  await expectAccessible(page, "update screen with a patient");

  await openScanner(page, "Scan Location", null);
  await expectAccessible(page, "location scanner page");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");

  await scan(page, "Scan Location", await lastLocationOf("MRN100003"));
  await page.waitForTimeout(1100);
  await expectAccessible(page, "update screen ready to update");
});

test("the dialogs of an update pass the WCAG A and AA rules", async ({ page }) => {
  await signInAndSettle(page);
  // The patient's own location: the update is a confirmation of the same place.
  const here = await lastLocationOf("MRN100003");
  await scan(page, "Scan Medical Record#", "MRN100003");
  await scan(page, "Scan Location", here);
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  await resultDialog(page, "Scanned Location is already Updated!");
  await expectAccessible(page, "Scanned Location is already Updated! dialog");
  await expect(page.getByRole("alertdialog")).toHaveCount(0, { timeout: 5000 });

  await scan(page, "Scan Medical Record#", "MRN100003");
  await scan(page, "Scan Location", here === "W3-B03" ? "W3-B04" : "W3-B03");
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  await resultDialog(page, "Patient Location Updated!");
  await expectAccessible(page, "Patient Location Updated! dialog");
  await expect(page.getByRole("alertdialog")).toHaveCount(0, { timeout: 5000 });

  await scan(page, "Scan Medical Record#", "MRN100003");
  await scan(page, "Scan Location", "W9-B99");
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  await resultDialog(page, "Invalid Location!");
  await expectAccessible(page, "Invalid Location! dialog");
  await expect(page.getByRole("alertdialog")).toHaveCount(0, { timeout: 5000 });
});

test("the dialogs of a lookup and the logout confirmation pass the WCAG A and AA rules", async ({ page }) => {
  await signInAndSettle(page);
  await scan(page, "Scan Medical Record#", "MRN999999");
  await resultDialog(page, "No Data available for provided input!");
  await expectAccessible(page, "No Data available for provided input! dialog");
  await expect(page.getByRole("alertdialog")).toHaveCount(0, { timeout: 5000 });

  await scan(page, "Scan Medical Record#", "MRN100013");
  await resultDialog(page, "Patient is not Onboard!");
  await expectAccessible(page, "Patient is not Onboard! dialog");
  await expect(page.getByRole("alertdialog")).toHaveCount(0, { timeout: 5000 });

  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  await expect(page.getByRole("alertdialog", { name: "Logout" })).toBeVisible();
  await page.waitForTimeout(300);
  await expectAccessible(page, "logout confirmation");
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Cancel" }).click();
  await expect(page.getByRole("alertdialog")).toHaveCount(0);
});

test.describe("the update prompts", () => {
  test.afterEach(() => demo.control({ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" }));

  for (const [kind, flag] of [
    ["optional", "Y"],
    ["forced", "N"],
  ] as const) {
    test(`the ${kind} update prompt passes the WCAG A and AA rules`, async ({ page }) => {
      await demo.control({ ANDAppVersionName: "1.8", ANDAllowedVersion: flag });
      await openLogin(page);
      await expect(page.getByRole("alertdialog", { name: "Update Available" })).toBeVisible();
      await page.waitForTimeout(300);
      await expectAccessible(page, `${kind} update prompt`);
    });
  }
});

test("the navigation screen passes the WCAG A and AA rules", async ({ page }) => {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  await page.goto("/#/app_navigation_screen");
  await page.clock.runFor(2000);
  await runUntil(page, async () => (await topPage(page).getAttribute("data-route")) === "/app_navigation_screen");
  await page.waitForTimeout(400);
  await expectAccessible(page, "navigation screen");
});
