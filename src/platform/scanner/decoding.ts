import type { ReaderOptions, ReadResult } from "zxing-wasm/reader";

/** One barcode of a detection: its decoded text (null for a code whose content is not text) and its format. */
export interface DetectedBarcode {
  rawValue: string | null;
  format: string;
}

export interface DecodeReply {
  barcodes: DetectedBarcode[];
}

/**
 * What wristbands and labels carry. Each format added costs time on every
 * frame, so the list stays at what the wards print (costs in docs/scanner.md).
 */
export const SCANNER_FORMATS = ["QRCode", "DataMatrix", "Code128", "Code39", "PDF417"] as const;

/**
 * Chosen by measurement with `npm run bench` (table in docs/scanner.md):
 * tryHarder nearly doubles the small and noisy codes read for about 1.5 ms a
 * frame; rotation and inversion passes cost more than they found on
 * wristbands held roughly upright; one symbol is all a page uses.
 */
export const READER_OPTIONS: ReaderOptions = {
  formats: [...SCANNER_FORMATS],
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  tryDenoise: false,
  binarizer: "LocalAverage",
  maxNumberOfSymbols: 1,
  textMode: "Plain",
};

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
