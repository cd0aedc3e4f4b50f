import { serverOrigin } from "./environment";
import { apiToken, expect, test } from "./fixtures";
import { openLogin } from "./pausedStart";

/** The demo server's limit on failed sign-ins for one user ID (docs/demo-server.md). */
const FAILURES_ALLOWED = 5;
const login = 'section[data-route="/LoginScreen"]';

/** A sign-in sent straight to the server, the way the app sends it. */
async function signInOnServer(userId: string, password: string): Promise<number> {
  const form = new FormData();
  form.append("RequestMethod", "OrrinVask.Login");
  form.append("RequestData", JSON.stringify({ UserID: userId, Password: password }));
  const headers = { _token: apiToken() };
  const response = await fetch(`${serverOrigin()}/api/`, { method: "POST", headers, body: form });
  await response.body?.cancel();
  return response.status;
}

// The refused sign-in is a failed load in the browser's eyes.
test.use({ failedLoadsExpected: true });

test("a user held by the server after a burst of failed sign-ins is told Login failed", async ({ page }, testInfo) => {
  // An ID of this journey's own in each project: the count lives on the server for minutes.
  const userId = `burst.${testInfo.project.name}`;
  for (let i = 0; i < FAILURES_ALLOWED; i++) expect(await signInOnServer(userId, `guess-${i}`)).toBe(200);

  await openLogin(page);
  const screen = page.locator(login);
  await screen.getByRole("textbox", { name: "User ID" }).fill(userId);
  await screen.getByLabel("Password", { exact: true }).fill("one-more-guess");
  const reply = page.waitForResponse((r) => r.request().postData()?.includes("OrrinVask.Login") ?? false);
  await screen.getByRole("button", { name: "Login" }).click();
  await page.clock.runFor(2000);
  expect((await reply).status()).toBe(429);

  const bar = page.locator(".ov-message-bar");
  await expect(bar.locator(".ov-message-bar-message")).toHaveText("Login failed");
  await expect(bar).toContainText("Error");
  await expect(page.getByText("Invalid Login!")).toHaveCount(0);
  await expect(screen.getByRole("textbox", { name: "User ID" })).toHaveValue("");
  await expect(screen.getByLabel("Password", { exact: true })).toHaveValue("");
  await expect(page.getByTestId("busy-overlay")).toHaveCount(0);
});
