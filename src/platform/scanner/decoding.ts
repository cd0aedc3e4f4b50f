import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";
import { rotateFrame } from "./rotateFrame";

/** One barcode of a detection: its decoded text (null for a code whose content is not text) and its format. */
export interface DetectedBarcode {
  rawValue: string | null;
  format: string;
}

export interface DecodeReply {
  barcodes: DetectedBarcode[];
}

/** What a frame's decode gives back: the detection and the plan that read it. */
export interface FrameReply extends DecodeReply {
  plan: number;
}

/**
 * Shared by every pass (chosen with `npm run bench`, figures in
 * docs/scanner.md): tryHarder nearly doubles the small and noisy codes read;
 * one symbol is all a page uses.
 */
const BASE: ReaderOptions = {
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  tryDenoise: false,
  binarizer: "LocalAverage",
  maxNumberOfSymbols: 1,
  textMode: "Plain",
};

/** Every format the reader decodes ([] is the reader's "all"); no format is left out. */
export const ALL_FORMATS: NonNullable<ReaderOptions["formats"]> = [];

/**
 * The formats read along lines: the linear ones and the stacked PDF417s. The
 * matrix codes (QR, Data Matrix, Aztec...) are found at any angle by their
 * finder patterns; these are not, so they get the turned passes.
 */
export const LINE_FORMATS: NonNullable<ReaderOptions["formats"]> = [
  "AllLinear",
  "PDF417",
  "CompactPDF417",
  "MicroPDF417",
];

/** One look at a frame: the reader's options, on the frame as it is, turned, or with light and dark swapped. */
export interface ReadPass {
  name: string;
  options: ReaderOptions;
  /** Turn the frame by this many degrees first. */
  turn?: number;
  /** Swap light and dark first (white-on-black labels, for every format). */
  invert?: boolean;
}

/** As held: every format, codes running along the rows (and, for linear codes, either way round). */
const UPRIGHT: ReadPass = { name: "upright", options: { ...BASE, formats: ALL_FORMATS } };
/** The line formats at 90, 180 and 270 degrees, where rows no longer cross their bars. */
const QUARTER_TURNS: ReadPass = { name: "quarter turns", options: { ...BASE, formats: LINE_FORMATS, tryRotate: true } };
/** Light on dark: the same two looks on the inverted frame. */
const INVERTED: ReadPass = { ...UPRIGHT, name: "inverted", invert: true };
const INVERTED_TURNS: ReadPass = { ...QUARTER_TURNS, name: "inverted quarter turns", invert: true };
/** Line formats at 45 and 135 degrees (and the opposite ways), between the quarter turns. */
const DIAGONAL: ReadPass = { name: "diagonal", turn: 45, options: { ...BASE, formats: LINE_FORMATS, tryRotate: true } };

/**
 * What each frame looks for, in turn. Every look on every frame would cost
 * about 100 ms on an HD frame and one look about 20 ms (docs/scanner.md), so
 * the frames take turns: a label held as printed is looked for on every other
 * frame, as often as before, and every other look comes round within eight
 * frames (two seconds at one frame per 250 ms). A sighting's confirming frame
 * is read by the plan that saw it.
 */
export const READ_PLANS: readonly (readonly ReadPass[])[] = [
  [UPRIGHT],
  [QUARTER_TURNS],
  [UPRIGHT],
  [INVERTED],
  [UPRIGHT],
  [DIAGONAL],
  [UPRIGHT],
  [INVERTED_TURNS],
];

/** Content that is not text (bytes, or an unknown character set) has no raw value. */
function rawValueOf(result: ReadResult): string | null {
  if (result.contentType === "Binary" || result.contentType === "UnknownECI") return null;
  return result.text;
}

export function toDecodeReply(results: readonly ReadResult[]): DecodeReply {
  return {
    barcodes: results.filter((r) => r.isValid).map((r) => ({ rawValue: rawValueOf(r), format: r.format })),
  };
}

/** Light and dark swapped, in place on a copy. */
function inverted(frame: ImageData): ImageData {
  const data = new Uint8ClampedArray(frame.data.length);
  const source = frame.data;
  for (let i = 0; i < source.length; i += 4) {
    data[i] = 255 - (source[i] ?? 0);
    data[i + 1] = 255 - (source[i + 1] ?? 0);
    data[i + 2] = 255 - (source[i + 2] ?? 0);
    data[i + 3] = 255;
  }
  return { data, width: frame.width, height: frame.height, colorSpace: "srgb" };
}

/** A turned copy is sampled every 1.41 source pixels, so it holds no more pixels than the frame. */
const TURN_STEP = Math.SQRT2;

export type ReadBarcodes = (image: ImageData, options: ReaderOptions) => Promise<ReadResult[]>;

/** A plan index from outside (the session, a message) is taken modulo the plans, never trusted as an index. */
export function planIndex(plan: number): number {
  const n = READ_PLANS.length;
  return Number.isInteger(plan) ? ((plan % n) + n) % n : 0;
}

/** Runs the plan's passes on the frame until one finds a code. */
export async function readFrame(frame: ImageData, plan: number, read: ReadBarcodes): Promise<FrameReply> {
  const index = planIndex(plan);
  let invertedFrame: ImageData | null = null;
  for (const pass of READ_PLANS[index] ?? []) {
    let image = frame;
    if (pass.invert) image = invertedFrame ??= inverted(frame);
    if (pass.turn) image = rotateFrame(image, (pass.turn * Math.PI) / 180, TURN_STEP);
    const reply = toDecodeReply(await read(image, pass.options));
    if (reply.barcodes.length > 0) return { ...reply, plan: index };
  }
  return { barcodes: [], plan: index };
}
