/**
 * The 640x480 release's reader, for comparison (`-- --release`): one look a
 * frame on the frame itself, the five formats it read, tryHarder, one symbol,
 * and a value reported when two frames in a row agree. Read through the same
 * luminance entry as the app (the same results as the package's own entry).
 */
import type { ReaderOptions } from "zxing-wasm/reader";
import { Confirmation } from "../src/platform/scanner/confirmation";
import { lumaOf } from "../src/platform/scanner/luma";
import { appReader, type ReadOutcome, SEARCH_FRAMES } from "./decoders";

const RELEASE_OPTIONS: ReaderOptions = {
  formats: ["QRCode", "DataMatrix", "Code128", "Code39", "PDF417"],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  tryDenoise: false,
  binarizer: "LocalAverage",
  maxNumberOfSymbols: 1,
  textMode: "Plain",
};

export function releaseRead(frames: () => ImageData): ReadOutcome {
  const confirmation = new Confirmation();
  const frameMs: number[] = [];
  for (let frameNumber = 1; frameNumber <= SEARCH_FRAMES + 1; frameNumber++) {
    const started = performance.now();
    const reads = appReader(lumaOf(frames()), RELEASE_OPTIONS).filter((r) => r.isValid);
    frameMs.push(performance.now() - started);
    const barcodes = reads.map((r) => ({ rawValue: r.text, format: r.format }));
    if (confirmation.offer({ barcodes }, frameNumber) === "confirmed") {
      return { value: barcodes[0]?.rawValue, frameMs, frames: frameNumber };
    }
  }
  return { value: undefined, frameMs };
}
