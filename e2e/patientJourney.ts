import type { Page } from "@playwright/test";
import bwipjs from "bwip-js/node";
import { DEMO_USER, expect } from "./fixtures";
import { openLogin } from "./pausedStart";

export const topPage = (page: Page) => page.locator("section.ov-page").last();
export const updateScreen = (page: Page) => page.locator('section[data-route="/UpdateScreen"]').last();

/** A code as a camera would see it printed: black on white with a quiet zone. */
export async function codeImage(text: string, bcid = "qrcode"): Promise<string> {
  const png = await bwipjs.toBuffer({
    bcid,
    text,
    scale: 6,
    paddingwidth: 8,
    paddingheight: 8,
    backgroundcolor: "FFFFFF",
  });
  return `data:image/png;base64,${png.toString("base64")}`;
}

/**
 * Stand-in for the phone's camera: getUserMedia answers a canvas stream
 * showing whatever code the journey puts in front of it, or fails with the
 * DOM error it is told to. It counts the tracks still live.
 */
export function installFakeCamera(): void {
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  let picture: HTMLImageElement | null = null;
  let failure: string | null = null;
  const tracks: MediaStreamTrack[] = [];
  const paint = () => {
    context.fillStyle = "#8a8f94";
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (!picture) return;
    const scale = Math.min((canvas.width * 0.6) / picture.width, (canvas.height * 0.8) / picture.height);
    const width = picture.width * scale;
    const height = picture.height * scale;
    context.drawImage(picture, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
  };
  setInterval(paint, 60);
  const fake = {
    show(dataUrl: string | null) {
      if (!dataUrl) {
        picture = null;
        return Promise.resolve();
      }
      const image = new Image();
      return new Promise<void>((resolve) => {
        image.onload = () => {
          picture = image;
          paint();
          resolve();
        };
        image.src = dataUrl;
      });
    },
    fail(name: string | null) {
      failure = name;
    },
    liveTracks: () => tracks.filter((track) => track.readyState === "live").length,
  };
  Object.assign(window, { __journeyCamera: fake });
  const media = navigator.mediaDevices ?? {};
  Object.defineProperty(navigator, "mediaDevices", { value: media, configurable: true });
  media.getUserMedia = async () => {
    if (failure) throw new DOMException("The camera was refused", failure);
    const stream = canvas.captureStream(15);
    tracks.push(...stream.getTracks());
    return stream;
  };
}

export type ScanButton = "Scan Medical Record#" | "Scan Location";

interface JourneyCamera {
  show(dataUrl: string | null): Promise<void>;
  fail(name: string | null): void;
  liveTracks(): number;
}

export const camera = {
  async show(page: Page, text: string | null, bcid?: string): Promise<void> {
    const image = text === null ? null : await codeImage(text, bcid);
    await page.evaluate(
      (url) => (window as unknown as { __journeyCamera: JourneyCamera }).__journeyCamera.show(url),
      image,
    );
  },
  async fail(page: Page, name: string): Promise<void> {
    await page.evaluate((n) => (window as unknown as { __journeyCamera: JourneyCamera }).__journeyCamera.fail(n), name);
  },
  liveTracks(page: Page): Promise<number> {
    return page.evaluate(() => (window as unknown as { __journeyCamera: JourneyCamera }).__journeyCamera.liveTracks());
  },
};

/** Signs in through the login screen on the page's stopped clock, then lets time run on. */
export async function signIn(page: Page): Promise<void> {
  await page.addInitScript(installFakeCamera);
  await openLogin(page);
  const login = page.locator('section[data-route="/LoginScreen"]');
  await login.getByRole("textbox", { name: "User ID" }).fill(DEMO_USER.userId);
  await login.getByLabel("Password", { exact: true }).fill(DEMO_USER.password);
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
  await page.clock.resume();
  await expect(updateScreen(page)).toBeVisible();
}

/** Waits for the server's reply to a method the next step sends. */
export function replyTo(page: Page, method: string) {
  return page.waitForResponse((r) => r.request().postData()?.includes(method) ?? false);
}

/** Puts a code in front of the camera and taps a scan button; the scanner page is then showing. */
export async function openScanner(page: Page, button: ScanButton, code: string | null): Promise<void> {
  await camera.show(page, code);
  await updateScreen(page).getByRole("button", { name: button }).click();
  const route = button === "Scan Location" ? "/ScannerScreenLoc" : "/ScannerScreen";
  await expect(topPage(page)).toHaveAttribute("data-route", route);
}

/** Scans a code and waits until the scanner page has returned to the update screen with its camera let go. */
export async function scan(page: Page, button: ScanButton, code: string): Promise<void> {
  await openScanner(page, button, code);
  await expect(topPage(page)).toHaveAttribute("data-route", "/UpdateScreen", { timeout: 15_000 });
  await expect.poll(() => camera.liveTracks(page)).toBe(0);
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
