import type { Page } from "@playwright/test";
import { Durations } from "../src/framework/clock";
import { DEMO_USER, demo, expect, test } from "./fixtures";
import {
  callEnded,
  messageBar,
  mrnField,
  openScanner,
  pauseNow,
  pressUpdate,
  quickScan,
  runScannerUntil,
  signIn,
  topPage,
  updateScreen,
} from "./patientJourney";
import { openLogin, startPaused } from "./pausedStart";

/** The e2e build's request time limit (scripts/test-e2e.ts). */
const TIME_LIMIT_MS = 5000;
const PATIENT = "MRN100004";

type Operation = "signIn" | "versionCheck" | "lookup" | "move" | "sameLocation" | "accessLog";

const METHOD: Record<Operation, string> = {
  signIn: "OrrinVask.Login",
  versionCheck: "OrrinVask.GetQXRParameter",
  lookup: "OrrinVask.GetPatientandLocationDetail",
  move: "OrrinVask.UpdateLocation",
  sameLocation: "OrrinVask.UpdateForSameLocation",
  accessLog: "OrrinVask.SaveQXRAccessLog",
};

/** What the user is told when the call fails; the access log tells nobody. */
const TOLD: Record<Operation, string | null> = {
  signIn: "Login failed",
  versionCheck: "failed",
  lookup: "failed",
  move: "Update Failed",
  sameLocation: "Update Failed",
  accessLog: null,
};

/** A member of each reply's first row that the app reads as text. */
const ROW_MEMBER: Partial<Record<Operation, string>> = {
  signIn: "LoginStatusID",
  versionCheck: "ANDAppVersionName",
  lookup: "Name",
  move: "Location",
  sameLocation: "Location",
};

interface FaultCase {
  name: string;
  fault: (op: Operation) => object;
  /** Whether the server has stored the call's record before the reply is spoiled. */
  stores: boolean;
  only?: Operation[];
}

const ALL: Operation[] = ["signIn", "versionCheck", "lookup", "move", "sameLocation", "accessLog"];
const fixed = (fault: object) => () => fault;

const FAULTS: FaultCase[] = [
  { name: "an HTML page with status 200", fault: fixed({ kind: "html", status: 200 }), stores: false },
  { name: "an HTML page with status 500", fault: fixed({ kind: "html", status: 500 }), stores: false },
  { name: "an HTML page with status 502", fault: fixed({ kind: "html", status: 502 }), stores: false },
  { name: "a code that is text", fault: fixed({ kind: "rewrite", envelope: { ResponseCode: "200" } }), stores: true },
  {
    name: "a list that is an object",
    fault: fixed({ kind: "rewrite", envelope: { ResponseResult: {} } }),
    stores: true,
    only: ["versionCheck", "lookup", "move", "sameLocation"],
  },
  {
    name: "a row member that is a number",
    fault: (op) => ({ kind: "rewrite", row: { [ROW_MEMBER[op] ?? "Name"]: 5 } }),
    stores: true,
    only: ["signIn", "versionCheck", "lookup", "move", "sameLocation"],
  },
  { name: "an empty body", fault: fixed({ kind: "empty" }), stores: false },
  { name: "a 20 MB body", fault: fixed({ kind: "huge" }), stores: false },
  { name: "a body that trickles in", fault: fixed({ kind: "trickle", intervalMs: 1000 }), stores: true },
  { name: "a reset before the reply", fault: fixed({ kind: "reset" }), stores: false },
  {
    name: "a reset after the record is stored",
    fault: fixed({ kind: "resetAfterStore" }),
    stores: true,
    only: ["move", "sameLocation", "accessLog"],
  },
  { name: "UTF-16 sent as UTF-8", fault: fixed({ kind: "charset" }), stores: true },
  { name: "a 401", fault: fixed({ kind: "status", status: 401 }), stores: false },
  { name: "a redirect to plain HTTP elsewhere", fault: fixed({ kind: "redirect" }), stores: false },
];

const overlay = (page: Page) => page.getByTestId("busy-overlay");

/**
 * Moves the page's clock on in small steps, never past the time limit and a
 * little, until the user is told the call failed and the busy overlay is gone.
 */
async function expectToldWithinLimit(page: Page, told: string | null): Promise<void> {
  if (told === null) {
    await page.clock.fastForward(TIME_LIMIT_MS);
    await expect(messageBar(page)).toHaveCount(0);
    return;
  }
  for (let elapsed = 0; ; elapsed += 250) {
    const shown = (await messageBar(page).filter({ hasText: told }).count()) > 0;
    if (shown && (await overlay(page).count()) === 0) break;
    expect(elapsed, `told "${told}" within the time limit`).toBeLessThanOrEqual(TIME_LIMIT_MS + 500);
    await page.clock.fastForward(250);
  }
  await expect(messageBar(page).locator(".ov-message-bar-message")).toHaveText(told);
}

/** Lets the message bar go, so that the next check sees only what comes next. */
async function dismissBar(page: Page): Promise<void> {
  await page.clock.fastForward(Durations.messageBar + 100);
  await expect(messageBar(page)).toHaveCount(0);
}

async function fillAndPressLogin(page: Page): Promise<void> {
  const login = page.locator('section[data-route="/LoginScreen"]');
  await login.getByRole("textbox", { name: "User ID" }).fill(DEMO_USER.userId);
  await login.getByLabel("Password", { exact: true }).fill(DEMO_USER.password);
  await login.getByRole("button", { name: "Login" }).click();
  await page.clock.fastForward(Durations.beforeSignIn);
}

async function expectSignedIn(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(250);
        return page.locator('section[data-route="/UpdateScreen"]').count();
      },
      { intervals: [50] },
    )
    .toBeGreaterThan(0);
}

/** Looks the patient up and answers where the card says they are. */
async function lookUp(page: Page): Promise<string> {
  await quickScan(page, "Scan Medical Record#", PATIENT);
  const card = updateScreen(page).getByRole("region", { name: "Patient" });
  await expect(card.getByTestId("patient-name")).toHaveText("Siobhán Ní Dhuibhir");
  return (await card.getByText("Last Location:").locator("xpath=following-sibling::*[1]").innerText()).trim();
}

const elsewhere = (here: string) => (here === "W5-R01" ? "W5-R02" : "W5-R01");

/** Scans the patient and a location, presses Update and expects the dialog the outcome gives. */
async function recordWorks(page: Page, op: "move" | "sameLocation"): Promise<void> {
  // A failed update keeps the fields, and the same code scanned again would not enable Update: start afresh.
  await updateScreen(page).getByRole("button", { name: "Clear" }).click();
  const here = await lookUp(page);
  await quickScan(page, "Scan Location", op === "move" ? elsewhere(here) : here);
  const done = callEnded(page, METHOD[op]);
  await pressUpdate(page);
  await done;
  const dialog = op === "move" ? "Patient Location Updated!" : "Scanned Location is already Updated!";
  await page.clock.fastForward(op === "move" ? Durations.beforeSuccessDialog : Durations.beforeSameLocationDialog);
  await expect(page.getByText(dialog)).toBeVisible();
  await page.clock.fastForward(Durations.resultDialogLong);
  await expect(page.getByText(dialog)).toHaveCount(0);
}

/**
 * Leaves six idle connections to the server in the browser's pool (as many as
 * it keeps to one server), so the call goes over a reused one (the case where
 * the browser resends it after a reset) however slow the machine is to hand
 * back the previous call's, and however many calls a sign-in starts beside it.
 * The app's own calls carry no credentials, and neither do these: one pool.
 */
async function keepConnectionsReady(page: Page): Promise<void> {
  await page.goto("/");
  const answered = await page.evaluate(() =>
    Promise.all(
      Array.from({ length: 6 }, () =>
        fetch("/codes", { credentials: "omit", cache: "no-store" }).then(async (r) => (await r.text()) !== "" && r.ok),
      ),
    ),
  );
  expect(answered).toEqual(Array(6).fill(true));
}

const recordsOf = async (op: Operation) =>
  op === "accessLog" ? (await demo.accessLogs()).length : (await demo.history()).length;

test.use({ failedLoadsExpected: true });

test.describe("a failed call is told, ends at once and leaves the app usable", () => {
  test.afterEach(() => demo.faults("DELETE"));

  for (const { name, fault, stores, only } of FAULTS) {
    for (const op of only ?? ALL) {
      test(`${METHOD[op]} answered with ${name}`, async ({ page }) => {
        // Chromium silently sends a POST again when its reused connection is reset before any reply, and
        // fetch cannot opt out: the server stores the record a second time. Open; see the Android transport.
        test.fail(name === "a reset after the record is stored", "the browser resends the call, which is stored twice");
        const method = METHOD[op];
        const armed = { method, fault: fault(op) };
        const told = TOLD[op];

        if (op === "signIn" || op === "versionCheck") {
          if (op === "versionCheck") await demo.faults("POST", armed);
          const done = callEnded(page, method);
          if (op === "versionCheck") {
            await startPaused(page);
            await page.clock.fastForward(Durations.splash);
          } else {
            await openLogin(page);
            await demo.faults("POST", armed);
            await fillAndPressLogin(page);
          }
          await expectToldWithinLimit(page, told);
          await done;
          await demo.faults("DELETE");
          await dismissBar(page);
          // At once: the login screen signs in as if nothing had happened.
          await fillAndPressLogin(page);
          await expectSignedIn(page);
          return;
        }

        if (name === "a reset after the record is stored") await keepConnectionsReady(page);
        if (op === "accessLog") await demo.faults("POST", armed);
        const before = await recordsOf(op);
        const done = callEnded(page, method);
        await signIn(page);
        if (op === "lookup") {
          await demo.faults("POST", armed);
          await openScanner(page, "Scan Medical Record#", PATIENT);
          await page.clock.fastForward(Durations.scannerDelayedStart);
          await expect(page.getByTestId("scanner-value")).toHaveText(PATIENT);
          await page.clock.fastForward(Durations.mrnScannerReturn);
        } else if (op === "move" || op === "sameLocation") {
          const here = await lookUp(page);
          await quickScan(page, "Scan Location", op === "move" ? elsewhere(here) : here);
          await demo.faults("POST", armed);
          await pressUpdate(page);
        }
        await expectToldWithinLimit(page, told);
        await done;
        await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen");
        if (op === "accessLog") await expect(page.getByRole("alertdialog")).toHaveCount(0);
        if (op === "lookup") await expect(mrnField(page)).toHaveValue(PATIENT);
        // Nothing stored twice by one press, and nothing the server did not store reported as recorded.
        const expected = before + (stores && op !== "lookup" ? 1 : 0);
        expect(await recordsOf(op)).toBe(expected);

        // At once: the next scan works (the journeys below record again after a failure).
        await demo.faults("DELETE");
        if (told !== null) await dismissBar(page);
        await lookUp(page);
      });
    }
  }
});

test.describe("races and a lost network", () => {
  test.afterEach(() => demo.faults("DELETE"));

  test("two lookups answered in reverse order: the patient of the MRN in the field is shown and moved", async ({
    page,
  }) => {
    const first = "MRN100005";
    const second = "MRN100006";
    await signIn(page);
    // The first lookup is held at the server until the second has been answered. The hold is real
    // time while the page's clock stands, so it leaves a busy machine room for the second scan.
    await demo.faults("POST", { method: METHOD.lookup, fault: { kind: "delay", ms: 6000 }, times: 1 });
    const order: string[] = [];
    page.on("response", async (response) => {
      const body = response.request().postData() ?? "";
      if (body.includes(METHOD.lookup)) order.push(body.includes(first) ? first : second);
    });
    const firstAnswered = callEnded(page, first);
    await pauseNow(page);
    // On a stopped clock the first call's time limit only moves with the scanner's own waits.
    await openScanner(page, "Scan Medical Record#", first);
    await page.clock.runFor(Durations.scannerDelayedStart);
    await runScannerUntil(page, () => page.getByTestId("scanner-value").filter({ hasText: first }).count());
    await page.clock.runFor(Durations.mrnScannerReturn);
    await openScanner(page, "Scan Medical Record#", second);
    await page.clock.runFor(Durations.scannerDelayedStart);
    await runScannerUntil(page, () => page.getByTestId("scanner-value").filter({ hasText: second }).count());
    await firstAnswered;
    expect(order).toEqual([second, first]);
    await page.clock.runFor(Durations.mrnScannerReturn);
    await page.clock.resume();

    await expect(mrnField(page)).toHaveValue(second);
    const card = updateScreen(page).getByRole("region", { name: "Patient" });
    await expect(card.getByTestId("patient-name")).toHaveText("Aino Määttä");
    await expect(messageBar(page)).toHaveCount(0);
    const here = (await card.getByText("Last Location:").locator("xpath=following-sibling::*[1]").innerText()).trim();
    const to = here === "ICU-02" ? "ICU-03" : "ICU-02";
    await quickScan(page, "Scan Location", to);
    const done = callEnded(page, METHOD.move);
    await pressUpdate(page);
    await done;
    expect((await demo.history()).at(-1)).toMatchObject({ kind: "move", mrNumber: second, toLocation: to });
  });

  test("the network drops while an update is on its way: Update Failed, then the next update works", async ({
    page,
    context,
  }) => {
    await signIn(page);
    const here = await lookUp(page);
    await quickScan(page, "Scan Location", elsewhere(here));
    const before = (await demo.history()).length;
    // The server takes its time, so the phone is offline before any reply can come.
    await demo.faults("POST", { method: METHOD.move, fault: { kind: "delay", ms: 1500 }, times: 1 });
    const sent = page.waitForRequest((r) => r.postData()?.includes(METHOD.move) ?? false);
    const done = callEnded(page, METHOD.move);
    await pressUpdate(page);
    await sent;
    await context.setOffline(true);
    await expectToldWithinLimit(page, "Update Failed");
    await done;
    await context.setOffline(false);
    await dismissBar(page);
    // The server finished the move that the phone never heard back about: one row, not two.
    await expect.poll(async () => (await demo.history()).length).toBe(before + 1);

    await recordWorks(page, "move");
    expect((await demo.history()).length).toBe(before + 2);
  });
});
