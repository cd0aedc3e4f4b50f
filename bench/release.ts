/**
 * The 640x480 release's reader, for comparison (`-- --release`): one look a
 * frame on the frame itself, the five formats it read, tryHarder, one symbol,
 * and a value reported when two frames in a row agree. Read through the same
 * luminance entry as the app (the same results as the package's own entry).
 */
import type { ReaderOptions } from "zxing-wasm/reader";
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
  // The release's own rule: the first barcode's text the same on two frames in a row, nothing more.
  let previous: string | undefined;
  const frameMs: number[] = [];
  for (let frameNumber = 1; frameNumber <= SEARCH_FRAMES + 1; frameNumber++) {
    const started = performance.now();
    const reads = appReader(lumaOf(frames()), RELEASE_OPTIONS).filter((r) => r.isValid);
    frameMs.push(performance.now() - started);
    const value = reads[0]?.text;
    if (value !== undefined && value === previous) return { value, frameMs, frames: frameNumber };
    previous = value;
  }
  return { value: undefined, frameMs };
}
