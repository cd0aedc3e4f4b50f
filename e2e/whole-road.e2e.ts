/*
 * Whole journeys through the app against the demo server: a first start up to logout, the return
 * of a stored session, stored credentials that no longer work, an optional update and the
 * navigation screen. Most sign in, then reopen the app in the same browser context so that it
 * starts from what was stored. Results are checked on the screen, in the page's storage and in the
 * server's own history and access logs. Server settings changed on the way are restored in finally
 * blocks, because later tests use the same server.
 */
import type { Page } from "@playwright/test";
import { fakeCamera } from "./fakeCamera";
import { DEMO_USER, demo, expect, screenshot, test } from "./fixtures";
import {
  loginRoute,
  pauseNow,
  replyTo,
  runUntilOnTop,
  scan,
  signIn,
  signInPaused,
  topPage,
  updateRoute,
  updateScreen,
} from "./patientJourney";
import { reopenPaused } from "./pausedStart";

/**
 * A second account, whose password one test changes on the server; DEMO_USER, which other journeys
 * sign in with, stays as it is.
 */
const CLERK = { userId: "li.wei", password: "Clerk-Demo!" };

const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")));

test("first start: sign in, scan, update, log out; the login screen stays after a reload", async ({ page }) => {
  await signIn(page);
  await screenshot(page, "walkthrough-2-update-empty");
  await scan(page, "Scan Medical Record#", "MRN100005");
  await expect(updateScreen(page).getByTestId("patient-name")).toHaveText("Mehmet Yılmaz");
  // The demo data lives for the whole run: move the patient wherever they are not now.
  const from = (await demo.history()).filter((row) => row.mrNumber === "MRN100005").at(-1)?.toLocation ?? "ED-BAY1";
  // If the last move went to ED-BAY2, the target is ED-BAY1; after any other place, or with no
  // history, it is ED-BAY2. The update is thus a real move on every run.
  const to = from === "ED-BAY2" ? "ED-BAY1" : "ED-BAY2";
  await scan(page, "Scan Location", to);
  await screenshot(page, "walkthrough-3-update-ready");
  // Rows are counted against this figure, since the history may hold moves from earlier tests.
  const before = (await demo.history()).length;
  const reply = replyTo(page, "OrrinVask.UpdateLocation");
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
  await reply;
  // The clock has been running until now; it is paused after the reply so that the dialog's
  // opening and closing can be stepped through.
  await pauseNow(page);
  await page.clock.runFor(1100);
  await expect(page.getByText("Patient Location Updated!")).toBeVisible();
  // The tick's player loads on first use; it plays only while the clock runs.
  await expect(page.getByTestId("result-dialog").locator("[data-animation] svg")).toBeAttached();
  // Let the dialog's spring settle before the picture is taken.
  await page.clock.runFor(600);
  await screenshot(page, "walkthrough-4-recorded");
  await page.clock.runFor(2500);
  // Exactly one row more: a single tap must not record the move twice.
  expect((await demo.history()).length).toBe(before + 1);

  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  await expect(page.getByText("Are you sure you want to logout?")).toBeVisible();
  await screenshot(page, "walkthrough-5-logout");
  // The update screen and the dialog both have a Logout button; the last match in the document is
  // the dialog's.
  await page.getByRole("button", { name: "Logout", exact: true }).last().click();
  await runUntilOnTop(page, "/LoginScreen");
  expect(await storedKeys(page)).toEqual([]);

  await page.reload();
  await page.clock.runFor(2000);
  await runUntilOnTop(page, "/LoginScreen");
  // Three more seconds give a wrongly restored session time to open the update screen, which must
  // not happen with an empty store.
  await page.clock.runFor(3000);
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  await expect(page.locator(updateRoute)).toHaveCount(0);
});

test("a stored session comes back without typing, and each opening sends the access log", async ({ context, page }) => {
  // Access logs add up on the server over several tests, so only the growth counts: one after the
  // sign-in, two after the reopening.
  const logsBefore = (await demo.accessLogs()).length;
  await signInPaused(page, DEMO_USER);
  await expect.poll(async () => (await demo.accessLogs()).length).toBe(logsBefore + 1);

  const again = await reopenPaused(context, page);
  await again.clock.runFor(2000);
  await runUntilOnTop(again, "/UpdateScreen");
  await expect(again.locator(updateRoute).getByText(DEMO_USER.name)).toBeVisible();
  // The login screen is still in the document beneath the update screen, and its empty field shows
  // that the session came from the store, not from a filled form.
  await expect(again.locator(loginRoute).getByRole("textbox", { name: "User ID" })).toHaveValue("");
  await expect.poll(async () => (await demo.accessLogs()).length).toBe(logsBefore + 2);
  const last = (await demo.accessLogs()).at(-1);
  expect(last).toMatchObject({ UserID: DEMO_USER.userId, IsSuccessful: "Y", AppVersion: "1.7" });
});

test("stored credentials the server now rejects: the login screen returns and the store is empty", async ({
  context,
  page,
}) => {
  await signInPaused(page, CLERK);
  // The password changes on the server after the sign-in, so the stored one was valid when saved
  // and is refused at the next start.
  await demo.control({ UserID: CLERK.userId, Password: "Changed-Elsewhere-1!" });
  try {
    const again = await reopenPaused(context, page);
    // Listening starts before the clock moves, because the stored credentials are sent during the
    // start that follows.
    const check = replyTo(again, "OrrinVask.Login");
    await again.clock.runFor(2000);
    await check;
    await runUntilOnTop(again, "/LoginScreen");
    expect(await storedKeys(again)).toEqual([]);
  } finally {
    // Gives the clerk the old password back even if a check fails, or the next sign-in with CLERK
    // would be refused.
    await demo.control({ UserID: CLERK.userId, Password: CLERK.password });
  }
});

test("a newer version with older ones allowed: the prompt shows twice over the update screen of a stored session", async ({
  context,
  page,
}) => {
  await signInPaused(page, DEMO_USER);
  await demo.control({ ANDAppVersionName: "1.8", ANDAllowedVersion: "Y" });
  try {
    const again = await reopenPaused(context, page);
    await again.clock.runFor(2000);
    await runUntilOnTop(again, "/UpdateScreen");
    const prompts = again.getByText("An update of Orrin Vask App (v1.8) is available to download.");
    // The second prompt comes later on the page clock, so each round moves it 100 ms; toHaveCount
    // alone would wait without moving it.
    await expect
      .poll(async () => {
        await again.clock.runFor(100);
        return prompts.count();
      })
      .toBe(2);
    // Cancel on the last prompt closes that one alone; the count must fall from two to one, not to
    // none.
    await again.getByRole("button", { name: "Cancel" }).last().click();
    await expect(prompts).toHaveCount(1);
  } finally {
    await demo.control({ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" });
  }
});

test.describe("the navigation screen", () => {
  // Nobody is signed in here: the update screen is for a signed-in user, so "Four" asks for a sign-in.
  for (const [entry, route] of [
    ["iPhone 14 & 15 Pro Max - Two", "/LoginScreen"],
    ["iPhone 14 & 15 Pro Max - Four", "/LoginScreen"],
  ] as const) {
    test(`opens ${route} from "${entry}"`, async ({ page }) => {
      await fakeCamera.install(page);
      await page.clock.install();
      // pauseAt can only go forward, so the target lies a minute ahead of the time at which the
      // clock was installed.
      await page.clock.pauseAt(Date.now() + 60_000);
      await page.goto("/#/app_navigation_screen");
      await page.clock.runFor(2000);
      await runUntilOnTop(page, "/app_navigation_screen");
      await expect(page.getByText("App Navigation")).toBeVisible();
      // Both entries start from the same screen, so one picture is enough.
      if (entry.endsWith("Two")) await screenshot(page, "walkthrough-6-navigation");
      await page.getByRole("button", { name: entry }).click();
      await runUntilOnTop(page, route);
    });
  }

  test('opens /UpdateScreen from "iPhone 14 & 15 Pro Max - Four" for a signed-in user', async ({ page, context }) => {
    await signInPaused(page);
    // Only the page is closed: its context keeps the stored session, and the installed clock holds
    // for the whole context, so the new page can be stepped at once.
    await page.close();
    const again = await context.newPage();
    await again.goto("/#/app_navigation_screen");
    await again.clock.runFor(2000);
    await runUntilOnTop(again, "/app_navigation_screen");
    await again.getByRole("button", { name: "iPhone 14 & 15 Pro Max - Four" }).click();
    await runUntilOnTop(again, "/UpdateScreen");
  });
});
