import type { BrowserContext, Page } from "@playwright/test";
import { demo, expect, screenshot, test } from "./fixtures";
import { loginRoute, runUntilOnTop, signInPaused, topPage, updateRoute } from "./patientJourney";
import { reopenPaused } from "./pausedStart";

const MESSAGE = "Signed out after 1 minute without use";
const PARAMETERS = "OrrinVask.GetQXRParameter";

const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith("CapacitorStorage.")));

test.beforeEach(async () => {
  await demo.control({ IdleTimeDuration: "1" });
});

test.afterEach(async () => {
  await demo.faults("DELETE");
  await demo.control({ IdleTimeDuration: "30" });
});

/** Signs in, and waits until both version checks of the sign-in (the login screen's, the update screen's) have the idle time. */
async function signInWithIdleMinute(page: Page): Promise<void> {
  let replies = 0;
  page.on("response", (response) => {
    if (response.request().postData()?.includes(PARAMETERS)) replies++;
  });
  await signInPaused(page);
  await expect
    .poll(async () => {
      await page.clock.runFor(100);
      return replies;
    })
    .toBe(2);
  await page.clock.runFor(100);
}

/**
 * Opens the app again `afterMs` after the page was closed, noting every
 * update screen that is ever put into the page and every server method the
 * new run calls.
 */
async function restart(context: BrowserContext, page: Page, afterMs: number) {
  await context.addInitScript(() => {
    const seen: string[] = [];
    Reflect.set(window, "__updateScreensSeen", seen);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const selector = 'section[data-route="/UpdateScreen"]';
          if (node.matches(selector) || node.querySelector(selector)) seen.push(String(Date.now()));
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const methods: string[] = [];
  context.on("request", (request) => {
    if (request.frame().page() === page) return;
    const method = /"RequestMethod"\r\n\r\n([^\r]+)/.exec(request.postData() ?? "")?.[1];
    if (method) methods.push(method);
  });
  const next = await reopenPaused(context, page, afterMs);
  const updateScreensSeen = () => next.evaluate(() => (Reflect.get(window, "__updateScreensSeen") as string[]).length);
  return { next, methods, updateScreensSeen };
}

/** Moves the page's clock on until the message bar has said the text. */
async function untilTold(page: Page, text: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(250);
        return (await page.locator(".ov-message-bar").allTextContents()).join(" | ");
      },
      { intervals: [50], timeout: 20_000 },
    )
    .toContain(text);
}

for (const offline of [false, true]) {
  test(`a restart 70 s after the last use${offline ? ", with the parameters call failing," : ""} opens the login screen with the idle message, never the last user's update screen`, async ({
    context,
    page,
  }) => {
    const logsBefore = (await demo.accessLogs()).length;
    await signInWithIdleMinute(page);
    // The sign-in's own access log is in before the restart.
    await expect.poll(async () => (await demo.accessLogs()).length).toBe(logsBefore + 1);
    if (offline) await demo.faults("POST", { method: PARAMETERS, fault: { kind: "reset" } });

    const { next, methods, updateScreensSeen } = await restart(context, page, 70_000);
    await next.clock.runFor(2000);
    await runUntilOnTop(next, "/LoginScreen");
    await untilTold(next, MESSAGE);
    if (!offline) await screenshot(next, "idle-restart-signed-out");
    await next.clock.runFor(10_000);

    await expect(topPage(next)).toHaveAttribute("data-route", "/LoginScreen");
    await expect(next.locator(loginRoute).getByRole("textbox", { name: "User ID" })).toBeVisible();
    expect(await updateScreensSeen()).toBe(0);
    expect(await storedKeys(next)).toEqual([]);
    // Neither the stored sign-in was checked nor an access logged for the expired session.
    expect(methods.filter((method) => method !== PARAMETERS)).toEqual([]);
    expect((await demo.accessLogs()).length).toBe(logsBefore + 1);
  });
}

test("a restart within the idle time while the parameters call fails still signs out after the stored idle time", async ({
  context,
  page,
}) => {
  await signInWithIdleMinute(page);
  await demo.faults("POST", { method: PARAMETERS, fault: { kind: "reset" } });

  const { next, updateScreensSeen } = await restart(context, page, 30_000);
  await next.clock.runFor(2000);
  await runUntilOnTop(next, "/UpdateScreen");
  // The watch the journeys above rely on does see an update screen that opens.
  expect(await updateScreensSeen()).toBe(1);
  await next.clock.runFor(55_000);
  await expect(topPage(next)).toHaveAttribute("data-route", "/UpdateScreen");

  await next.clock.runFor(5000);
  await runUntilOnTop(next, "/LoginScreen");
  await untilTold(next, MESSAGE);
  expect(await storedKeys(next)).toEqual([]);
  await expect(next.locator(updateRoute).getByTestId("user-name")).toHaveText("");
});
