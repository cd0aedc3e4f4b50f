/**
 * Every format the reader decodes from a camera picture, as bwip-js draws it,
 * with an MRN-like and a location-like content each (digits where the format
 * holds only digits). The value a read must give is taken from the reader on
 * the pure drawing (check digits and start/stop characters included), so a
 * wrong value is one that differs from what the label holds.
 */
export interface BenchSymbology {
  bcid: string;
  /** The reader's name for the format. */
  format: string;
  linear: boolean;
  /** Wider than tall though not linear (PDF417, rMQR): drawn wider than the square codes. */
  stacked?: boolean;
  contents: readonly [mrnLike: string, locationLike: string];
  /** Drawing options beyond the defaults. */
  draw?: Record<string, string | number | boolean>;
}

export const BENCH_SYMBOLOGIES: readonly BenchSymbology[] = [
  { bcid: "qrcode", format: "QRCode", linear: false, contents: ["MRN100234", "W3-B12"] },
  { bcid: "code128", format: "Code128", linear: true, contents: ["MRN200871", "ICU-04"] },
  { bcid: "datamatrix", format: "DataMatrix", linear: false, contents: ["MRN100234", "ED-BAY7"] },
  { bcid: "code39", format: "Code39", linear: true, contents: ["MRN100234", "W3-B12"] },
  { bcid: "pdf417", stacked: true, format: "PDF417", linear: false, contents: ["MRN200871", "ICU-04"] },
  { bcid: "ean13", format: "EAN13", linear: true, contents: ["200100234000", "400638133393"] },
  { bcid: "rationalizedCodabar", format: "Codabar", linear: true, contents: ["A100234A", "B4012B"] },
  { bcid: "interleaved2of5", format: "ITF", linear: true, contents: ["10023400", "004012"] },
  { bcid: "azteccode", format: "Aztec", linear: false, contents: ["MRN100234", "ICU-04"] },
  { bcid: "code93", format: "Code93", linear: true, contents: ["MRN200871", "W3-B12"], draw: { includecheck: true } },
  { bcid: "ean8", format: "EAN8", linear: true, contents: ["1002343", "4012001"] },
  { bcid: "upca", format: "UPCA", linear: true, contents: ["01002340000", "04012000001"] },
  { bcid: "upce", format: "UPCE", linear: true, contents: ["0100234", "0401200"] },
  { bcid: "microqrcode", format: "MicroQRCode", linear: false, contents: ["MRN100234", "W3-B12"] },
  {
    bcid: "rectangularmicroqrcode",
    stacked: true,
    format: "RMQRCode",
    linear: false,
    contents: ["MRN100234", "ED-BAY7"],
    draw: { version: "R11x43" },
  },
  { bcid: "micropdf417", stacked: true, format: "MicroPDF417", linear: false, contents: ["MRN100234", "ICU-04"] },
  { bcid: "databaromni", format: "DataBar", linear: true, contents: ["(01)01002340000015", "(01)04012000000016"] },
  {
    bcid: "databarexpanded",
    format: "DataBarExp",
    linear: true,
    contents: ["(01)01002340000015", "(01)04012000000016(10)W3B12"],
  },
  {
    bcid: "databarlimited",
    format: "DataBarLtd",
    linear: true,
    contents: ["(01)01002340000015", "(01)00401200000010"],
  },
];

/** The two-dimensional codes found by their finder patterns (not read along lines as PDF417 is). */
/** The bench's symbology of a format; the classes name only formats the bench has. */
export function symbologyOf(format: string): BenchSymbology {
  const found = BENCH_SYMBOLOGIES.find((s) => s.format === format);
  if (!found) throw new Error(`No bench symbology ${format}`);
  return found;
}

export const MATRIX_SYMBOLOGIES: readonly BenchSymbology[] = BENCH_SYMBOLOGIES.filter(
  (s) => !s.linear && !s.format.includes("PDF417"),
);
