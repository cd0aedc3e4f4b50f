/**
 * Codes whose own check is weak, drawn as a camera at HD spoils them: PDF417
 * at the low error-correction levels (two to eight correction codewords),
 * and the line codes with no check character or a single digit of one
 * (Codabar, ITF, Code 39 without its check, UPC-E). A look that resamples
 * such a code (the half copy, a turn) can read it wrong the same way on
 * every frame; these classes count the wrong values that would reach a page.
 */
import type { BenchSymbology } from "./symbologies";

export const MISREAD_CLASSES = ["weak-resampled", "weak-blurred", "weak-photo", "weak-steep"] as const;
export type MisreadClass = (typeof MISREAD_CLASSES)[number];

export const isMisreadClass = (sceneClass: string): sceneClass is MisreadClass =>
  (MISREAD_CLASSES as readonly string[]).includes(sceneClass);

const pdf417 = (eclevel: number): BenchSymbology => ({
  bcid: "pdf417",
  stacked: true,
  format: "PDF417",
  linear: false,
  contents: ["MRN200871", "ICU-04 BED 12"],
  draw: { eclevel },
});

export const WEAK_SYMBOLOGIES: readonly BenchSymbology[] = [
  pdf417(0),
  pdf417(1),
  pdf417(2),
  { bcid: "rationalizedCodabar", format: "Codabar", linear: true, contents: ["A100234A", "B4012B"] },
  { bcid: "interleaved2of5", format: "ITF", linear: true, contents: ["10023400", "00401200"] },
  { bcid: "code39", format: "Code39", linear: true, contents: ["MRN100234", "W3-B12"] },
  { bcid: "upce", format: "UPCE", linear: true, contents: ["0100234", "0401200"] },
  { bcid: "micropdf417", stacked: true, format: "MicroPDF417", linear: false, contents: ["MRN100234", "ICU-04"] },
];

/**
 * The line codes whose start and stop can be found inside their own bars
 * (ITF above all), of several lengths, with bars of label height and twice
 * that: held at 28 to 42 degrees a row can cross the first digits and leave
 * through the bars' ends, reading a valid shorter code where no row crosses
 * the whole ("1002" of "10023400").
 */
const itf = (contents: readonly [string, string], height?: number): BenchSymbology => ({
  bcid: "interleaved2of5",
  format: "ITF",
  linear: true,
  contents,
  ...(height ? { draw: { height } } : {}),
});
export const STEEP_SYMBOLOGIES: readonly BenchSymbology[] = [
  itf(["10023400", "004012"]),
  itf(["10023400", "004012"], 24),
  itf(["0012345600", "000123456001"]),
  itf(["0012345600", "000123456001"], 24),
  { bcid: "rationalizedCodabar", format: "Codabar", linear: true, contents: ["A100234A", "B4012B"] },
  { bcid: "code39", format: "Code39", linear: true, contents: ["MRN100234", "W3-B12"] },
];

/** The codes a misread class shows. */
export const weakSymbologiesOf = (sceneClass: MisreadClass): readonly BenchSymbology[] =>
  sceneClass === "weak-steep" ? STEEP_SYMBOLOGIES : WEAK_SYMBOLOGIES;

/** How a misread class draws its code: pixels per module, the camera's blur and the print. */
export interface MisreadLook {
  moduleSize: number;
  blurPasses: number;
  noise: number;
  ink: number;
  paper: number;
  /** Photographed: at a slant and lit from one side. */
  photo: boolean;
  /** Turned by this much (radians), where not held square. */
  angle?: number;
}

export function misreadLook(sceneClass: MisreadClass, random: () => number): MisreadLook {
  // The same pixels per module at any frame size (a smaller frame's label held nearer), so that 640x480 meets the same resampling.
  const px = (from: number, to: number) => from + random() * (to - from);
  switch (sceneClass) {
    case "weak-resampled":
      // Under two pixels a module on the half copy: every look but the full frame's resamples the bars.
      return { moduleSize: px(1.7, 2.8), blurPasses: 1, noise: 4, ink: 35, paper: 215, photo: false };
    case "weak-steep": {
      const turn = (28 + random() * 14 + Math.floor(random() * 4) * 90) * (Math.PI / 180);
      return { moduleSize: px(2, 3.2), blurPasses: 1, noise: 4, ink: 35, paper: 215, photo: false, angle: turn };
    }
    case "weak-blurred":
      return { moduleSize: px(2.4, 3.6), blurPasses: 3, noise: 6, ink: 45, paper: 205, photo: false };
    default:
      return {
        moduleSize: px(2, 3.2),
        blurPasses: 2,
        noise: 7,
        ink: 60 + random() * 25,
        paper: 175 + random() * 30,
        photo: true,
      };
  }
}
