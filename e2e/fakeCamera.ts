import type { Page } from "@playwright/test";
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";

/** What the init script puts on `window.__fakeCamera` for a journey to drive. */
export interface FakeCameraControl {
  /** Draws this picture (a PNG data URL) in front of the camera, or only the background for null. */
  show(dataUrl: string | null): Promise<void>;
  /** Makes the next getUserMedia calls reject with a DOM error of this name; null to grant again. */
  fail(name: string | null): void;
  /** Tracks handed out and not yet stopped. */
  liveTracks(): number;
  /** Ends every live track as the platform does when another app takes the camera: stopped, then "ended". */
  endTracks(): void;
  /** How often the page asked for the camera, and with what. */
  requests(): MediaStreamConstraints[];
}

/**
 * The init script (for `page.addInitScript`): getUserMedia answers a stream
 * of a canvas that shows the journey's picture, at the ideal size asked for
 * (else 640 x 480, as most phones give unasked). The canvas is repainted on
 * a timer, as a canvas stream emits frames only when painted. Add it before
 * `page.clock.install` so the repaint runs on real time.
 */
export function fakeCameraScript(): void {
  const repeat = window.setInterval.bind(window);
  const canvas = document.createElement("canvas");
  canvas.width = 640;
  canvas.height = 480;
  const context = canvas.getContext("2d");
  let picture: HTMLImageElement | null = null;
  let failure: string | null = null;
  const tracks: MediaStreamTrack[] = [];
  const requests: MediaStreamConstraints[] = [];
  const paint = () => {
    if (!context) return;
    context.fillStyle = "#8a8f94";
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (!picture) return;
    const scale = Math.min((canvas.width * 0.6) / picture.width, (canvas.height * 0.8) / picture.height);
    const width = picture.width * scale;
    const height = picture.height * scale;
    context.drawImage(picture, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
  };
  repeat(paint, 50);
  const control: FakeCameraControl = {
    show(dataUrl) {
      if (!dataUrl) {
        picture = null;
        paint();
        return Promise.resolve();
      }
      const image = new Image();
      return new Promise<void>((resolve, reject) => {
        image.onload = () => {
          picture = image;
          paint();
          resolve();
        };
        image.onerror = () => reject(new Error("The picture could not be loaded"));
        image.src = dataUrl;
      });
    },
    fail(name) {
      failure = name;
    },
    liveTracks: () => tracks.filter((track) => track.readyState === "live").length,
    endTracks() {
      for (const track of tracks.filter((t) => t.readyState === "live")) {
        track.stop();
        track.dispatchEvent(new Event("ended"));
      }
    },
    requests: () => [...requests],
  };
  Object.assign(window, { __fakeCamera: control });
  const media: Partial<MediaDevices> = navigator.mediaDevices ?? {};
  if (!navigator.mediaDevices) Object.defineProperty(navigator, "mediaDevices", { value: media, configurable: true });
  const ideal = (value: unknown, fallback: number) => {
    const asked = typeof value === "object" && value !== null ? (value as { ideal?: unknown }).ideal : undefined;
    return typeof asked === "number" && asked > 0 && asked <= 4096 ? asked : fallback;
  };
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    requests.push(constraints ?? {});
    if (failure) throw new DOMException("The camera could not be used", failure);
    const video = typeof constraints?.video === "object" ? constraints.video : {};
    canvas.width = ideal(video.width, 640);
    canvas.height = ideal(video.height, 480);
    paint();
    const stream = canvas.captureStream(20);
    tracks.push(...stream.getTracks());
    return stream;
  };
}

/** How a label is printed and held: turned by quarter turns, or printed light on dark. */
export interface LabelLook {
  rotate?: "R" | "I" | "L";
  inverted?: boolean;
  /** Read `^NNN` in the text as bytes (a code whose content is not text). */
  parse?: boolean;
}

/** How a label printer draws a code: black on white (or white on black) with a quiet zone. */
function labelOptions(text: string, bcid: string, look: LabelLook) {
  return {
    bcid,
    text,
    scale: 6,
    paddingwidth: 8,
    paddingheight: 8,
    includetext: false,
    backgroundcolor: look.inverted ? "000000" : "FFFFFF",
    barcolor: look.inverted ? "FFFFFF" : "000000",
    ...(look.rotate ? { rotate: look.rotate } : {}),
    ...(look.parse ? { parse: true } : {}),
  };
}

/** A code as a label printer makes it, as a PNG data URL. */
export async function codeImage(text: string, bcid = "qrcode", look: LabelLook = {}): Promise<string> {
  const png = await bwipjs.toBuffer(labelOptions(text, bcid, look));
  return `data:image/png;base64,${png.toString("base64")}`;
}

/** A label printed as `codeImage` does, as pixels. */
async function labelPixels(text: string, bcid: string): Promise<PNG> {
  const png = await bwipjs.toBuffer(labelOptions(text, bcid, {}));
  return PNG.sync.read(png);
}

/**
 * Labels side by side in one picture, in slots of equal width on a grey
 * board (a bed head), each centred in its slot; null leaves a slot empty.
 * With three slots the middle label is at the picture's centre.
 */
export async function labelsImage(labels: readonly ({ text: string; bcid: string } | null)[]): Promise<string> {
  const drawn = await Promise.all(labels.map((label) => (label ? labelPixels(label.text, label.bcid) : null)));
  const slotW = Math.max(...drawn.map((png) => png?.width ?? 0)) + 60;
  const height = Math.max(...drawn.map((png) => png?.height ?? 0)) + 60;
  const picture = new PNG({ width: slotW * labels.length, height });
  picture.data.fill(0x8a);
  for (let i = 3; i < picture.data.length; i += 4) picture.data[i] = 255;
  drawn.forEach((png, slot) => {
    if (!png) return;
    const x0 = slot * slotW + Math.floor((slotW - png.width) / 2);
    PNG.bitblt(png, picture, 0, 0, png.width, png.height, x0, Math.floor((height - png.height) / 2));
  });
  return `data:image/png;base64,${PNG.sync.write(picture).toString("base64")}`;
}

/** The test process's side of the fake camera. */
export const fakeCamera = {
  async install(page: Page): Promise<void> {
    await page.addInitScript(fakeCameraScript);
  },
  /** Shows a generated code (null: nothing) in front of the camera. */
  async show(page: Page, text: string | null, bcid = "qrcode", look: LabelLook = {}): Promise<void> {
    const image = text === null ? null : await codeImage(text, bcid, look);
    await page.evaluate(
      (url) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.show(url),
      image,
    );
  },
  /** Shows a picture (a PNG data URL, e.g. of `labelsImage`) in front of the camera. */
  async showPicture(page: Page, dataUrl: string): Promise<void> {
    await page.evaluate(
      (url) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.show(url),
      dataUrl,
    );
  },
  fail(page: Page, name: string | null): Promise<void> {
    return page.evaluate((n) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.fail(n), name);
  },
  liveTracks(page: Page): Promise<number> {
    return page.evaluate(() => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.liveTracks());
  },
  endTracks(page: Page): Promise<void> {
    return page.evaluate(() => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.endTracks());
  },
  requests(page: Page): Promise<MediaStreamConstraints[]> {
    return page.evaluate(() => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.requests());
  },
};
