/// <reference lib="webworker" />
/**
 * The worker of `npm run scanner-profile -- --pixels`: times one way of
 * turning a transferred VideoFrame into RGBA pixels. "app" is the decoder
 * worker's own (framePixels); the others are the alternatives it was chosen
 * against.
 */
import { framePixels } from "../src/platform/scanner/framePixels";

export type PixelMethod = "app" | "copyTo RGBA" | "OffscreenCanvas";

let canvas: OffscreenCanvasRenderingContext2D | null = null;

async function convert(frame: VideoFrame, method: PixelMethod): Promise<void> {
  if (method === "app") {
    await framePixels(frame);
    return;
  }
  const width = frame.displayWidth;
  const height = frame.displayHeight;
  try {
    if (method === "copyTo RGBA") {
      await frame.copyTo(new Uint8ClampedArray(width * height * 4), { format: "RGBA" });
      return;
    }
    canvas ??= new OffscreenCanvas(width, height).getContext("2d", { willReadFrequently: true });
    canvas?.drawImage(frame, 0, 0);
    canvas?.getImageData(0, 0, width, height);
  } finally {
    frame.close();
  }
}

self.addEventListener("message", (event: MessageEvent<{ frame: VideoFrame; method: PixelMethod }>) => {
  const start = performance.now();
  convert(event.data.frame, event.data.method).then(
    () => self.postMessage(performance.now() - start),
    (error: unknown) => self.postMessage(String(error)),
  );
});
