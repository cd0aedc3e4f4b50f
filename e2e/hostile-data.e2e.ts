import type { Page } from "@playwright/test";
import { expectAccessible } from "./axe";
import { E2E_ORIGIN } from "./environment";
import { fakeCamera } from "./fakeCamera";
import { expect, test } from "./fixtures";
import { openScanner, scan, signIn, topPage, updateScreen } from "./patientJourney";

const PATIENT = "MRN100009";

function apiToken(): string {
  if (!process.env.VITE_API_TOKEN) process.loadEnvFile?.(new URL("../.env", import.meta.url).pathname);
  return process.env.VITE_API_TOKEN ?? "";
}

async function faults(method: "POST" | "DELETE", body?: object): Promise<void> {
  const response = await fetch(`${E2E_ORIGIN}/demo/faults`, {
    method,
    headers: { ...(body ? { "content-type": "application/json" } : {}), _token: apiToken() },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  if (!response.ok) throw new Error(`demo faults answered ${response.status}`);
}

test.afterEach(() => faults("DELETE"));

/** Fails the journey if anything the server sent ever runs as markup or script. */
async function watchForInjection(page: Page): Promise<string[]> {
  const ran: string[] = [];
  page.on("dialog", async (dialog) => {
    ran.push(`${dialog.type()}: ${dialog.message()}`);
    await dialog.dismiss();
  });
  return ran;
}

test("a patient reply holding markup and script shows it as text and runs none of it", async ({ page }) => {
  const ran = await watchForInjection(page);
  const markup = {
    Name: "<img src=x onerror=alert(1)>",
    Gender: "<b>F</b>",
    Location: '"><svg onload=alert(2)>',
    LastFileUser: "<script>alert(3)</script>",
  };
  await signIn(page);
  await faults("POST", {
    method: "OrrinVask.GetPatientandLocationDetail",
    fault: { kind: "rewrite", row: markup },
    times: 1,
  });
  await scan(page, "Scan Medical Record#", PATIENT);
  const card = updateScreen(page).getByRole("region", { name: "Patient" });
  await expect(card.getByTestId("patient-name")).toHaveText(markup.Name);
  await expect(card.getByText(markup.Location)).toBeVisible();
  await expect(card.getByText(markup.LastFileUser)).toBeVisible();
  const planted = await page.evaluate(
    () => document.querySelectorAll('img[src="x"], [onerror], [onload], script:not([src]), b').length,
  );
  expect(planted).toBe(0);
  await page.waitForTimeout(300);
  expect(ran).toEqual([]);
});

/** Values that no honest label carries, each read by the camera into the MRN field. */
const HOSTILE_SCANS = [
  { name: "a tab and a line break", value: "MRN\t100009\r\n" },
  { name: "a right-to-left override", value: "MRN\u202e100009\u202c" },
  { name: "markup", value: "<img src=x onerror=alert(4)>" },
  // About the most a QR code on a label holds that a phone camera still resolves; no scanner reads longer values.
  { name: "1,200 characters", value: `MRN${"9".repeat(1197)}` },
];

/** The server's answer for a known patient, whatever MRN was asked: the field then keeps what was read. */
const KNOWN_PATIENT = {
  kind: "rewrite",
  envelope: {
    ResponseMessage: "Success",
    ResponseCode: 200,
    ResponseType: "Success",
    ResponseResult: [
      { MRNumber: PATIENT, Name: "Björn Sæther", Gender: "M", Location: "W3-B10", LastFileUser: "li.wei" },
    ],
  },
};

for (const { name, value } of HOSTILE_SCANS) {
  test(`a scanned MRN with ${name} shows as read, goes out JSON-encoded and breaks nothing`, async ({ page }) => {
    const ran = await watchForInjection(page);
    await signIn(page);
    await faults("POST", { method: "OrrinVask.GetPatientandLocationDetail", fault: KNOWN_PATIENT, times: 1 });
    const request = page.waitForRequest(
      (r) => r.postData()?.includes("OrrinVask.GetPatientandLocationDetail") ?? false,
    );
    await scan(page, "Scan Medical Record#", value);

    const body = (await request).postData() ?? "";
    const data = body.match(/name="RequestData"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/)?.[1] ?? "";
    expect(JSON.parse(data)).toEqual({ MRNumber: value.trim() });
    // A one-line field drops line breaks from what it shows; the controller keeps the text as read.
    await expect(updateScreen(page).getByRole("textbox", { name: "Medical Record#" })).toHaveValue(
      value.replace(/[\r\n]/g, ""),
    );
    await expect(updateScreen(page).getByTestId("patient-name")).toHaveText("Björn Sæther");
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"], [onerror]').length)).toBe(0);
    // Carries on: the next scan is an ordinary one.
    await scan(page, "Scan Medical Record#", PATIENT);
    await expect(updateScreen(page).getByRole("textbox", { name: "Medical Record#" })).toHaveValue(PATIENT);
    expect(ran).toEqual([]);
  });
}

test('a code holding other control characters is no text: only "Not Found" is looked up, and Back returns', async ({
  page,
}) => {
  await signIn(page);
  const asked: unknown[] = [];
  page.on("request", (r) => {
    const body = r.postData() ?? "";
    if (!body.includes("OrrinVask.GetPatientandLocationDetail")) return;
    asked.push(JSON.parse(body.match(/name="RequestData"\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/)?.[1] ?? "null"));
  });
  await openScanner(page, "Scan Medical Record#", "MRN\u0000\u0007\u001b[31m\u0008X\u007f1");
  await expect.poll(() => asked.length, { timeout: 15_000 }).toBeGreaterThan(0);
  await expect(page.getByTestId("scanner-value")).toHaveText("Scan Qr / Barcode");
  await topPage(page).getByRole("button", { name: "Back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
  expect(new Set(asked.map((data) => JSON.stringify(data)))).toEqual(
    new Set([JSON.stringify({ MRNumber: "Not Found" })]),
  );
});

test('names every plain object answers ("__proto__", "constructor") show as text, with an empty gender', async ({
  page,
}) => {
  await signIn(page);
  for (const odd of ["__proto__", "constructor"]) {
    await faults("POST", {
      method: "OrrinVask.GetPatientandLocationDetail",
      fault: { kind: "rewrite", row: { Gender: odd, Name: odd } },
      times: 1,
    });
    await scan(page, "Scan Medical Record#", PATIENT);
    const card = updateScreen(page).getByRole("region", { name: "Patient" });
    await expect(card.getByTestId("patient-name")).toHaveText(odd);
    await expect(card.getByTestId("patient-gender")).toHaveText("");
    await expect(page.getByRole("alert")).toHaveCount(0);
  }
});

const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")));

const FULL_SIZE = { width: 430, height: 932 };

/** Every size the screens compute is rounded through toFixed: breaking it breaks the next redraw. */
async function breakRedraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(Number.prototype, "__keptToFixed", { value: Number.prototype.toFixed, configurable: true });
    Number.prototype.toFixed = () => {
      throw new Error("forced render failure");
    };
  });
  const size = page.viewportSize() ?? FULL_SIZE;
  await page.setViewportSize({ width: size.width - 20, height: size.height });
}

async function mendRedraws(page: Page): Promise<void> {
  await page.evaluate(() => {
    Number.prototype.toFixed = Reflect.get(Number.prototype, "__keptToFixed");
  });
  const size = page.viewportSize() ?? FULL_SIZE;
  await page.setViewportSize({ width: size.width + 20, height: size.height });
}

test("a screen that fails to draw shows a way back instead of a blank page; from the update screen it signs out", async ({
  page,
  context,
  consoleLines,
}) => {
  await signIn(page);
  await breakRedraws(page);
  const failure = topPage(page).getByRole("alert");
  await expect(failure).toContainText("Something went wrong");
  await expect(failure.getByRole("button", { name: "Go back" })).toBeVisible();
  expect(consoleLines).toContain("Error: forced render failure");
  await mendRedraws(page);
  await expectAccessible(page, "render failure view");

  await failure.getByRole("button", { name: "Go back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  await expect(topPage(page).getByRole("button", { name: "Login" })).toBeVisible();
  // Signed out as a logout signs out: nothing behind the login screen signs the next start in.
  await expect.poll(() => storedKeys(page)).toEqual([]);
  await page.close();
  const again = await context.newPage();
  await again.goto("/");
  await expect(topPage(again)).toHaveAttribute("data-route", "/LoginScreen", { timeout: 15_000 });
  await again.waitForTimeout(1000);
  await expect(topPage(again)).toHaveAttribute("data-route", "/LoginScreen");
});

test("after a logout, Go back from a login screen that failed to draw never uncovers the last user's screen", async ({
  page,
}) => {
  await signIn(page);
  await updateScreen(page).getByRole("button", { name: "Logout" }).click();
  await page.getByRole("alertdialog", { name: "Logout" }).getByRole("button", { name: "Logout" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  await breakRedraws(page);
  const failure = topPage(page).getByRole("alert");
  await expect(failure).toContainText("Something went wrong");
  await mendRedraws(page);

  await failure.getByRole("button", { name: "Go back" }).click();
  await expect(topPage(page)).toHaveAttribute("data-route", "/LoginScreen");
  await expect(topPage(page).getByRole("textbox", { name: "User ID" })).toBeVisible();
  await expect(topPage(page)).not.toHaveAttribute("inert");
  expect(await storedKeys(page)).toEqual([]);
});

test("Greek and Cyrillic names fetch their font subsets, and only once such a name is shown", async ({ page }) => {
  const fonts: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(".woff2")) fonts.push(request.url());
  });
  await signIn(page);
  const subset = (name: string) => fonts.filter((url) => url.includes(`-${name}-`));
  expect([...subset("greek"), ...subset("cyrillic")]).toEqual([]);
  await faults("POST", {
    method: "OrrinVask.GetPatientandLocationDetail",
    fault: { kind: "rewrite", row: { Name: "Σοφία Дмитриева" } },
    times: 1,
  });
  await scan(page, "Scan Medical Record#", PATIENT);
  await expect(updateScreen(page).getByTestId("patient-name")).toHaveText("Σοφία Дмитриева");
  await expect.poll(() => subset("greek").length).toBeGreaterThan(0);
  await expect.poll(() => subset("cyrillic").length).toBeGreaterThan(0);
});
