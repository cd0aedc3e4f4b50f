/*
 * These journeys set the app version on the demo server and check which update prompt the app
 * shows and what can close it. A newer version with "Y" gives a prompt that Cancel closes; with
 * "N" only Update Now is left, and neither Back nor a tap outside removes it. Two more cover how
 * layers stack: a dialog over a message bar, and a forced prompt over an idle sign-out. The
 * settings must be in place before the page opens.
 */
import type { Page } from "@playwright/test";
import { DEMO_USER, demo, expect, test } from "./fixtures";
import { runUntilOnTop, signInPaused, topPage } from "./patientJourney";
import { openLogin, reopenPaused } from "./pausedStart";

const login = 'section[data-route="/LoginScreen"]';
const message = "An update of Orrin Vask App (v%s) is available to download.";

/** A tap on the dimmed area beside the dialog. */
async function tapOutside(page: Page) {
  // Five pixels from the barrier's corner; without a position the click would go to its centre,
  // where the dialog can cover it.
  await page.getByTestId("dialog-barrier").click({ position: { x: 5, y: 5 } });
}

// The demo server outlives a single test, so the version settings are put back even after a failed
// one.
test.afterEach(async () => {
  await demo.control({ ANDAppVersionName: "1.7", ANDAllowedVersion: "Y" });
});

test("a newer version that older ones may still use is offered, and Cancel closes the offer", async ({ page }) => {
  await demo.control({ ANDAppVersionName: "1.8", ANDAllowedVersion: "Y" });
  await openLogin(page);

  const prompt = page.getByRole("alertdialog", { name: "Update Available" });
  await expect(prompt).toBeVisible();
  await expect(prompt).toHaveAccessibleDescription(message.replace("%s", "1.8"));
  // An array makes toHaveText check the number and order of the buttons too, so an extra button
  // fails.
  await expect(prompt.getByRole("button")).toHaveText(["Cancel", "Update Now"]);

  await tapOutside(page);
  await expect(prompt).toBeVisible();
  await prompt.getByRole("button", { name: "Cancel" }).click();
  await expect(prompt).toHaveCount(0);
  await expect(page.locator(login)).toBeVisible();
});

test("a newer version that older ones may not use leaves only Update Now, and nothing closes it", async ({
  page,
  context,
}) => {
  await demo.control({ ANDAppVersionName: "2.0", ANDAllowedVersion: "N" });
  // The route is set on the context, not the page, because the store listing opens in a new page;
  // the answer is made up here, so no network is needed.
  await context.route("https://play.google.com/**", (route) => route.fulfill({ body: "store listing" }));
  await openLogin(page);

  const prompt = page.getByRole("alertdialog", { name: "Update Available" });
  await expect(prompt).toBeVisible();
  await expect(prompt).toHaveAccessibleDescription(message.replace("%s", "2.0"));
  await expect(prompt.getByRole("button")).toHaveText(["Update Now"]);

  await page.evaluate(() => history.back());
  await tapOutside(page);
  await page.clock.runFor(500);
  await expect(prompt).toBeVisible();

  // The wait for the new page starts before the click, as the event could otherwise pass unseen.
  const store = context.waitForEvent("page");
  await prompt.getByRole("button", { name: "Update Now" }).click();
  const listing = await store;
  await listing.waitForURL(/play\.google\.com\/store\/apps\/details\?id=.+&hl=en&gl=US/);
  await listing.close();
  await expect(prompt).toBeVisible();
});

test("a barrier tap closes the dialog, not the message bar showing over it, and its timed close takes nothing else", async ({
  page,
}) => {
  await openLogin(page);
  const screen = page.locator(login);
  // The section's data-entry value is kept to tell this login screen from a new one that might
  // replace it.
  const loginId = await screen.evaluate((section) => section.dataset.entry);
  // Login with empty fields brings up the message bar, which has to be there before the dialog
  // opens.
  await screen.getByRole("button", { name: "Login" }).click();
  await page.clock.runFor(2000);
  const bar = page.getByRole("alert");
  await expect(bar).toContainText("Please enter user ID and password");

  await screen.getByRole("textbox", { name: "User ID" }).fill(DEMO_USER.userId);
  await screen.getByLabel("Password", { exact: true }).fill("not-the-password");
  const reply = page.waitForResponse((r) => r.request().postData()?.includes("OrrinVask.Login") ?? false);
  await screen.getByRole("button", { name: "Login" }).click();
  await page.clock.runFor(2000);
  await reply;
  const dialog = page.getByRole("alertdialog", { name: "Invalid Login!" });
  // It springs in on the stopped clock; its layer fades in on real time.
  await expect(dialog).toBeAttached();
  await page.clock.runFor(600);
  await page.waitForTimeout(300);
  await expect(dialog).toBeVisible();
  await expect(bar).toBeVisible();
  await tapOutside(page);
  await expect(dialog).toHaveCount(0);
  await expect(bar).toContainText("Please enter user ID and password");

  // The dialog would close itself after 3 s. 600 ms have already run, so another 3000 ms pass that
  // moment, and the late close must not take away the login screen instead.
  await page.clock.runFor(3000);
  await expect(page.locator(login)).toHaveCount(1);
  expect(await page.locator(login).evaluate((section) => section.dataset.entry)).toBe(loginId);
  await expect(page.locator(login)).not.toHaveAttribute("inert");
});

test.describe("a forced update and an idle sign-out", () => {
  // The version checks fail on purpose: the browser reports each failed call.
  test.use({ failedLoadsExpected: true });

  test("the forced prompt stays above the login screen that the sign-out opens, with the next check failing", async ({
    page,
    context,
  }) => {
    await demo.control({ IdleTimeDuration: "1" });
    try {
      await signInPaused(page);
      // The newer version is set only after the sign-in, so that the sign-in itself runs without a
      // forced prompt.
      await demo.control({ ANDAppVersionName: "2.0", ANDAllowedVersion: "N" });
      const again = await reopenPaused(context, page);
      await again.clock.runFor(2000);
      await runUntilOnTop(again, "/UpdateScreen");
      const prompt = again.getByRole("alertdialog", { name: "Update Available" });
      await expect(prompt.first()).toBeVisible();
      // A dead spot on the ward: the check of the login screen the sign-out opens gets no answer.
      await demo.faults("POST", { method: "OrrinVask.GetQXRParameter", fault: { kind: "reset" }, times: 10 });

      await again.clock.runFor(55_000);
      await runUntilOnTop(again, "/LoginScreen");
      await again.clock.runFor(1000);
      // The login screen lies beneath the prompt: it takes no touch until the app is updated.
      await expect(topPage(again)).toHaveAttribute("inert", "");
      // Several prompts can be open at once, and a locator that matches two would fail in strict
      // mode, hence first() and last().
      await expect(prompt.first()).toBeVisible();
      await expect(prompt.last().getByRole("button")).toHaveText(["Update Now"]);
      await again.evaluate(() => history.back());
      await again.clock.runFor(500);
      await expect(prompt.first()).toBeVisible();
      await expect(topPage(again)).toHaveAttribute("inert", "");
    } finally {
      // Faults not yet used up from the ten, and the short idle time, would reach into later
      // tests; the afterEach above restores only the version.
      await demo.faults("DELETE");
      await demo.control({ IdleTimeDuration: "30" });
    }
  });
});
