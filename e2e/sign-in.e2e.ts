/*
 * Two browser journeys send the login form to the demo server, one with a wrong password and one
 * with the right one. Time in the page moves only where a test runs its clock, so each stage can
 * be checked at a chosen moment. Both open the login screen, submit through the same helper and
 * pick the sign-in reply out of the page's traffic before they look at the outcome.
 */
import type { Page } from "@playwright/test";
import { DEMO_USER, expect, screenshot, test } from "./fixtures";
import { openLogin } from "./pausedStart";

const login = 'section[data-route="/LoginScreen"]';
const update = 'section[data-route="/UpdateScreen"]';

async function signIn(page: Page, userId: string, password: string) {
  const screen = page.locator(login);
  await screen.getByRole("textbox", { name: "User ID" }).fill(userId);
  await screen.getByLabel("Password", { exact: true }).fill(password);
  await screen.getByRole("button", { name: "Login" }).click();
}

/**
 * The method name travels in the posted body, so the reply is recognised by its request's data; a
 * request without a body counts as no match.
 */
function signInReply(page: Page) {
  return page.waitForResponse((response) => response.request().postData()?.includes("OrrinVask.Login") ?? false);
}

test("a wrong password shows Invalid Login! for 3 s, then the login screen with empty fields", async ({ page }) => {
  await openLogin(page);
  await signIn(page, DEMO_USER.userId, "not-the-password");

  // While the sign-in runs, whatever lies under the Login button is the busy overlay.
  const overlay = page.getByTestId("busy-overlay");
  await expect(overlay).toBeVisible();
  await screenshot(page, "login-busy");
  // The point tested is the middle of the button: elementFromPoint returns the topmost element
  // there, which must lie inside the overlay.
  const box = await page.locator(login).getByRole("button", { name: "Login" }).boundingBox();
  if (!box) throw new Error("Login button not laid out");
  const hit = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="busy-overlay"]') !== null,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
  expect(hit).toBe(true);

  const reply = signInReply(page);
  await page.clock.runFor(2000);
  await reply;
  const dialog = page.getByText("Invalid Login!");
  await expect(dialog).toBeAttached();
  // 2900 ms and then 100 ms bracket the 3 s: the dialog must still be there just before the end
  // and gone at it.
  await page.clock.runFor(2900);
  await expect(dialog).toBeVisible();
  await page.clock.runFor(100);
  await expect(dialog).toHaveCount(0);

  const screen = page.locator(login);
  await expect(screen).toHaveCount(1);
  await expect(screen).toBeVisible();
  await expect(overlay).toHaveCount(0);
  await expect(screen.getByRole("textbox", { name: "User ID" })).toHaveValue("");
  await expect(screen.getByLabel("Password", { exact: true })).toHaveValue("");
});

test("the right password opens the update screen and stores the session with the password sealed", async ({ page }) => {
  await openLogin(page);
  const reply = signInReply(page);
  // The ID is typed in capitals with a space at each end, yet the stored ID checked below must
  // equal the plain one.
  await signIn(page, ` ${DEMO_USER.userId.toUpperCase()} `, DEMO_USER.password);
  await page.clock.runFor(2000);
  await reply;
  // The session is stored 2000 ms after the reply, once the password is sealed.
  await expect
    .poll(
      async () => {
        // Each round moves the page clock 250 ms, so a 2000 ms wait takes about eight rounds, with
        // real time between them for work the clock does not drive.
        await page.clock.runFor(250);
        return page.locator(update).count();
      },
      { intervals: [50] },
    )
    .toBe(1);
  await expect(page.locator(update)).toBeVisible();

  const stored = await page.evaluate(() => ({
    password: localStorage.getItem("CapacitorStorage.password"),
    userid: localStorage.getItem("CapacitorStorage.userid"),
    isLoggedIn: localStorage.getItem("CapacitorStorage.isLoggedIn"),
  }));
  expect(JSON.parse(stored.userid ?? "null")).toEqual({ t: "s", v: DEMO_USER.userId });
  expect(JSON.parse(stored.isLoggedIn ?? "null")).toEqual({ t: "b", v: true });
  const password = JSON.parse(stored.password ?? "null") as { t: string; v: string };
  expect(password.t).toBe("s");
  // Padded or unpadded base64 of at least one full group, so an empty value fails here; it would
  // pass the length check below, as 0 % 16 is 0.
  expect(password.v).toMatch(/^(?:[A-Za-z0-9+/]{4})+(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/);
  expect(password.v).not.toContain(DEMO_USER.password);
  expect(Buffer.from(password.v, "base64").length % 16).toBe(0);
});
