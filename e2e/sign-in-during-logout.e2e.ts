import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { loginRoute, replyTo, runUntilOnTop, signInPaused, topPage, updateScreen } from "./patientJourney";
import { slowStorage } from "./slowStorage";

const NEXT_USER = { userId: "li.wei", password: "Clerk-Demo!", name: "Li Wei" };

/** What the phone's storage holds, key by key, as the preference plugin wrote it. */
const storage = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((key) => key.startsWith("CapacitorStorage."))
        .map((key) => [key.slice("CapacitorStorage.".length), JSON.parse(localStorage.getItem(key) ?? "null").v]),
    ),
  );

test("a sign-in made while a logout is still writing is not undone by it", async ({ page }) => {
  await slowStorage.install(page);
  await signInPaused(page);
  await runUntilOnTop(page, "/UpdateScreen");
  const before = await storage(page);
  expect(before.isLoggedIn).toBe(true);

  // A busy phone's storage: each of the logout's writes takes a second.
  await slowStorage.set(page, 1000);
  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await page.clock.runFor(500);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");

  // A tap meanwhile opens a signed-in screen, which the guard turns to the login screen.
  await updateScreen(page).getByRole("button", { name: "Scan Medical Record#" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");

  // The next user signs in at once, the logout's writes still landing.
  const login = page.locator(loginRoute).last();
  await login.getByRole("textbox", { name: "User ID" }).fill(NEXT_USER.userId);
  await login.getByLabel("Password", { exact: true }).fill(NEXT_USER.password);
  const reply = replyTo(page, "OrrinVask.Login");
  await login.getByRole("button", { name: "Login" }).click();
  await page.clock.runFor(2000);
  await reply;
  await runUntilOnTop(page, "/UpdateScreen");

  // Long after every write of both has landed, the next user is still signed in, on the phone too.
  for (let i = 0; i < 15; i++) await page.clock.runFor(1000);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  await expect(page.locator(loginRoute)).toHaveCount(1);
  await expect(topPage(page).getByTestId("user-name")).toHaveText(NEXT_USER.name);
  const after = await storage(page);
  expect(after).toMatchObject({ userid: NEXT_USER.userId, name: NEXT_USER.name, isLoggedIn: true });
  // Nothing of the signed-out session: its sealed password least of all.
  expect(after.password).toEqual(expect.any(String));
  expect(after.password).not.toBe(before.password);
});
