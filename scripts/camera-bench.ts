/**
 * `npx tsx scripts/camera-bench.ts`: what choosing the lens and zooming give
 * and cost on a fake phone, in Chromium. A benchmark, not a test: it prints
 * figures. Run it in another checkout of the app (a copy of today's code with
 * this script and e2e/fakeCamera.ts beside it) to get the figures of that code.
 *
 * 1. Tap to value: from the tap on "Scan Medical Record#" to the value in the
 *    page's band, for a wristband in front of a phone whose first back camera
 *    (the one the platform gives unasked) is an ultra-wide that cannot focus
 *    at that distance (its picture blurred), the next one the main camera
 *    with continuous focus and a 1x-5x zoom. `--label normal`: a label the
 *    main camera reads at 1x; `small`: one it reads only zoomed in, and
 *    `--zoom tap` presses "Zoom 3×" as soon as it shows, as a user would;
 *    `--zoom flag` marks every empty reply of the decoder as a code under the
 *    aim unread (the decoder's own flag, stood in for here) and lets the
 *    scanner zoom by itself. A run with no value by `--limit` ms counts as none.
 * 2. Open to first frame: from the scanner's first getUserMedia call to the
 *    stream handed to the page's video (the scanner's own work: listing the
 *    cameras, a second open where the first lens cannot focus), and to the
 *    first frame the video presents (the fake camera paints every 50 ms, so
 *    this one moves by up to that much from run to run), on a phone with one
 *    camera, with two that both focus, and with the ultra-wide first.
 *
 *   npx tsx scripts/camera-bench.ts
 *   npx tsx scripts/camera-bench.ts --repeats 5 --only values
 *
 * The fake camera opens in a few milliseconds; a phone's takes 100-500 ms a
 * time, so a second open costs a phone that much more than it costs here.
 */
import { parseArgs } from "node:util";
import type { Browser, Page } from "playwright-core";
import { SEED_USERS } from "../demo-server/seed";
import {
  codeImage,
  type FakeCameraControl,
  type FakeCameraDevice,
  fakeCameraScript,
  MAIN,
  TELE,
  ULTRA_WIDE,
} from "../e2e/fakeCamera";
import { median, formatMs as ms, pageScript, startAppUnderTest } from "./appUnderTest";

const PORT = 8823;
const USER = SEED_USERS[0]!;

const { values } = parseArgs({
  options: {
    repeats: { type: "string", default: "5" },
    limit: { type: "string", default: "20000" },
    only: { type: "string", default: "" },
  },
});
const REPEATS = Number(values.repeats);
const LIMIT_MS = Number(values.limit);

/** How large the small label is drawn, against the usual: read only zoomed in (e2e/scanner-camera.e2e.ts). */
const SMALL = 0.14;

/** In the page: when the scanner first asked for a camera, when its video first presented a frame, the value shown. */
function watchCamera(): void {
  const marks = {
    asked: null as number | null,
    shown: null as number | null,
    firstFrame: null as number | null,
    value: null as number | null,
  };
  const expected = { text: null as string | null, flag: false };
  Object.assign(window, { __marks: marks, __expected: expected });
  const media = navigator.mediaDevices;
  const ask = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    marks.asked ??= performance.now();
    return ask(constraints);
  };
  // When the page hands the stream to its video: what the scanner does between the camera's answer and the picture.
  const source = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "srcObject");
  Object.defineProperty(HTMLMediaElement.prototype, "srcObject", {
    ...source,
    set(this: HTMLMediaElement, stream: MediaProvider | null) {
      if (stream) marks.shown ??= performance.now();
      source?.set?.call(this, stream);
    },
  });
  const watchVideo = () => {
    const video = document.querySelector("video");
    if (video?.srcObject && marks.firstFrame === null) {
      video.requestVideoFrameCallback(() => {
        marks.firstFrame ??= performance.now();
      });
      return;
    }
    if (marks.firstFrame === null) requestAnimationFrame(watchVideo);
  };
  requestAnimationFrame(watchVideo);
  // The decoder's flag for a code under the aim that no look read, stood in for: every empty reply while asked.
  const listen = Worker.prototype.addEventListener;
  Worker.prototype.addEventListener = function (this: Worker, type: string, listener: unknown, options?: unknown) {
    if (type === "message" && typeof listener === "function") {
      const wrapped = (event: MessageEvent) => {
        const reply = (event.data as { reply?: { barcodes: unknown[]; aimUnread?: boolean } }).reply;
        if (expected.flag && reply && reply.barcodes.length === 0) reply.aimUnread = true;
        (listener as (event: MessageEvent) => void)(event);
      };
      return listen.call(this, type, wrapped as EventListener, options as AddEventListenerOptions);
    }
    return listen.call(this, type, listener as EventListener, options as AddEventListenerOptions);
  } as Worker["addEventListener"];
  new MutationObserver(() => {
    if (marks.value !== null || expected.text === null) return;
    if (document.querySelector('[data-testid="scanner-value"]')?.textContent === expected.text)
      marks.value = performance.now();
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

interface Marks {
  asked: number | null;
  shown: number | null;
  firstFrame: number | null;
  value: number | null;
}

async function signedIn(browser: Browser, origin: string, devices: FakeCameraDevice[]): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 430, height: 932 }, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(pageScript(fakeCameraScript));
  await page.addInitScript(pageScript(watchCamera));
  await page.goto(`${origin}/`);
  await page.evaluate(
    (d) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.setDevices(d),
    devices,
  );
  const login = page.locator('section[data-route="/LoginScreen"]');
  await login.getByRole("textbox", { name: "User ID" }).fill(USER.userId, { timeout: 20_000 });
  await login.getByLabel("Password", { exact: true }).fill(USER.password);
  await login.getByRole("button", { name: "Login" }).click();
  await page.locator('section[data-route="/UpdateScreen"]').last().waitFor({ timeout: 20_000 });
  return page;
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/** One run of 1.: the time from the tap to the value, or null for none by the limit. */
async function tapToValue(browser: Browser, origin: string, scale: number, zoom: "none" | "tap" | "flag") {
  const devices = [ULTRA_WIDE, { ...MAIN, scale }];
  const page = await signedIn(browser, origin, devices);
  const text = "MRN100005";
  const url = await codeImage(text, "code128");
  await page.evaluate(
    async ({ u, t, flag }) => {
      const w = window as unknown as { __fakeCamera: FakeCameraControl; __expected: { text: string; flag: boolean } };
      Object.assign(w.__expected, { text: t, flag });
      await w.__fakeCamera.show(u);
    },
    { u: url, t: text, flag: zoom === "flag" },
  );
  const tappedAt = await page.evaluate(() => performance.now());
  await page
    .locator('section[data-route="/UpdateScreen"]')
    .last()
    .getByRole("button", { name: "Scan Medical Record#" })
    .click();
  if (zoom === "tap") {
    const button = page.locator('section[data-route="/ScannerScreen"]').getByRole("button", { name: "Zoom 3×" });
    await button.click({ timeout: LIMIT_MS }).catch(() => undefined);
  }
  const started = Date.now();
  while (Date.now() - started < LIMIT_MS && (await marks(page)).value === null) await page.waitForTimeout(50);
  const { value } = await marks(page);
  await page.context().close();
  return value === null ? null : value - tappedAt;
}

async function openToFirstFrame(
  browser: Browser,
  origin: string,
  devices: FakeCameraDevice[],
): Promise<{ shown: number; frame: number }> {
  const page = await signedIn(browser, origin, devices);
  await page
    .locator('section[data-route="/UpdateScreen"]')
    .last()
    .getByRole("button", { name: "Scan Medical Record#" })
    .click();
  const started = Date.now();
  while (Date.now() - started < 10_000 && (await marks(page)).firstFrame === null) await page.waitForTimeout(20);
  const { asked, shown, firstFrame } = await marks(page);
  await page.context().close();
  if (asked === null || shown === null || firstFrame === null) return { shown: Number.NaN, frame: Number.NaN };
  return { shown: shown - asked, frame: firstFrame - asked };
}

function summary(times: (number | null)[]): string {
  const read = times.filter((t): t is number => t !== null);
  const each = times.map((t) => (t === null ? "none" : ms(t))).join(", ");
  return `read ${read.length}/${times.length}, median ${ms(median(read))} ms (${each})`;
}

async function main(): Promise<void> {
  const app = await startAppUnderTest({ port: PORT });
  try {
    if (values.only !== "frames") {
      console.log(`\n1. Tap to value, ${REPEATS} runs each, limit ${LIMIT_MS} ms`);
      for (const [name, scale, zoom] of [
        ["wristband the main camera reads at 1x", 1, "none"],
        ["small label, no zoom pressed", SMALL, "none"],
        ["small label, Zoom 3× pressed when shown", SMALL, "tap"],
        ["small label, the decoder's unread-under-the-aim flag", SMALL, "flag"],
      ] as const) {
        const times: (number | null)[] = [];
        for (let run = 0; run < REPEATS; run++) times.push(await tapToValue(app.browser, app.origin, scale, zoom));
        console.log(`  ${name}: ${summary(times)}`);
      }
    }
    if (values.only !== "values") {
      console.log(`\n2. Open to first frame, ${REPEATS * 4} runs each`);
      for (const [name, devices] of [
        ["one camera (nothing listed)", []],
        ["main and telephoto, the main first", [MAIN, TELE]],
        ["ultra-wide first, then main", [ULTRA_WIDE, MAIN]],
      ] as const) {
        const runs: { shown: number; frame: number }[] = [];
        for (let run = 0; run < REPEATS * 4; run++)
          runs.push(await openToFirstFrame(app.browser, app.origin, [...devices]));
        const shown = runs.map((r) => r.shown);
        const frames = runs.map((r) => r.frame);
        console.log(
          `  ${name}: to the stream shown, median ${ms(median(shown))} ms (max ${ms(Math.max(...shown))}); ` +
            `to the first frame, median ${ms(median(frames))} ms (max ${ms(Math.max(...frames))})`,
        );
      }
    }
  } finally {
    await app.close();
  }
}

await main();
