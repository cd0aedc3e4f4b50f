import zxing from "@zxing/library";
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";
import { Confirmation } from "../src/platform/scanner/confirmation";
import { READ_PLANS, readFrame } from "../src/platform/scanner/decoding";
import { lumaOf } from "../src/platform/scanner/luma";
import { nodeReader } from "../src/platform/scanner/testing/nodeReader";
import type { BenchSymbology } from "./symbologies";

// The library ships CommonJS to Node: its names come off the default export.
const { BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } = zxing;
type MultiFormatReader = InstanceType<typeof MultiFormatReader>;
type DecodeHintType = (typeof DecodeHintType)[keyof typeof DecodeHintType];

/** The app's reader, reading luminance as the worker does. */
export const appReader = await nodeReader();

export interface ReadOutcome {
  /** The value reported, or undefined when nothing was reported. */
  value: string | null | undefined;
  /** Time of each frame decoded, in ms. */
  frameMs: number[];
  /** Frames the code was in view for until its value was reported (the confirming frame included). */
  frames?: number;
}

/** Frames looked at while searching: two seconds of the camera at one frame per 250 ms. */
export const SEARCH_FRAMES = 8;

/**
 * The app's own path, as the camera session runs it: each call of `frames`
 * is a new video frame (fresh sensor noise); searching frames take the plans
 * in turn from `firstPlan`; a sighting is confirmed on the next, distinct
 * frames by the plan the confirmation asks for, and only agreeing frames report a value.
 * A frame's time includes its luminance, which the worker takes from RGBA
 * frames (from a phone's YUV frames it only copies a plane).
 */
export function appRead(frames: () => ImageData, firstPlan: number): ReadOutcome {
  const confirmation = new Confirmation();
  const frameMs: number[] = [];
  let searched = 0;
  let frameNumber = 0;
  // A value that keeps changing could ask for confirming frames for ever; a second round is the most it gets.
  while ((searched < SEARCH_FRAMES || confirmation.confirmingPlan !== null) && frameNumber < 2 * SEARCH_FRAMES + 2) {
    let plan = confirmation.confirmingPlan;
    if (plan === null) plan = (firstPlan + searched++) % READ_PLANS.length;
    const frame = frames();
    const started = performance.now();
    const check = confirmation.confirmingCheck ?? undefined;
    const reply = readFrame(lumaOf(frame), plan, appReader, check);
    frameMs.push(performance.now() - started);
    const verdict = confirmation.offer(reply, ++frameNumber);
    if (verdict === "confirmed") return { value: reply.barcodes[0]?.rawValue, frameMs, frames: frameNumber };
  }
  return { value: undefined, frameMs };
}

const truths = new Map<string, string>();

/** What the label holds as the app's reader gives it from a pure drawing. */
export async function truthOf(symbology: BenchSymbology, content: string): Promise<string> {
  const key = `${symbology.bcid}:${content}`;
  const known = truths.get(key);
  if (known !== undefined) return known;
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: symbology.bcid,
      text: content,
      scale: 3,
      includetext: false,
      backgroundcolor: "FFFFFF",
      paddingwidth: 24,
      paddingheight: 24,
      ...symbology.draw,
    }),
  );
  const image: ImageData = {
    data: new Uint8ClampedArray(png.data),
    width: png.width,
    height: png.height,
    colorSpace: "srgb",
  };
  const value = readFrame(lumaOf(image), 0, appReader).barcodes[0]?.rawValue;
  if (value == null) throw new Error(`The pure drawing of ${key} does not read`);
  truths.set(key, value);
  return value;
}

/** @zxing/library's reader with every format it knows; thorough = TRY_HARDER. */
export function peerReader(tryHarder: boolean): MultiFormatReader {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>();
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true);
  reader.setHints(hints);
  return reader;
}

/** The JavaScript library on one frame, as it is used without confirmation; gray conversion is timed too. */
function peerFrame(reader: MultiFormatReader, frame: ImageData): { value: string | undefined; ms: number } {
  const started = performance.now();
  const { width, height, data } = frame;
  const luminance = new Uint8ClampedArray(width * height);
  for (let i = 0; i < luminance.length; i++) {
    luminance[i] = (306 * (data[i * 4] ?? 0) + 601 * (data[i * 4 + 1] ?? 0) + 117 * (data[i * 4 + 2] ?? 0)) >> 10;
  }
  let value: string | undefined;
  // The library warns on the console for every reader that finds nothing; printing that is not decoding.
  const warn = console.warn;
  console.warn = () => {};
  try {
    value = reader
      .decodeWithState(new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height))))
      .getText();
  } catch {
    value = undefined;
  } finally {
    console.warn = warn;
  }
  reader.reset();
  return { value, ms: performance.now() - started };
}

/**
 * Frames the peer gets: it runs every look on every frame, so further frames
 * of a still scene differ only in sensor noise; two keep the run short (its
 * thorough mode takes up to a second on an HD frame).
 */
export const PEER_FRAMES = 2;

/** The peer reports the first value it reads in its frames, without confirmation. */
export function peerRead(reader: MultiFormatReader, frames: () => ImageData): ReadOutcome {
  const frameMs: number[] = [];
  for (let i = 0; i < PEER_FRAMES; i++) {
    const { value, ms } = peerFrame(reader, frames());
    frameMs.push(ms);
    if (value !== undefined) return { value, frameMs };
  }
  return { value: undefined, frameMs };
}
