/*
 * Covers the login screen of a phone that passes between users: after a logout, beneath a restored
 * session, and while a sign-in is running. The tests step the page's clock themselves with runFor
 * and runUntilOnTop, so waits inside the app pass without real time. Sign-in attempts are counted
 * by listening for request bodies that name the server's login method.
 */
import type { Page } from "@playwright/test";
import { DEMO_USER, expect, test } from "./fixtures";
import { loginRoute, runUntilOnTop, signInPaused, topPage, updateRoute } from "./patientJourney";
import { openLogin, reopenPaused } from "./pausedStart";

async function logOut(page: Page): Promise<void> {
  // The page's button and the dialog's confirming button share the name "Logout", so each click is
  // limited to its own container.
  await page.locator(updateRoute).getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await runUntilOnTop(page, "/LoginScreen");
}

test("after a sign-in and a logout the next user finds the password field empty, and a bare Login is refused", async ({
  page,
}) => {
  await signInPaused(page);
  await logOut(page);
  const login = topPage(page);
  await expect(login.getByLabel("Password", { exact: true })).toHaveValue("");
  await expect(login.getByRole("textbox", { name: "User ID" })).toHaveValue(DEMO_USER.userId);
  await expect(page.locator(updateRoute).getByTestId("user-name")).toHaveText("");

  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.postData()?.includes("OrrinVask.Login")) sent.push(request.url());
  });
  // The user ID is still filled in from before, so the empty password alone must be enough to stop
  // this attempt.
  await login.getByRole("button", { name: "Login" }).click();
  await page.clock.runFor(2000);
  await expect(page.getByRole("alert")).toContainText("Please enter user ID and password");
  expect(sent).toEqual([]);
});

test("with a stored session the covered login screen takes no focus and no typing", async ({ context, page }) => {
  await signInPaused(page);
  const again = await reopenPaused(context, page);
  await again.clock.runFor(2000);
  await runUntilOnTop(again, "/UpdateScreen");

  const hidden = again.locator(loginRoute);
  await expect(hidden).toHaveAttribute("inert", "");
  await expect(again.locator(updateRoute)).not.toHaveAttribute("inert");
  // Each page is a section carrying its route, so the section around the focused element tells
  // which page holds the focus.
  expect(await again.evaluate(() => document.activeElement?.closest("section")?.dataset.route)).toBe("/UpdateScreen");
  await again.keyboard.type("typed-into-nothing");
  await expect(hidden.getByRole("textbox", { name: "User ID", includeHidden: true })).toHaveValue("");
  // Tabbing never reaches the page beneath.
  for (let i = 0; i < 8; i++) {
    // Focus may also leave the sections altogether, for instance to the body; that yields "none"
    // and is accepted.
    await again.keyboard.press("Tab");
    expect(await again.evaluate(() => document.activeElement?.closest("section")?.dataset.route ?? "none")).not.toBe(
      "/LoginScreen",
    );
  }
});

test("keys under the busy overlay start no second sign-in", async ({ page }) => {
  await openLogin(page);
  const login = page.locator(loginRoute);
  await login.getByRole("textbox", { name: "User ID" }).fill(DEMO_USER.userId);
  await login.getByLabel("Password", { exact: true }).fill("not-the-password");
  const sent: string[] = [];
  page.on("request", (request) => {
    if (request.postData()?.includes("OrrinVask.Login")) sent.push(request.url());
  });
  await login.getByRole("button", { name: "Login" }).click();
  // The keys may be pressed only once the overlay has the focus, or the first Enter could still
  // land on the Login button.
  await expect(page.getByTestId("busy-overlay")).toBeFocused();
  await page.keyboard.press("Enter");
  await page.keyboard.press("Space");
  await page.keyboard.press("Tab");
  await page.keyboard.press("Enter");
  await page.clock.runFor(2000);
  await expect.poll(() => sent.length).toBe(1);
  // A second sign-in might start only after the first has been answered, so the clock runs on
  // before the final count.
  await page.clock.runFor(3000);
  expect(sent).toHaveLength(1);
});
