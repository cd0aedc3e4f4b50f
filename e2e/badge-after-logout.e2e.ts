import type { Page } from "@playwright/test";
import { DEMO_USER, expect, test } from "./fixtures";
import { loginRoute, replyTo, runUntilOnTop, signInPaused, topPage, updateScreen } from "./patientJourney";

const NEXT_USER = { userId: "li.wei", password: "Clerk-Demo!", name: "Li Wei" };

/** Every sign-in request of the page from now on. */
function signInsSent(page: Page): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    const body = request.postData();
    if (body?.includes("OrrinVask.Login")) sent.push(body);
  });
  return sent;
}

/** Signs the demo user in and out again; the login screen keeps their user ID, as a logout leaves it. */
async function afterLogout(page: Page): Promise<void> {
  await signInPaused(page);
  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await runUntilOnTop(page, "/LoginScreen");
  await expect(page.locator(loginRoute).last().getByRole("textbox", { name: "User ID" })).toHaveValue(DEMO_USER.userId);
}

test("the next user's badge scanned into the User ID left by a logout signs in the next user", async ({ page }) => {
  await afterLogout(page);
  const login = page.locator(loginRoute).last();
  const userId = login.getByRole("textbox", { name: "User ID" });
  const password = login.getByLabel("Password", { exact: true });
  // The caret lands where the finger does, inside the last user's ID.
  await userId.click({ position: { x: 60, y: 10 } });
  const sent = signInsSent(page);

  // The badge reader on the stopped clock: its keys back to back, ended by CR LF.
  await page.keyboard.type(NEXT_USER.userId);
  await page.keyboard.press("Enter");
  await page.keyboard.press("Control+J");
  await expect(userId).toHaveValue(NEXT_USER.userId);
  await expect(password).toBeFocused();
  await page.clock.runFor(3000);
  expect(sent).toEqual([]);
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
  await expect(page.locator(".ov-message-bar")).toHaveCount(0);

  // The password typed, and Enter in its field signs in as Login does.
  await password.pressSequentially(NEXT_USER.password);
  const reply = replyTo(page, "OrrinVask.Login");
  await page.keyboard.press("Enter");
  await expect(page.getByTestId("busy-overlay")).toBeVisible();
  await page.clock.runFor(2000);
  await reply;
  expect(sent).toHaveLength(1);
  expect(sent[0]).toContain(`"UserID":"${NEXT_USER.userId}"`);
  await runUntilOnTop(page, "/UpdateScreen");
  await expect(topPage(page).getByTestId("user-name")).toHaveText(NEXT_USER.name);
});

test("Backspace held in the User ID left by a logout clears it", async ({ page }) => {
  await afterLogout(page);
  const userId = page.locator(loginRoute).last().getByRole("textbox", { name: "User ID" });
  await userId.click();
  await page.keyboard.press("End");
  // A held key: the first press, then the keyboard's repeats.
  for (let i = 0; i <= DEMO_USER.userId.length; i++) await page.keyboard.down("Backspace");
  await page.keyboard.up("Backspace");
  await expect(userId).toHaveValue("");
});
