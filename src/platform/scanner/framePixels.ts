import { checkedSize, type LumaImage, lumaOf, lumaOfRgba, SpareBuffer } from "./luma";

/**
 * How a camera frame sent to the decoder becomes the luminance the reader
 * takes. Runs in the decoder's worker, so none of it costs the UI thread.
 *
 * The cheapest way first (`npm run scanner-profile -- --pixels`):
 * - YUV frames (NV12, I420... what a phone's camera gives): the first plane
 *   is the luminance already, so only its rows are copied out (stretched
 *   from video range to full range, as the browser's own RGB conversion
 *   does), with no colour conversion at all;
 * - other frames: `copyTo` with `format: "RGBA"`, the browser converting
 *   natively from any layout; older WebViews (before Chromium 127) refuse
 *   the option, so there RGBA/RGBX and BGRA/BGRX frames are copied as they
 *   are; either way their luminance is taken in one pass;
 * - a frame whose pixels are only on the GPU (no `format`), or one that no
 *   copy accepts, is drawn on an OffscreenCanvas and read back (7-10 ms).
 */

/** The worker cannot turn frames into pixels at all (no OffscreenCanvas, and the frame will not copy). */
export class FramesUnreadableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FramesUnreadableError";
  }
}

export interface DrawingSurface {
  drawImage(image: VideoFrame, dx: number, dy: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): ImageData;
}

/** A 2D surface of this size to draw a frame on, or null where the worker has none. */
export type SurfaceFactory = (width: number, height: number) => DrawingSurface | null;

const LUMA_FIRST: ReadonlySet<string> = new Set(["I420", "I420A", "I422", "I422A", "I444", "I444A", "NV12"]);
const RGBA_ORDER: ReadonlySet<string> = new Set(["RGBA", "RGBX"]);
const BGRA_ORDER: ReadonlySet<string> = new Set(["BGRA", "BGRX"]);

/** The camera's bytes are copied here on their way to luminance: several megabytes a frame, so kept. */
const staging = new SpareBuffer();

let surface: { canvas: OffscreenCanvas; context: OffscreenCanvasRenderingContext2D } | null = null;

/** The worker's one OffscreenCanvas, resized to the frame; null where workers have none. */
export const offscreenSurface: SurfaceFactory = (width, height) => {
  if (typeof OffscreenCanvas === "undefined") return null;
  if (!surface) {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext("2d", { willReadFrequently: true });
    if (!context) return null;
    surface = { canvas, context };
  }
  if (surface.canvas.width !== width || surface.canvas.height !== height) {
    surface.canvas.width = width;
    surface.canvas.height = height;
  }
  return surface.context;
};

function sizeOf(frame: VideoFrame): { width: number; height: number } {
  return checkedSize(frame.visibleRect?.width ?? frame.codedWidth, frame.visibleRect?.height ?? frame.codedHeight);
}

/** Video range (16-235) stretched to full range, as an RGB conversion would. */
const FROM_VIDEO_RANGE = Uint8ClampedArray.from({ length: 256 }, (_, v) => Math.round(((v - 16) * 255) / 219));

/**
 * The rows of a luminance plane that start every `stride` bytes from
 * `offset`, packed; video-range values stretched unless `fullRange`.
 */
export function lumaPlane(
  plane: Uint8Array,
  offset: number,
  stride: number,
  width: number,
  height: number,
  fullRange: boolean,
): LumaImage {
  if (stride < width || offset < 0 || offset + stride * (height - 1) + width > plane.length) {
    throw new Error("The frame's luminance plane is smaller than its size");
  }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const row = plane.subarray(offset + y * stride, offset + y * stride + width);
    if (fullRange) out.set(row, y * width);
    else for (let x = 0, o = y * width; x < width; x++) out[o + x] = FROM_VIDEO_RANGE[row[x] ?? 0] ?? 0;
  }
  return { data: out, width, height };
}

/** The frame's bytes copied into the staging buffer, and what `use` makes of them. */
async function staged<T>(
  size: number,
  copy: (into: Uint8Array) => Promise<PlaneLayout[]>,
  use: (bytes: Uint8Array, layout: PlaneLayout[]) => T,
): Promise<T> {
  const bytes = staging.take(size);
  try {
    return use(bytes, await copy(bytes));
  } finally {
    staging.give(bytes);
  }
}

function fromLumaPlane(frame: VideoFrame, width: number, height: number): Promise<LumaImage> {
  return staged(
    frame.allocationSize(),
    (into) => frame.copyTo(into),
    (all, layout) => {
      const luma = layout[0];
      if (!luma) throw new Error("The frame has no luminance plane");
      return lumaPlane(all, luma.offset, luma.stride, width, height, frame.colorSpace?.fullRange === true);
    },
  );
}

/** The browser's own conversion; it throws where `copyTo` knows no `format` option. */
function converted(frame: VideoFrame, width: number, height: number): Promise<LumaImage> {
  // Without a layout the rows come tightly packed.
  return staged(
    width * height * 4,
    (into) => frame.copyTo(into, { format: "RGBA" }),
    (rgba) => lumaOfRgba(rgba, width, height),
  );
}

function fromRgb(frame: VideoFrame, width: number, height: number, bgr: boolean): Promise<LumaImage> {
  return staged(
    width * height * 4,
    (into) => frame.copyTo(into, { layout: [{ offset: 0, stride: width * 4 }] }),
    (rgba) => lumaOfRgba(rgba, width, height, bgr),
  );
}

function fromSurface(frame: VideoFrame, width: number, height: number, surfaceFor: SurfaceFactory): LumaImage {
  const target = surfaceFor(width, height);
  if (!target) throw new FramesUnreadableError("Camera frames cannot be read in this browser's workers");
  target.drawImage(frame, 0, 0);
  return lumaOf(target.getImageData(0, 0, width, height));
}

/**
 * The frame's luminance. The frame is closed here, whatever happens: the
 * worker holds the only reference to it once it has been transferred.
 */
export async function framePixels(
  frame: VideoFrame,
  surfaceFor: SurfaceFactory = offscreenSurface,
): Promise<LumaImage> {
  try {
    const { width, height } = sizeOf(frame);
    const format = frame.format;
    try {
      if (format && LUMA_FIRST.has(format)) return await fromLumaPlane(frame, width, height);
    } catch {
      // A YUV frame that will not copy as it is may still convert, or draw.
    }
    try {
      return await converted(frame, width, height);
    } catch {
      // No conversion in this WebView (or none for this frame): copied by hand below.
    }
    try {
      if (format && (RGBA_ORDER.has(format) || BGRA_ORDER.has(format))) {
        return await fromRgb(frame, width, height, BGRA_ORDER.has(format));
      }
    } catch {
      // A frame that refuses to be copied (it lives on the GPU after all) can still be drawn.
    }
    return fromSurface(frame, width, height, surfaceFor);
  } finally {
    frame.close();
  }
}
