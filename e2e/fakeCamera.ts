import type { Page } from "@playwright/test";
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";

/**
 * One camera of a fake phone. Its picture is the journey's, drawn at `scale`
 * of the usual size (a label further away) and blurred by `blur` px (a lens
 * that cannot focus at that distance); its zoom, where it has one, crops the
 * picture about its centre, as a phone's digital zoom does.
 */
export interface FakeCameraDevice {
  deviceId: string;
  label: string;
  focusModes?: string[];
  zoom?: { min: number; max: number };
  torch?: boolean;
  scale?: number;
  blur?: number;
}

/** What the init script puts on `window.__fakeCamera` for a journey to drive. */
export interface FakeCameraControl {
  /** The phone's cameras from now on (the first is the one the platform gives unasked); none: one plain camera. */
  setDevices(devices: FakeCameraDevice[]): void;
  /** Every applyConstraints call the page made, in order, with the camera's id. */
  applied(): { deviceId: string; constraints: MediaTrackConstraints }[];
  /** The live tracks' platform state: muted (with "mute"/"unmute" events) and no frames meanwhile. */
  mute(muted: boolean): void;
  /** Stops every live track without an "ended" event, as some WebViews do when the OS takes the camera. */
  stopSilently(): void;
  /** The picture stops changing: no new frame, though the track stays live. */
  freeze(frozen: boolean): void;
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
  let devices: FakeCameraDevice[] = [];
  /** The camera whose picture the canvas shows, and its zoom. */
  let active: FakeCameraDevice | null = null;
  let zoom = 1;
  let frozen = false;
  let muted = false;
  const applied: { deviceId: string; constraints: MediaTrackConstraints }[] = [];
  const tracks: MediaStreamTrack[] = [];
  const requests: MediaStreamConstraints[] = [];
  const paint = () => {
    if (!context || frozen || muted) return;
    context.filter = "none";
    context.fillStyle = "#8a8f94";
    context.fillRect(0, 0, canvas.width, canvas.height);
    if (!picture) return;
    const fit = Math.min((canvas.width * 0.6) / picture.width, (canvas.height * 0.8) / picture.height);
    const scale = fit * (active?.scale ?? 1) * zoom;
    const width = picture.width * scale;
    const height = picture.height * scale;
    if (active?.blur) context.filter = `blur(${active.blur}px)`;
    context.drawImage(picture, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
    context.filter = "none";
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
    setDevices(list) {
      devices = list;
    },
    applied: () => [...applied],
    mute(state) {
      muted = state;
      for (const track of tracks.filter((t) => t.readyState === "live")) {
        Object.defineProperty(track, "muted", { value: state, configurable: true });
        track.dispatchEvent(new Event(state ? "mute" : "unmute"));
      }
    },
    stopSilently() {
      for (const track of tracks.filter((t) => t.readyState === "live")) track.stop();
    },
    freeze(state) {
      frozen = state;
    },
  };
  Object.assign(window, { __fakeCamera: control });
  const media: Partial<MediaDevices> = navigator.mediaDevices ?? {};
  if (!navigator.mediaDevices) Object.defineProperty(navigator, "mediaDevices", { value: media, configurable: true });
  const ideal = (value: unknown, fallback: number) => {
    const asked = typeof value === "object" && value !== null ? (value as { ideal?: unknown }).ideal : undefined;
    return typeof asked === "number" && asked > 0 && asked <= 4096 ? asked : fallback;
  };
  const realList = media.enumerateDevices?.bind(media);
  media.enumerateDevices = async () =>
    devices.length === 0 && realList
      ? []
      : devices.map(
          (d) => ({ deviceId: d.deviceId, label: d.label, kind: "videoinput", groupId: "" }) as MediaDeviceInfo,
        );
  /** The track of a fake phone's camera: its capabilities, its id, and a zoom that crops the picture. */
  const asCamera = (track: MediaStreamTrack, device: FakeCameraDevice) => {
    const settings = track.getSettings.bind(track);
    Object.assign(track, {
      getCapabilities: () => ({
        ...(device.focusModes ? { focusMode: device.focusModes } : {}),
        ...(device.zoom ? { zoom: { ...device.zoom, step: 0.1 } } : {}),
        ...(device.torch ? { torch: true } : {}),
      }),
      getSettings: () => ({ ...settings(), deviceId: device.deviceId, ...(device.zoom ? { zoom } : {}) }),
      applyConstraints: async (constraints: MediaTrackConstraints) => {
        applied.push({ deviceId: device.deviceId, constraints });
        for (const set of (constraints.advanced ?? []) as { zoom?: unknown }[]) {
          if (typeof set.zoom === "number" && device.zoom)
            zoom = Math.min(device.zoom.max, Math.max(device.zoom.min, set.zoom));
        }
      },
    });
  };
  media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
    requests.push(constraints ?? {});
    if (failure) throw new DOMException("The camera could not be used", failure);
    const video = typeof constraints?.video === "object" ? constraints.video : {};
    const exact = (video.deviceId as { exact?: unknown } | undefined)?.exact;
    const device =
      devices.length === 0 ? null : exact === undefined ? devices[0] : devices.find((d) => d.deviceId === exact);
    if (devices.length > 0 && !device) throw new DOMException("No such camera", "OverconstrainedError");
    active = device ?? null;
    zoom = device?.zoom?.min ?? 1;
    muted = false;
    canvas.width = ideal(video.width, 640);
    canvas.height = ideal(video.height, 480);
    paint();
    const stream = canvas.captureStream(20);
    if (device) for (const track of stream.getVideoTracks()) asCamera(track, device);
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
  setDevices(page: Page, devices: FakeCameraDevice[]): Promise<void> {
    return page.evaluate(
      (d) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.setDevices(d),
      devices,
    );
  },
  applied(page: Page): Promise<{ deviceId: string; constraints: MediaTrackConstraints }[]> {
    return page.evaluate(() => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.applied());
  },
  mute(page: Page, muted: boolean): Promise<void> {
    return page.evaluate((m) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.mute(m), muted);
  },
  stopSilently(page: Page): Promise<void> {
    return page.evaluate(() => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.stopSilently());
  },
  freeze(page: Page, frozen: boolean): Promise<void> {
    return page.evaluate(
      (f) => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.freeze(f),
      frozen,
    );
  },
  requests(page: Page): Promise<MediaStreamConstraints[]> {
    return page.evaluate(() => (window as unknown as { __fakeCamera: FakeCameraControl }).__fakeCamera.requests());
  },
};

// The cameras of the fake phones that the journeys and the camera bench hold.
/** The platform's first back camera on many phones: the ultra-wide, fixed focus, a blur at a wristband's distance. */
export const ULTRA_WIDE: FakeCameraDevice = {
  deviceId: "uw",
  label: "camera2 2, facing back",
  focusModes: ["fixed"],
  blur: 6,
};
export const MAIN: FakeCameraDevice = {
  deviceId: "main",
  label: "camera2 0, facing back",
  focusModes: ["continuous", "single-shot"],
  zoom: { min: 1, max: 5 },
};
export const TELE: FakeCameraDevice = { deviceId: "tele", label: "camera2 3, facing back", focusModes: ["continuous"] };
export const FRONT: FakeCameraDevice = {
  deviceId: "front",
  label: "camera2 1, facing front",
  focusModes: ["continuous"],
};
