/**
 * How a camera frame sent to the decoder becomes the RGBA picture the reader
 * takes. Runs in the decoder's worker, so none of it costs the UI thread.
 *
 * The cheapest way first (`npm run scanner-profile -- --pixels`):
 * - `copyTo` with `format: "RGBA"`: the browser converts natively, from any
 *   pixel layout, in 3-5 ms for an HD frame; older WebViews (before
 *   Chromium 127) refuse the option, so then:
 * - YUV frames (NV12, I420... what a phone's camera gives): the first plane
 *   is the luminance already, the only thing a barcode reader looks at, so
 *   only that plane is copied and spread into grey, with no colour conversion;
 * - RGBA/RGBX frames are copied as they are; BGRA/BGRX have red and blue swapped;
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

/** No camera gives a frame this large; a size from outside is never trusted beyond it. */
const MAX_SIDE = 8192;

const LUMA_FIRST: ReadonlySet<string> = new Set(["I420", "I420A", "I422", "I422A", "I444", "I444A", "NV12"]);
const RGBA_ORDER: ReadonlySet<string> = new Set(["RGBA", "RGBX"]);
const BGRA_ORDER: ReadonlySet<string> = new Set(["BGRA", "BGRX"]);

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
  const width = frame.visibleRect?.width ?? frame.codedWidth;
  const height = frame.visibleRect?.height ?? frame.codedHeight;
  const fits = (side: number) => Number.isInteger(side) && side > 0 && side <= MAX_SIDE;
  if (!fits(width) || !fits(height)) throw new Error(`A camera frame of ${width}x${height} cannot be read`);
  return { width, height };
}

function picture(data: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): ImageData {
  return { data, width, height, colorSpace: "srgb" };
}

/** Grey RGBA from a luminance plane whose rows start every `stride` bytes from `offset`. */
export function greyFromLuma(
  plane: Uint8Array,
  offset: number,
  stride: number,
  width: number,
  height: number,
): Uint8ClampedArray<ArrayBuffer> {
  if (stride < width || offset < 0 || offset + stride * (height - 1) + width > plane.length) {
    throw new Error("The frame's luminance plane is smaller than its size");
  }
  const out = new Uint8ClampedArray(width * height * 4);
  // One 32-bit write per pixel; on a little-endian machine (every phone) the top byte is the alpha.
  const words = new Uint32Array(out.buffer);
  let o = 0;
  for (let y = 0; y < height; y++) {
    let i = offset + y * stride;
    const end = i + width;
    while (i < end) {
      const v = plane[i++] ?? 0;
      words[o++] = 0xff000000 | (v << 16) | (v << 8) | v;
    }
  }
  return out;
}

/** Red and blue swapped in place, BGRA becoming RGBA; alpha forced opaque (BGRX leaves it undefined). */
export function swapRedBlue(data: Uint8ClampedArray): void {
  for (let i = 0; i < data.length; i += 4) {
    const blue = data[i] ?? 0;
    data[i] = data[i + 2] ?? 0;
    data[i + 2] = blue;
    data[i + 3] = 255;
  }
}

async function fromLuma(frame: VideoFrame, width: number, height: number): Promise<ImageData> {
  const all = new Uint8Array(frame.allocationSize());
  const layout = await frame.copyTo(all);
  const luma = layout[0];
  if (!luma) throw new Error("The frame has no luminance plane");
  return picture(greyFromLuma(all, luma.offset, luma.stride, width, height), width, height);
}

/** The browser's own conversion; it throws where `copyTo` knows no `format` option. */
async function converted(frame: VideoFrame, width: number, height: number): Promise<ImageData> {
  const data = new Uint8ClampedArray(width * height * 4);
  // Without a layout the rows come tightly packed, as ImageData holds them.
  await frame.copyTo(data, { format: "RGBA" });
  return picture(data, width, height);
}

async function fromRgb(frame: VideoFrame, width: number, height: number, bgr: boolean): Promise<ImageData> {
  const data = new Uint8ClampedArray(width * height * 4);
  // Rows asked tightly packed, as ImageData holds them.
  await frame.copyTo(data, { layout: [{ offset: 0, stride: width * 4 }] });
  if (bgr) swapRedBlue(data);
  else for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return picture(data, width, height);
}

function fromSurface(frame: VideoFrame, width: number, height: number, surfaceFor: SurfaceFactory): ImageData {
  const target = surfaceFor(width, height);
  if (!target) throw new FramesUnreadableError("Camera frames cannot be read in this browser's workers");
  target.drawImage(frame, 0, 0);
  return target.getImageData(0, 0, width, height);
}

/**
 * The frame's picture as RGBA. The frame is closed here, whatever happens:
 * the worker holds the only reference to it once it has been transferred.
 */
export async function framePixels(
  frame: VideoFrame,
  surfaceFor: SurfaceFactory = offscreenSurface,
): Promise<ImageData> {
  try {
    const { width, height } = sizeOf(frame);
    const format = frame.format;
    try {
      return await converted(frame, width, height);
    } catch {
      // No conversion in this WebView (or none for this frame): copied by hand below.
    }
    try {
      if (format && LUMA_FIRST.has(format)) return await fromLuma(frame, width, height);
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
