/**
 * `npm run scanner-profile`: what the camera scanner costs the UI thread, in
 * Chromium with the CPU slowed through CDP, on an HD fake camera. A benchmark,
 * not a test: it prints figures.
 *
 * Two measurements, each on both ways a frame can reach the decoder: "frame" (a
 * VideoFrame transferred to the worker, the app's path where the WebView has
 * VideoFrames) and "copy" (drawImage + getImageData on the UI thread, the
 * path of WebViews without them, forced here by removing `VideoFrame` from
 * the page before the app starts).
 *
 * 1. Idle: the MRN scanner page open on a picture with no code, for
 *    `--seconds` at each `--rates` slowdown. Per frame read: the UI thread's
 *    time from the frame callback to the message that hands the frame to the
 *    worker, plus the handling of the worker's answer; the worker's round trip
 *    (CDP does not slow a worker: at 1x it is the worker's own time); the
 *    main-thread tasks over 50 ms (PerformanceObserver "longtask"): all of
 *    them, those the scanner worked in and its share of them; and how many
 *    VideoFrames Chromium reported as collected without being closed.
 * 2. Time to value: from the camera's first frame (the video's "loadeddata")
 *    to the value on the page, for an upright QR, a Code 128 at 90 degrees, a
 *    Data Matrix at 90 degrees and an inverted QR, `--repeats` times each at
 *    each `--value-rates` slowdown, each on a fresh page.
 *
 *   npm run scanner-profile
 *   npm run scanner-profile -- --seconds 20 --rates 4 --paths frame --repeats 1
 *   npm run scanner-profile -- --idle-only     (or --values-only)
 *   npm run scanner-profile -- --idle-only --scene cluttered   (the idle minute in front of
 *       the bench's cluttered ward scene)
 *   npm run scanner-profile -- --pixels        (only the pixel timings, 3.)
 *   npm run scanner-profile -- --values-only --trace   (each run's reads: when each
 *       frame was sent and answered, ms after the first frame)
 *
 * 3. With `--pixels`: the worker's time to turn one 1280x720 VideoFrame into
 *    RGBA pixels, per pixel format (NV12, I420, RGBA, BGRA), by the decoder
 *    worker's own way (framePixels) and by the two alternatives: `copyTo`
 *    with `format: "RGBA"`, and drawing on an OffscreenCanvas. Full speed:
 *    it runs in a worker, which CDP does not slow.
 *
 * The machine may be shared: timings move between runs, so medians are given.
 */
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { PNG } from "pngjs";
import { makeClutteredScene } from "../bench/clutter";
import { frameOf } from "../bench/scenes";
import { SEED_USERS } from "../demo-server/seed";
import { codeImage, type FakeCameraControl, fakeCameraScript, type LabelLook } from "../e2e/fakeCamera";
import { median, formatMs as ms, p95, pageScript, startAppUnderTest } from "./appUnderTest";
import { pixels } from "./scannerPixels";

const PORT = 8817;
const USER = SEED_USERS[0]!;
const MRN_BUTTON = "Scan Medical Record#";
/** Time for the worker and its reader to load before the idle minute is counted. */
const WARM_UP_MS = 3000;

const { values } = parseArgs({
  options: {
    seconds: { type: "string", default: "60" },
    rates: { type: "string", default: "1,4,6" },
    "value-rates": { type: "string", default: "4" },
    paths: { type: "string", default: "frame,copy" },
    repeats: { type: "string", default: "3" },
    "idle-only": { type: "boolean", default: false },
    // "cluttered": the idle minute in front of a ward's clutter (the bench's cluttered scene) instead of a plain picture.
    scene: { type: "string", default: "plain" },
    "values-only": { type: "boolean", default: false },
    pixels: { type: "boolean", default: false },
    trace: { type: "boolean", default: false },
    "pixel-runs": { type: "string", default: "30" },
  },
});
const numbers = (list: string) => list.split(",").map(Number);
const PATHS = values.paths.split(",") as Path[];
type Path = "frame" | "copy";

interface Code {
  name: string;
  text: string;
  bcid: string;
  look: LabelLook;
}
const CODES: Code[] = [
  { name: "upright QR", text: "MRN100003", bcid: "qrcode", look: {} },
  { name: "Code 128 at 90", text: "MRN100004", bcid: "code128", look: { rotate: "R" } },
  { name: "Data Matrix at 90", text: "MRN100005", bcid: "datamatrix", look: { rotate: "R" } },
  { name: "inverted QR", text: "MRN100006", bcid: "qrcode", look: { inverted: true } },
];

/** What the page script gathers, on the page's own clock (ms). */
interface Profile {
  /** Frame callback to the end of the postMessage that hands the frame over. */
  sends: number[];
  /** The worker's answer handled: its listener and the promise steps after it. */
  answers: number[];
  /** postMessage to the answer's arrival. */
  roundTrips: number[];
  /** Start and end of every piece of the scanner's own UI-thread work. */
  spans: Array<[number, number]>;
  longTasks: Array<[number, number]>;
  firstFrame: number | null;
  value: number | null;
  expected: string | null;
}

/**
 * Runs in the page before the app. It wraps the two places the scanner's UI
 * work starts: the video frame callback (the frame is taken inside it and
 * sent to the worker in the promise steps right after it, before the task
 * ends) and the worker's message listener.
 */
function watchScanner(): void {
  const profile: Profile = {
    sends: [],
    answers: [],
    roundTrips: [],
    spans: [],
    longTasks: [],
    firstFrame: null,
    value: null,
    expected: null,
  };
  Reflect.set(window, "__scannerProfile", profile);
  if (Reflect.get(window, "__forceCopy")) Reflect.deleteProperty(window, "VideoFrame");
  let callbackStart: number | null = null;
  let sentAt: number | null = null;
  const frameCallback = HTMLVideoElement.prototype.requestVideoFrameCallback;
  HTMLVideoElement.prototype.requestVideoFrameCallback = function (callback) {
    return frameCallback.call(this, (now, metadata) => {
      callbackStart = performance.now();
      callback(now, metadata);
    });
  };
  const post = Worker.prototype.postMessage as (this: Worker, message: unknown, transfer: Transferable[]) => void;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
    post.call(this, message, (transfer ?? []) as Transferable[]);
    const end = performance.now();
    sentAt = end;
    // Only a send in the same task as its frame callback counts as that frame's cost.
    if (callbackStart !== null && end - callbackStart < 1000) {
      profile.sends.push(end - callbackStart);
      profile.spans.push([callbackStart, end]);
    }
    callbackStart = null;
  } as Worker["postMessage"];
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (this: Worker, type: string, listener: unknown, options?: unknown) {
    if (type !== "message" || typeof listener !== "function") {
      return listen.call(this, type, listener as EventListener, options as AddEventListenerOptions);
    }
    const wrapped = (event: Event) => {
      const start = performance.now();
      if (sentAt !== null) profile.roundTrips.push(start - sentAt);
      sentAt = null;
      (listener as (event: Event) => void)(event);
      // The session's steps after the answer are promise continuations; ten hops outlast them.
      let hops = 0;
      const hop = () => {
        if (++hops < 10) {
          queueMicrotask(hop);
          return;
        }
        const end = performance.now();
        profile.answers.push(end - start);
        profile.spans.push([start, end]);
      };
      queueMicrotask(hop);
    };
    return listen.call(this, type, wrapped, options as AddEventListenerOptions);
  } as Worker["addEventListener"];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) profile.longTasks.push([entry.startTime, entry.startTime + entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  document.addEventListener(
    "loadeddata",
    () => {
      profile.firstFrame ??= performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (profile.value !== null || profile.expected === null) return;
    const shown = document.querySelector('[data-testid="scanner-value"]')?.textContent;
    if (shown === profile.expected) profile.value = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const topRoute = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll("section.ov-page")].at(-1)?.getAttribute("data-route"));

async function signedIn(browser: Browser, origin: string, path: Path): Promise<{ page: Page; warnings: string[] }> {
  const context = await browser.newContext({ viewport: { width: 430, height: 932 }, hasTouch: true });
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (/VideoFrame/.test(text) && /clos/.test(text)) warnings.push(text);
  });
  page.on("pageerror", (error) => warnings.push(`page error: ${error.message}`));
  if (path === "copy") await page.addInitScript({ content: "window.__forceCopy = true;" });
  await page.addInitScript(pageScript(fakeCameraScript));
  await page.addInitScript(pageScript(watchScanner));
  await page.goto(`${origin}/`);
  const login = page.locator('section[data-route="/LoginScreen"]');
  await login.getByRole("textbox", { name: "User ID" }).fill(USER.userId, { timeout: 20_000 });
  await login.getByLabel("Password", { exact: true }).fill(USER.password);
  await login.getByRole("button", { name: "Login" }).click();
  await page.locator('section[data-route="/UpdateScreen"]').last().waitFor({ timeout: 20_000 });
  return { page, warnings };
}

async function show(page: Page, code: Code | null): Promise<void> {
  const url = code ? await codeImage(code.text, code.bcid, code.look) : null;
  await page.evaluate((u) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.show(u), url);
}

async function showPicture(page: Page, url: string): Promise<void> {
  await page.evaluate((u) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.show(u), url);
}

/** The bench's cluttered HD scene with no code, as a PNG data URL. */
function clutteredPicture(): string {
  const frame = frameOf(makeClutteredScene(0, 1280, 720, 1000), 1);
  const png = new PNG({ width: frame.width, height: frame.height });
  png.data.set(frame.data);
  return `data:image/png;base64,${PNG.sync.write(png).toString("base64")}`;
}

async function openScanner(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.locator('section[data-route="/UpdateScreen"]').last().getByRole("button", { name: MRN_BUTTON }).click();
  for (let i = 0; i < 100 && (await topRoute(page)) !== "/ScannerScreen"; i++) await page.waitForTimeout(50);
}

const profileOf = (page: Page) => page.evaluate(() => Reflect.get(window, "__scannerProfile") as Profile);

async function idle(browser: Browser, origin: string, path: Path, rate: number, seconds: number): Promise<string> {
  const { page, warnings } = await signedIn(browser, origin, path);
  try {
    if (values.scene === "cluttered") await showPicture(page, clutteredPicture());
    else await show(page, null);
    await openScanner(page, rate);
    await page.waitForFunction(() => (Reflect.get(window, "__scannerProfile") as Profile).firstFrame !== null, null, {
      timeout: 30_000,
    });
    await page.waitForTimeout(WARM_UP_MS);
    const from = await page.evaluate(() => {
      const p = Reflect.get(window, "__scannerProfile") as Profile;
      for (const list of [p.sends, p.answers, p.roundTrips, p.spans, p.longTasks]) list.length = 0;
      return performance.now();
    });
    await page.waitForTimeout(seconds * 1000);
    const p = await profileOf(page);
    const long = p.longTasks.filter(([start]) => start >= from);
    // A long task the scanner worked in, and how much of it was the scanner's own work.
    const scannerShare = ([start, end]: [number, number]) =>
      p.spans.reduce((sum, [s, e]) => sum + Math.max(0, Math.min(e, end) - Math.max(s, start)), 0);
    const withScanner = long.filter((task) => scannerShare(task) > 0);
    const shares = withScanner.map(scannerShare);
    const perFrame = p.sends.map((send, i) => send + (p.answers[i] ?? 0));
    return [
      `${path.padEnd(5)} ${String(rate).padStart(2)}x`,
      `frames ${String(p.sends.length).padStart(4)}`,
      `UI/frame med ${ms(median(perFrame))} p95 ${ms(p95(perFrame))}`,
      `(send ${ms(median(p.sends))}, answer ${ms(median(p.answers))})`,
      `round trip med ${ms(median(p.roundTrips))} p95 ${ms(p95(p.roundTrips))}`,
      `tasks>50ms ${long.length}, longest ${ms(Math.max(0, ...long.map(([s, e]) => e - s)))}`,
      `(${withScanner.length} with scanner work in them, its share at most ${ms(Math.max(0, ...shares))};`,
      `scanner's own work over 50 ms: ${shares.filter((share) => share > 50).length})`,
      `unclosed ${warnings.length}`,
    ].join("  ");
  } finally {
    await page.context().close();
  }
}

async function timeToValue(browser: Browser, origin: string, path: Path, rate: number, code: Code): Promise<number> {
  const { page } = await signedIn(browser, origin, path);
  try {
    await show(page, code);
    await page.evaluate((text) => {
      (Reflect.get(window, "__scannerProfile") as Profile).expected = text;
    }, code.text);
    await openScanner(page, rate);
    await page.waitForFunction(() => (Reflect.get(window, "__scannerProfile") as Profile).value !== null, null, {
      timeout: 30_000,
      polling: 100,
    });
    const p = await profileOf(page);
    const first = p.firstFrame ?? Number.NaN;
    if (values.trace) {
      const at = (t: number) => (t - first).toFixed(0);
      const spans = p.spans.map(([s, e]) => `${at(s)}-${at(e)}`).join(" ");
      console.log(
        `  ${code.name}: scanner work at ${spans}; round trips ${p.roundTrips.map((r) => r.toFixed(0)).join(" ")}`,
      );
    }
    return (p.value ?? Number.NaN) - first;
  } catch {
    return Number.NaN;
  } finally {
    await page.context().close();
  }
}

async function main(): Promise<void> {
  const app = await startAppUnderTest({ port: PORT });
  try {
    const { browser, origin } = app;
    if (values.pixels) {
      await pixels(browser, origin, Number(values["pixel-runs"]));
      return;
    }
    if (!values["values-only"]) {
      console.log(`\nIdle, no code in view, ${values.seconds} s each (UI times in ms on the page's clock):`);
      for (const rate of numbers(values.rates)) {
        for (const path of PATHS) console.log(await idle(browser, origin, path, rate, Number(values.seconds)));
      }
    }
    if (!values["idle-only"]) {
      console.log(`\nCamera's first frame to the value (ms), median of ${values.repeats}:`);
      for (const rate of numbers(values["value-rates"])) {
        for (const path of PATHS) {
          const cells: string[] = [];
          for (const code of CODES) {
            const runs: number[] = [];
            for (let i = 0; i < Number(values.repeats); i++)
              runs.push(await timeToValue(browser, origin, path, rate, code));
            cells.push(`${code.name} ${ms(median(runs))} [${runs.map((r) => r.toFixed(0)).join(" ")}]`);
          }
          console.log(`${path.padEnd(5)} ${String(rate).padStart(2)}x  ${cells.join("  ")}`);
        }
      }
    }
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
