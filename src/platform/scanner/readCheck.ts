import type { ReaderOptions } from "zxing-wasm/reader";
import type { CodeRead } from "./lumaReader";
import type { FramePoint } from "./rotateFrame";

/** How far the first barcode's read can be trusted on its own (the confirmation weighs it). */
export interface FirstRead {
  /**
   * No look read it with a strong check: its format has a weak check
   * character or none, or (PDF417s) it used over half its error
   * correction. A look that resamples such a code can misread it the same
   * way on every frame.
   */
  weakCheck: boolean;
  /**
   * The pixels it was read on: "frame" and "rows" keep every pixel across
   * the bars; "half" and its turns resample them, as " downscaled" (the
   * reader's own smaller copy) does; " inverted" where light and dark were
   * swapped first (the same pixels).
   */
  copies: readonly string[];
  /** Another look read the same format where it lies with a different value: one of them is a misread. */
  disputed: boolean;
  /** A look read it under the aim (see `aimDistance`); false: it lies away from the aim. Absent: not told, taken as under it. */
  atAim?: boolean;
}

/**
 * A search of the full frame for one format, that a weak sighting's
 * confirming frames get: light on dark and turned (by 45 degrees, where only
 * the diagonal look read it) as the sighting was.
 */
export interface FrameCheck {
  format: string;
  lightOnDark: boolean;
  turn: number;
}

/** What the check needs of a read the frame's looks made. */
export interface CheckedSighting {
  barcode: { rawValue: string | null; format: string };
  /** The pixels it was read on (see FirstRead). */
  copy: string;
  weakCheck: boolean;
  corners: FramePoint[];
  centre: FramePoint;
  /** How far it lies from the aim: 0 under it (see `aimDistance`). */
  aimDistance: number;
}

/**
 * Linear formats whose check is weak or missing: Codabar, ITF and Code 39
 * carry no check character the reader can insist on, UPC-E's one digit is
 * carried in six digits' parities. Their misreads are valid codes.
 */
type Format = NonNullable<ReaderOptions["formats"]>[number];
const WEAK_CHECK_FORMATS: readonly Format[] = ["Codabar", "ITF", "Code39", "UPCE"];

/** The format as the reader's options name it, where its reads can be weakly checked; null for any other. */
export function weaklyCheckedFormat(format: string, stacked: readonly Format[]): Format | null {
  return [...WEAK_CHECK_FORMATS, ...stacked].find((known) => known === format) ?? null;
}

/**
 * A PDF417 at a low error-correction level has two to eight correction
 * codewords, and the reader tries guesses for the codewords it could not
 * tell apart until the correction accepts one: where the correction was all
 * but used up, an accepted guess may well be wrong (a half copy of a label
 * at HD read "ICU-04 BED 12" as "ICU-04 BED 12ZTEP", with no margin left).
 */
const MIN_UNUSED_CORRECTION = 0.5;

/** Whether the read's own check is weak: see FirstRead. */
export function weakCheck(result: CodeRead, stacked: readonly Format[]): boolean {
  if (WEAK_CHECK_FORMATS.some((format) => format === result.format)) return true;
  if (!stacked.some((format) => format === result.format)) return false;
  return (result.unusedCorrection ?? 0) < MIN_UNUSED_CORRECTION;
}

/**
 * Which pixels a look read, and whether light and dark were swapped first;
 * " downscaled N" where the read came from the reader's own copy of them
 * made N times smaller, which resamples them as a half copy does (on
 * squares of another size, so it is another copy's pixels).
 */
export function pixelsOf(
  copy: string | undefined,
  turn: number | undefined,
  invert: boolean | undefined,
  downscale = 1,
): string {
  const pixels = `${copy ?? "frame"}${downscale > 1 ? ` downscaled ${downscale}` : ""}`;
  return `${turn ? `${pixels} turned ${turn}` : pixels}${invert ? INVERTED : ""}`;
}

const INVERTED = " inverted";

/** The pixels a copy holds, whichever way round light and dark are: a swap reads the same pixels again. */
export const samePixels = (copy: string): string => (copy.endsWith(INVERTED) ? copy.slice(0, -INVERTED.length) : copy);

export const lightOnDark = (copy: string): boolean => copy.endsWith(INVERTED);

/** The turn of the copy read, in degrees (0: as the frame is). */
export const turnOfCopy = (copy: string): number => Number(/ turned (\d+)/.exec(copy)?.[1] ?? 0);

/** Whether the point lies inside the corners' bounding box. */
function inside(point: FramePoint, corners: readonly FramePoint[]): boolean {
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  return (
    point.x >= Math.min(...xs) && point.x <= Math.max(...xs) && point.y >= Math.min(...ys) && point.y <= Math.max(...ys)
  );
}

/** How the frame's looks read its first barcode: on which pixels, how strongly checked, and whether another look disagreed. */
export function firstRead(first: CheckedSighting["barcode"], all: readonly CheckedSighting[]): FirstRead {
  const same = all.filter((s) => s.barcode.format === first.format && s.barcode.rawValue === first.rawValue);
  const disputed = all.some(
    (other) =>
      other.barcode.format === first.format &&
      other.barcode.rawValue !== first.rawValue &&
      same.some((s) => inside(other.centre, s.corners) || inside(s.centre, other.corners)),
  );
  return {
    weakCheck: same.every((s) => s.weakCheck),
    copies: [...new Set(same.map((s) => s.copy))],
    disputed,
    atAim: same.some((s) => s.aimDistance === 0),
  };
}
