import type { Page } from "@playwright/test";
import { Durations } from "../src/framework/clock";
import { fakeCamera } from "./fakeCamera";
import { DEMO_USER, expect } from "./fixtures";
import { openLogin } from "./pausedStart";

export const topPage = (page: Page) => page.locator("section.ov-page").last();
export const updateScreen = (page: Page) => page.locator('section[data-route="/UpdateScreen"]').last();
export const loginRoute = 'section[data-route="/LoginScreen"]';
export const updateRoute = 'section[data-route="/UpdateScreen"]';

/** Moves the page's stopped clock on in small steps until the route is on top. */
export async function runUntilOnTop(page: Page, route: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return topPage(page).getAttribute("data-route");
      },
      { intervals: [50], timeout: 15_000 },
    )
    .toBe(route);
}

export type ScanButton = "Scan Medical Record#" | "Scan Location";

/** Signs in through the login screen on the page's stopped clock; the clock stays stopped on the update screen. */
export async function signInPaused(page: Page, user: { userId: string; password: string } = DEMO_USER): Promise<void> {
  await openLogin(page);
  const login = page.locator('section[data-route="/LoginScreen"]');
  await login.getByRole("textbox", { name: "User ID" }).fill(user.userId);
  await login.getByLabel("Password", { exact: true }).fill(user.password);
  const reply = page.waitForResponse((r) => r.request().postData()?.includes("OrrinVask.Login") ?? false);
  await login.getByRole("button", { name: "Login" }).click();
  await page.clock.runFor(2000);
  await reply;
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return page.locator('section[data-route="/UpdateScreen"]').count();
      },
      { intervals: [50] },
    )
    .toBeGreaterThan(0);
}

/** Signs in with the fake camera in place, then lets time run on. */
export async function signIn(page: Page): Promise<void> {
  await fakeCamera.install(page);
  await signInPaused(page);
  await page.clock.resume();
  await expect(updateScreen(page)).toBeVisible();
}

/** Waits for the server's reply to a method the next step sends. */
export function replyTo(page: Page, method: string) {
  return page.waitForResponse((r) => r.request().postData()?.includes(method) ?? false);
}

/** Puts a code in front of the camera and taps a scan button; the scanner page is then showing. */
export async function openScanner(page: Page, button: ScanButton, code: string | null): Promise<void> {
  await fakeCamera.show(page, code);
  await updateScreen(page).getByRole("button", { name: button }).click();
  const route = button === "Scan Location" ? "/ScannerScreenLoc" : "/ScannerScreen";
  await expect(topPage(page)).toHaveAttribute("data-route", route);
}

/** Scans a code and waits until the scanner page has returned to the update screen with its camera let go. */
export async function scan(page: Page, button: ScanButton, code: string): Promise<void> {
  await openScanner(page, button, code);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
}

/** Stops the page's clock about where it is, so the journey can move time on by hand. */
export async function pauseNow(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 25);
      return;
    } catch (error) {
      // Real time passed the mark before the pause landed; take a fresh one.
      if (attempt === 3) throw error;
    }
  }
}

export const messageBar = (page: Page) => page.locator(".ov-message-bar");
export const mrnField = (page: Page) => updateScreen(page).getByRole("textbox", { name: "Medical Record#" });

/** Resolves when the call to this method has ended, whether it got a reply or failed. */
export function callEnded(page: Page, method: string): Promise<unknown> {
  const ours = (request: { postData(): string | null }) => request.postData()?.includes(method) ?? false;
  return Promise.race([
    page.waitForEvent("requestfinished", { predicate: ours, timeout: 60_000 }),
    page.waitForEvent("requestfailed", { predicate: ours, timeout: 60_000 }),
  ]);
}

/** A scan on a running clock whose fixed waits are skipped. */
export async function quickScan(page: Page, button: ScanButton, code: string): Promise<void> {
  await openScanner(page, button, code);
  await page.clock.fastForward(Durations.scannerDelayedStart);
  await expect(page.getByTestId("scanner-value")).toHaveText(code);
  await page.clock.fastForward(
    button === "Scan Location" ? Durations.locationScannerReturn : Durations.mrnScannerReturn,
  );
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
  await expect.poll(() => fakeCamera.liveTracks(page)).toBe(0);
}

export async function pressUpdate(page: Page): Promise<void> {
  await updateScreen(page).getByRole("button", { name: "Update" }).click();
}

/** Moves a stopped clock on by the scanner's detection interval until the check holds. */
export async function runScannerUntil(page: Page, check: () => Promise<number>): Promise<void> {
  for (let tick = 0; tick < 12 && (await check()) === 0; tick += 1) {
    await page.clock.runFor(Durations.scannerDetectionInterval);
    // The frame is decoded off the page's clock; a tick while it is busy would only drop the next frame.
    await page.waitForTimeout(150);
  }
  expect(await check()).toBeGreaterThan(0);
}

/** On a stopped clock: a scan of the MRN scanner page, back on the update screen once its read is in. */
export async function scanOnStoppedClock(page: Page, code: string): Promise<void> {
  await openScanner(page, "Scan Medical Record#", code);
  await page.clock.runFor(Durations.scannerDelayedStart);
  await runScannerUntil(page, () => page.getByTestId("scanner-value").filter({ hasText: code }).count());
  await page.clock.runFor(Durations.mrnScannerReturn);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
}

/** Where the patient card says the patient last was, and the other of two beds to move them to. */
export async function anotherBed(page: Page, beds: readonly [string, string]): Promise<string> {
  const card = updateScreen(page).getByRole("region", { name: "Patient" });
  const here = (await card.getByText("Last Location:").locator("xpath=following-sibling::*[1]").innerText()).trim();
  return here === beds[0] ? beds[1] : beds[0];
}
