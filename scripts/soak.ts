/**
 * `npm run soak`: a long shift in one sitting. Signs in once, then drives
 * cycles of MRN scan, location scan and Update (alternating two locations, so
 * every cycle is a real move) in Chromium with the fake camera, and prints
 * the JS heap after garbage collection, the DOM node and listener counts, the
 * live camera tracks after each return to the update screen, and the moves
 * the demo server stored. A benchmark, not a test: it prints figures and
 * sets the exit code when a target is missed.
 *
 *   npm run soak                      # 200 cycles
 *   npm run soak -- --cycles 20
 *
 * The page's clock runs normally; the app's fixed waits (the scanner pages'
 * return, the result dialog's delay and close) are skipped with fastForward.
 */
import { parseArgs } from "node:util";
import type { CDPSession, Page } from "playwright-core";
import { SEED_USERS } from "../demo-server/seed";
import { fakeCamera, fakeCameraScript } from "../e2e/fakeCamera";
import { Durations } from "../src/framework/clock";
import { pageScript, startAppUnderTest } from "./appUnderTest";

const PORT = 8813;
const PATIENT = "MRN100003";
const LOCATIONS = ["W3-B10", "W3-B11"] as const;
const SAMPLE_AT = 10;
const USER = SEED_USERS[0]!;
const HEAP_GROWTH_LIMIT_MB = 10;

const { values } = parseArgs({ options: { cycles: { type: "string", default: "200" } } });
const cycles = Number(values.cycles);

const updateScreen = (page: Page) => page.locator('section[data-route="/UpdateScreen"]').last();

interface Sample {
  cycle: number;
  heapMb: number;
  nodes: number;
  listeners: number;
  documents: number;
}

async function sample(cdp: CDPSession, cycle: number): Promise<Sample> {
  // Twice: the first pass lets finalisers drop what the second then frees.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  const heap = await cdp.send("Runtime.getHeapUsage");
  const dom = await cdp.send("Memory.getDOMCounters");
  return {
    cycle,
    heapMb: heap.usedSize / 1024 / 1024,
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    documents: dom.documents,
  };
}

function replyTo(page: Page, method: string) {
  return page.waitForResponse((r) => r.request().postData()?.includes(method) ?? false, { timeout: 30_000 });
}

async function signIn(page: Page): Promise<void> {
  await page.clock.fastForward(Durations.splash);
  const login = page.locator('section[data-route="/LoginScreen"]');
  await login.getByRole("textbox", { name: "User ID" }).waitFor();
  await login.getByRole("textbox", { name: "User ID" }).fill(USER.userId);
  await login.getByLabel("Password", { exact: true }).fill(USER.password);
  const reply = replyTo(page, "OrrinVask.Login");
  await login.getByRole("button", { name: "Login" }).click();
  await page.clock.fastForward(Durations.beforeSignIn);
  await reply;
  // The session is stored 2000 ms after the reply, once the password is sealed.
  for (let i = 0; i < 40 && (await updateScreen(page).count()) === 0; i += 1) await page.clock.fastForward(250);
  await updateScreen(page).waitFor();
}

/** Scans one code; returns the live camera tracks once the update screen is on top again. */
async function scan(page: Page, button: string, code: string, returnAfter: number): Promise<number> {
  await fakeCamera.show(page, code);
  await updateScreen(page).getByRole("button", { name: button }).click();
  await page.waitForFunction(
    () => [...document.querySelectorAll("section.ov-page")].at(-1)?.getAttribute("data-route") !== "/UpdateScreen",
  );
  await page.clock.fastForward(Durations.scannerDelayedStart);
  await page.locator('[data-testid="scanner-value"]').filter({ hasText: code }).waitFor({ timeout: 20_000 });
  await page.clock.fastForward(returnAfter);
  await page.waitForFunction(
    () => [...document.querySelectorAll("section.ov-page")].at(-1)?.getAttribute("data-route") === "/UpdateScreen",
    undefined,
    { timeout: 10_000 },
  );
  // The camera is let go as the page leaves; a moment is allowed for the tracks to end.
  for (let i = 0; i < 20; i += 1) {
    if ((await fakeCamera.liveTracks(page)) === 0) return 0;
    await page.waitForTimeout(50);
  }
  return fakeCamera.liveTracks(page);
}

async function cycle(page: Page, index: number): Promise<number[]> {
  const lookup = replyTo(page, "OrrinVask.GetPatientandLocationDetail");
  const afterMrn = await scan(page, "Scan Medical Record#", PATIENT, Durations.mrnScannerReturn);
  await lookup;
  const to = LOCATIONS[index % 2] as string;
  const afterLocation = await scan(page, "Scan Location", to, Durations.locationScannerReturn);
  const button = updateScreen(page).getByRole("button", { name: "Update" });
  const reply = replyTo(page, "OrrinVask.UpdateLocation");
  await button.click();
  const answer = await (await reply).json();
  if (answer.ResponseCode !== 200) throw new Error(`cycle ${index}: the move was answered ${answer.ResponseCode}`);
  await page.clock.fastForward(Durations.beforeSuccessDialog);
  await page.getByText("Patient Location Updated!").waitFor();
  await page.clock.fastForward(Durations.resultDialogLong);
  await page.getByText("Patient Location Updated!").waitFor({ state: "detached" });
  return [afterMrn, afterLocation];
}

async function main(): Promise<void> {
  const app = await startAppUnderTest({ port: PORT, chromiumFlags: ["--js-flags=--expose-gc"] });
  let failed = false;
  try {
    const context = await app.browser.newContext({ viewport: { width: 430, height: 932 }, hasTouch: true });
    const page = await context.newPage();
    const problems: string[] = [];
    page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    page.on("console", (message) => {
      if (message.type() === "error") problems.push(`console error: ${message.text()}`);
    });
    await page.addInitScript(pageScript(fakeCameraScript));
    await page.clock.install();
    await page.goto(`${app.origin}/`);
    await signIn(page);
    const cdp = await context.newCDPSession(page);

    // The patient starts elsewhere, so the first cycle is a move as well.
    const tracks: number[] = [];
    const samples: Sample[] = [];
    const started = Date.now();
    for (let i = 1; i <= cycles; i += 1) {
      tracks.push(...(await cycle(page, i)));
      if (i === SAMPLE_AT || i === cycles || i % 50 === 0) {
        const s = await sample(cdp, i);
        samples.push(s);
        console.log(
          `cycle ${String(i).padStart(3)}: heap ${s.heapMb.toFixed(2)} MB, ${s.nodes} DOM nodes, ` +
            `${s.listeners} listeners, ${s.documents} documents, ${((Date.now() - started) / 1000).toFixed(0)} s`,
        );
      }
    }
    const moves = ((await (await fetch(`${app.origin}/demo/history`)).json()) as Array<{ kind: string }>).filter(
      (row) => row.kind === "move",
    );

    const first = samples.find((s) => s.cycle === SAMPLE_AT) ?? samples[0];
    const last = samples.at(-1);
    if (!first || !last) throw new Error("No samples were taken");
    const growth = last.heapMb - first.heapMb;
    const liveTracks = Math.max(...tracks);
    const checks: Array<[string, boolean]> = [
      [
        `heap growth ${growth.toFixed(2)} MB (cycle ${first.cycle} to ${last.cycle}; under ${HEAP_GROWTH_LIMIT_MB} MB)`,
        growth < HEAP_GROWTH_LIMIT_MB,
      ],
      [`DOM nodes ${first.nodes} -> ${last.nodes} (no growth)`, last.nodes <= first.nodes],
      [`listeners ${first.listeners} -> ${last.listeners} (no growth)`, last.listeners <= first.listeners],
      [
        `live camera tracks on the update screen: at most ${liveTracks} over ${tracks.length} returns (zero)`,
        liveTracks === 0,
      ],
      [`stored moves ${moves.length} (exactly ${cycles})`, moves.length === cycles],
      [`page errors and console errors: ${problems.length}`, problems.length === 0],
    ];
    console.log("");
    console.log(`${cycles} cycles in ${((Date.now() - started) / 1000).toFixed(0)} s:`);
    for (const [text, ok] of checks) console.log(`  ${ok ? "ok  " : "MISS"} ${text}`);
    for (const problem of problems.slice(0, 10)) console.log(`  ${problem}`);
    failed = checks.some(([, ok]) => !ok);
  } finally {
    await app.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
