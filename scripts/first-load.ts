/**
 * `npm run first-load`: how long a cold start takes until the login screen
 * accepts input (the user ID field focused and enabled), in Chromium with the
 * CPU slowed fourfold. A benchmark, not a test: it prints figures.
 *
 * The splash screen waits a fixed 2000 ms by design. The page records two
 * moments on its own clock (milliseconds from navigation start): when the
 * splash screen is first painted, and when the user ID field is focused and
 * enabled. The second, less the 2000 ms wait, is the start-up's own cost.
 *
 *   npm run first-load                 # 7 runs
 *   npm run first-load -- --runs 11
 */
import { parseArgs } from "node:util";
import { median, pageScript, startAppUnderTest } from "./appUnderTest";

const PORT = 8811;
const CPU_SLOWDOWN = 4;
const SPLASH_WAIT_MS = 2000;

const { values } = parseArgs({ options: { runs: { type: "string", default: "7" } } });
const runs = Number(values.runs);

/** Runs in the page before the app: notes the two moments on the page's own clock. */
function watchStart(): void {
  const marks: Record<string, number> = {};
  Reflect.set(window, "__firstLoad", marks);
  const userIdReady = (): boolean => {
    const active = document.activeElement;
    return (
      active instanceof HTMLInputElement &&
      active.closest('section[data-route="/LoginScreen"]') !== null &&
      active.type !== "password" &&
      !active.disabled &&
      !active.readOnly &&
      document.querySelector('[data-testid="busy-overlay"]') === null
    );
  };
  const check = () => {
    if (marks.splash === undefined && document.querySelector('[data-testid="splash-screen"]')) {
      // The frame after the one that holds the splash is when it is on the screen.
      marks.splash = -1;
      requestAnimationFrame(() => {
        marks.splash = performance.now();
      });
    }
    if (marks.login === undefined && userIdReady()) marks.login = performance.now();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener("focusin", check, true);
}

async function main(): Promise<void> {
  const app = await startAppUnderTest({ port: PORT });
  const results: Array<{ splash: number; login: number }> = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      // A fresh profile each time: no cached files, no stored session.
      const context = await app.browser.newContext({ viewport: { width: 430, height: 932 }, hasTouch: true });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      await page.addInitScript(pageScript(watchStart));
      await page.goto(`${app.origin}/`);
      await page.waitForFunction(
        () => {
          const marks = Reflect.get(window, "__firstLoad") as Record<string, number> | undefined;
          return marks?.login !== undefined && (marks.splash ?? -1) >= 0;
        },
        undefined,
        { timeout: 60_000, polling: 100 },
      );
      const marks = (await page.evaluate(() => Reflect.get(window, "__firstLoad"))) as {
        splash: number;
        login: number;
      };
      results.push(marks);
      console.log(
        `run ${run + 1}: splash painted ${marks.splash.toFixed(0)} ms, login ready ${marks.login.toFixed(0)} ms` +
          ` (${(marks.login - SPLASH_WAIT_MS).toFixed(0)} ms without the splash's wait)`,
      );
      await context.close();
    }
  } finally {
    await app.close();
  }
  const splash = median(results.map((r) => r.splash));
  const login = median(results.map((r) => r.login));
  console.log("");
  console.log(`Chromium, CPU slowed ${CPU_SLOWDOWN}x, fresh profile, median of ${results.length} runs:`);
  console.log(`  navigation start -> splash screen painted:             ${splash.toFixed(0)} ms`);
  console.log(`  navigation start -> login user ID focused and enabled: ${login.toFixed(0)} ms`);
  console.log(
    `  the same less the splash's fixed ${SPLASH_WAIT_MS} ms wait:        ${(login - SPLASH_WAIT_MS).toFixed(0)} ms`,
  );
  console.log("The wait is not skipped: both moments are measured on the page's own clock in the same run,");
  console.log(`and the last figure subtracts the ${SPLASH_WAIT_MS} ms that the splash waits by design.`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
