import zxing from "@zxing/library";
import { type ReaderOptions, readBarcodes } from "zxing-wasm/reader";
import { Confirmation } from "../src/platform/scanner/confirmation";
import { type DecodeReply, READER_OPTIONS, toDecodeReply } from "../src/platform/scanner/decoding";

// The library ships CommonJS to Node: its names come off the default export.
const { BarcodeFormat, BinaryBitmap, DecodeHintType, HybridBinarizer, MultiFormatReader, RGBLuminanceSource } = zxing;
type MultiFormatReader = InstanceType<typeof MultiFormatReader>;
type DecodeHintType = (typeof DecodeHintType)[keyof typeof DecodeHintType];

export interface ReadOutcome {
  /** The value reported, or undefined when nothing was reported. */
  value: string | null | undefined;
  /** Time of each frame decoded, in ms. */
  frameMs: number[];
}

/**
 * The app's own path: the worker's options and mapping, and the session's
 * two-frame confirmation; the second frame is only read after a first sighting.
 */
export async function appRead(frames: () => ImageData, options: ReaderOptions = READER_OPTIONS): Promise<ReadOutcome> {
  const confirmation = new Confirmation();
  const frameMs: number[] = [];
  for (let i = 0; i < 2; i++) {
    const frame = frames();
    const started = performance.now();
    const reply: DecodeReply = toDecodeReply(await readBarcodes(frame, options));
    frameMs.push(performance.now() - started);
    const verdict = confirmation.offer(reply);
    if (verdict === "confirmed") return { value: reply.barcodes[0]?.rawValue, frameMs };
    if (verdict === "none") break;
  }
  return { value: undefined, frameMs };
}

const PEER_FORMATS = [
  BarcodeFormat.QR_CODE,
  BarcodeFormat.DATA_MATRIX,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
  BarcodeFormat.PDF_417,
];

export function peerReader(tryHarder: boolean): MultiFormatReader {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, PEER_FORMATS]]);
  if (tryHarder) hints.set(DecodeHintType.TRY_HARDER, true);
  reader.setHints(hints);
  return reader;
}

/** The JavaScript library on one frame, as it is used without confirmation; gray conversion is timed too. */
export function peerRead(reader: MultiFormatReader, frame: ImageData): ReadOutcome {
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
  return { value, frameMs: [performance.now() - started] };
}
