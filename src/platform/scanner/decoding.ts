import type { Position, ReaderOptions } from "zxing-wasm/reader";
import { halved, halvedRows, inverted, type LumaImage } from "./luma";
import type { CodeRead, ReadLuma } from "./lumaReader";
import {
  type CheckedSighting,
  type FirstRead,
  type FrameCheck,
  firstRead,
  pixelsOf,
  weakCheck,
  weaklyCheckedFormat,
} from "./readCheck";
import { type FramePoint, rotateFrame, turnOf } from "./rotateFrame";

/** One barcode of a detection: its decoded text (null for a code whose content is not text) and its format. */
export interface DetectedBarcode {
  rawValue: string | null;
  format: string;
}

export interface DecodeReply {
  barcodes: DetectedBarcode[];
}

/** What a frame's decode gives back: the detection, the plan that read it, and how its first barcode was read. */
export interface FrameReply extends DecodeReply {
  plan: number;
  first?: FirstRead;
}

/**
 * Shared by every look (chosen with `npm run bench`, figures in
 * docs/scanner.md): tryHarder nearly doubles the small and noisy codes read;
 * up to four symbols, so that of several labels in the picture the one aimed
 * at can be put first.
 */
const BASE: ReaderOptions = {
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  tryDenoise: false,
  binarizer: "LocalAverage",
  maxNumberOfSymbols: 4,
  textMode: "Plain",
};

/** Every format the reader decodes ([] is the reader's "all"); no format is left out. */
export const ALL_FORMATS: NonNullable<ReaderOptions["formats"]> = [];

/** The stacked formats, read row by row like linear codes but found as a whole like matrix codes. */
const STACKED_FORMATS: NonNullable<ReaderOptions["formats"]> = ["PDF417", "CompactPDF417", "MicroPDF417"];

/**
 * The formats read along lines: the linear ones and the stacked PDF417s. Rows
 * must cross their bars, so these are found turned only on a turned frame or
 * with the reader's rotate option. Of the matrix codes, QR, Micro QR, rMQR and
 * Aztec are found at any angle by their finder patterns; Data Matrix is not
 * reliably: photographed (slanted, unevenly lit, a little blurred) at 90, 180
 * or 270 degrees it is found mostly only with the rotate option, so the
 * matrix formats get the quarter turns too.
 */
export const LINE_FORMATS: NonNullable<ReaderOptions["formats"]> = ["AllLinear", ...STACKED_FORMATS];

/**
 * The formats the full frame is searched for: every matrix and stacked code
 * that is printed small. MaxiCode is printed an inch across, always large
 * enough for the half copy.
 */
const SMALL_MATRIX_FORMATS: NonNullable<ReaderOptions["formats"]> = [
  "QRCode",
  "MicroQRCode",
  "RMQRCode",
  "DataMatrix",
  "Aztec",
  ...STACKED_FORMATS,
];

/** One look at a frame: the reader's options, on the frame as it is or on a copy (smaller, turned, light and dark swapped). */
export interface ReadPass {
  name: string;
  options: ReaderOptions;
  /**
   * Read a smaller copy: "half", half the width and height (codes the turned
   * and inverted looks need are large enough there); "rows", every two rows
   * as one (upright line codes keep every pixel along their bars' widths).
   */
  copy?: "half" | "rows" | "shifted half";
  /** Turn the frame (or its half copy) by this many degrees first, sampling every `step` pixels (default 1). */
  turn?: number;
  step?: number;
  /** Swap light and dark first (white-on-black labels, for every format). */
  invert?: boolean;
}

/**
 * Linear codes as held (and upside down: rows are read both ways), on the
 * copy with every two rows as one: small and distant labels keep every pixel
 * across their bars, and the look costs half of one on the full frame.
 */
const UPRIGHT_LINES: ReadPass = { name: "upright lines", copy: "rows", options: { ...BASE, formats: ["AllLinear"] } };
/**
 * Small matrix and stacked codes as held, on the full frame: QR, Micro QR,
 * rMQR and Aztec at any angle. The costliest look of all, so without
 * tryHarder, which added nothing here that the half-copy looks do not read,
 * and without the downscaled search, which the half copy already is.
 */
const UPRIGHT_MATRIX: ReadPass = {
  name: "upright matrix",
  options: { ...BASE, formats: SMALL_MATRIX_FORMATS, tryHarder: false, tryDownscale: false },
};
/**
 * Matrix and stacked codes at every quarter turn, on the half copy: a Data
 * Matrix photographed turned is found only with the rotate option and
 * tryHarder, and the stacked codes only along rows. On the half copy this
 * also reads the large and blurred codes the full-frame look misses.
 */
const TURNED_MATRIX: ReadPass = {
  name: "turned matrix",
  copy: "half",
  options: { ...BASE, formats: ["AllMatrix", ...STACKED_FORMATS], tryRotate: true },
};
/** Every format at 0, 90, 180 and 270 degrees, on the half copy (linear codes turned a quarter need it). */
const QUARTER_TURNS: ReadPass = {
  name: "quarter turns",
  copy: "half",
  options: { ...BASE, formats: ALL_FORMATS, tryRotate: true },
};
/** Light on dark, every format at every quarter turn, on the half copy; tryHarder read no more there. */
const INVERTED_TURNS: ReadPass = {
  name: "inverted quarter turns",
  copy: "half",
  invert: true,
  options: { ...BASE, formats: ALL_FORMATS, tryRotate: true, tryHarder: false },
};
/** Line formats at 45 and 135 degrees (and the opposite ways), between the quarter turns, on the half copy. */
const DIAGONAL: ReadPass = {
  name: "diagonal",
  copy: "half",
  turn: 45,
  options: { ...BASE, formats: LINE_FORMATS, tryRotate: true },
};

/** Codes too small for the half copy, as held; and the matrix codes on the half copy. */
const SMALL: readonly ReadPass[] = [UPRIGHT_LINES, UPRIGHT_MATRIX, TURNED_MATRIX];
/** Every format at every quarter turn on the half copy, and light on dark. */
const TURNED: readonly ReadPass[] = [QUARTER_TURNS, INVERTED_TURNS];

/**
 * What each frame looks for, in turn (figures in docs/scanner.md). Every
 * frame reads every format as held at least on the half copy, where a code
 * is as many pixels wide as the 640x480 stream made it (line codes on the
 * small-code frames with every pixel across their bars), so any code that
 * stream could read is seen on the first frame it is in and confirmed on
 * the next. The looks only codes too small for the half copy need (the
 * full frame's matrix look is the costliest of all) take every other frame,
 * the turned and light-on-dark looks the others: a code only HD can read, a
 * line code turned a quarter and a light-on-dark code are each confirmed
 * within three frames, whichever plan is next. The diagonal look costs about half the
 * rest of its frame and comes every fourth frame. A sighting's confirming
 * frame is read by the plan that saw it.
 */
export const READ_PLANS: readonly (readonly ReadPass[])[] = [SMALL, TURNED, SMALL, [...TURNED, DIAGONAL]];

/** Content that is not text (bytes, or an unknown character set) has no raw value. */
function rawValueOf(result: CodeRead): string | null {
  if (result.contentType === "Binary" || result.contentType === "UnknownECI") return null;
  return result.text;
}

/** A plan index from outside (the session, a message) is taken modulo the plans, never trusted as an index. */
export function planIndex(plan: number): number {
  const n = READ_PLANS.length;
  return Number.isInteger(plan) ? ((plan % n) + n) % n : 0;
}

export type { FirstRead, FrameCheck };

/** A barcode read, where it lies in the frame (its corners in frame pixels) and how it was read. */
interface Sighting extends CheckedSighting {
  barcode: DetectedBarcode;
  /** Squared distance of its centre from the frame's. */
  distance: number;
}

/**
 * The buffers the copies of the last frame were written to, by kind: the
 * next frame writes its copies over them. Safe because a frame is read
 * whole, synchronously, before the next, and no reply keeps a copy.
 */
const kept = new Map<string, Uint8Array>();

/** The frame's copies, each made at most once however many looks read it. */
class Copies {
  private readonly made = new Map<string, LumaImage>();
  constructor(private readonly frame: LumaImage) {}

  of(pass: ReadPass): LumaImage {
    const copy = pass.copy ?? "frame";
    let image = this.frame;
    if (copy === "half") image = this.cached(copy, (into) => halved(this.frame, into));
    else if (copy === "rows") image = this.cached(copy, (into) => halvedRows(this.frame, into));
    else if (copy === "shifted half") image = this.cached(copy, (into) => halved(this.frame, into, 1));
    if (pass.invert) {
      const source = image;
      image = this.cached(`${copy} inverted`, (into) => inverted(source, into));
    }
    if (!pass.turn) return image;
    const source = image;
    const radians = (pass.turn * Math.PI) / 180;
    return this.cached(`${copy} turned ${pass.turn}`, (into) => rotateFrame(source, radians, pass.step, into));
  }

  private cached(key: string, make: (into: Uint8Array | undefined) => LumaImage): LumaImage {
    let copy = this.made.get(key);
    if (!copy) {
      copy = make(kept.get(key));
      kept.set(key, copy.data);
      this.made.set(key, copy);
    }
    return copy;
  }
}

const cornersOf = (p: Position): FramePoint[] => [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft];

/** The plan's looks at one frame, read with up to a few codes each. */
function sightings(frame: LumaImage, passes: readonly ReadPass[], read: ReadLuma): Sighting[] {
  const copies = new Copies(frame);
  const found: Sighting[] = [];
  for (const pass of passes) {
    const image = copies.of(pass);
    // The copy the turned one was made from sets the scale; the turn maps points back onto it.
    const unturned = pass.turn ? copies.of({ ...pass, turn: 0 }) : image;
    const scaleX = frame.width / unturned.width;
    const scaleY = frame.height / unturned.height;
    let toCopy = (point: FramePoint) => point;
    if (pass.turn) toCopy = turnOf(unturned.width, unturned.height, (pass.turn * Math.PI) / 180, pass.step).toSource;
    for (const result of read(image, pass.options)) {
      if (!result.isValid) continue;
      // Where the code lies in the frame itself, whichever copy it was read on.
      const corners = cornersOf(result.position).map((corner) => {
        const inCopy = toCopy(corner);
        return { x: inCopy.x * scaleX, y: inCopy.y * scaleY };
      });
      const centre = {
        x: corners.reduce((sum, c) => sum + c.x, 0) / corners.length,
        y: corners.reduce((sum, c) => sum + c.y, 0) / corners.length,
      };
      const dx = centre.x - frame.width / 2;
      const dy = centre.y - frame.height / 2;
      const barcode = { rawValue: rawValueOf(result), format: result.format };
      const copy = pixelsOf(pass.copy, pass.turn, pass.invert);
      const weak = weakCheck(result, STACKED_FORMATS);
      found.push({ barcode, copy, weakCheck: weak, corners, centre, distance: dx * dx + dy * dy });
    }
  }
  return found;
}

/** Whether the point lies near the corners: within their bounding box grown by half its longer side all round. */
function near(point: FramePoint, corners: readonly FramePoint[]): boolean {
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const left = Math.min(...xs);
  const right = Math.max(...xs);
  const top = Math.min(...ys);
  const bottom = Math.max(...ys);
  const margin = Math.max(right - left, bottom - top) / 2;
  return point.x >= left - margin && point.x <= right + margin && point.y >= top - margin && point.y <= bottom + margin;
}

/** Linear formats without a check character or fixed length, where a few bars of a code can read as a valid shorter one. */
const FRAGMENTING_FORMATS: ReadonlySet<string> = new Set(["ITF", "Codabar", "Code39"]);

/**
 * Whether the read is a part of another read beside it: crossed at a slant,
 * the top of an ITF's bars read as a valid shorter ITF, which must not stand
 * beside the whole (nor, nearer the centre, before it). Formats with a check
 * character cannot read a part as a whole, and two labels side by side
 * ("W3-B1" beside "W3-B12") must both stay.
 */
function partOfAnother(sighting: Sighting, all: readonly Sighting[]): boolean {
  const { format, rawValue } = sighting.barcode;
  if (rawValue === null || !FRAGMENTING_FORMATS.has(format)) return false;
  return all.some(
    (other) =>
      other.barcode.format === format &&
      other.barcode.rawValue !== null &&
      other.barcode.rawValue.length > rawValue.length &&
      other.barcode.rawValue.includes(rawValue) &&
      near(sighting.centre, other.corners),
  );
}

/**
 * The looks that check a weakly checked sighting read only on one copy's
 * pixels (see Confirmation), for its format alone: the full frame at every
 * quarter turn, with no downscaled search (which would read the half copy's
 * pixels again), and the half copy made a pixel right and down, whose every
 * pixel straddles a seam of the half copy's, so that a code resampled into a
 * misread there is resampled otherwise here. Turned as the sighting was (the
 * full frame turned 45 degrees read none of the bench's angled codes the
 * turned half copy read, at twice its cost), light on dark where it was (the
 * reader's own inversion covers matrix codes only). Made once per kind, so
 * the reader converts their options once. A check from a message is taken
 * only for a format that can be weakly checked, and only the diagonal's turn.
 */
const checkLooks = new Map<string, readonly ReadPass[]>();
function checkLooksFor(check: FrameCheck): readonly ReadPass[] {
  const known = weaklyCheckedFormat(check.format, STACKED_FORMATS);
  if (!known) return [];
  const invert = check.lightOnDark === true;
  const turn = check.turn === DIAGONAL.turn ? DIAGONAL.turn : 0;
  const key = `${known}${invert ? " inverted" : ""} ${turn}`;
  let looks = checkLooks.get(key);
  if (!looks) {
    const options = { ...BASE, formats: [known], tryRotate: true };
    const shifted: ReadPass = {
      name: "shifted check",
      copy: "shifted half",
      invert,
      options,
      ...(turn ? { turn } : {}),
    };
    const full: ReadPass = { name: "full-frame check", invert, options: { ...options, tryDownscale: false } };
    looks = turn ? [shifted] : [full, shifted];
    checkLooks.set(key, looks);
  }
  return looks;
}

/**
 * Reads the frame by the plan's looks, and with `check` (from the
 * confirmation: a weakly checked format) the check looks for that format
 * too. The codes come nearest the frame's
 * centre first: of several in the picture, the first is the one aimed at. A
 * code found by more than one look is given once.
 */
export function readFrame(frame: LumaImage, plan: number, read: ReadLuma, check?: FrameCheck): FrameReply {
  const index = planIndex(plan);
  const checking = check === undefined ? [] : checkLooksFor(check);
  const found = sightings(frame, [...(READ_PLANS[index] ?? []), ...checking], read);
  const kept = found.filter((sighting) => !partOfAnother(sighting, found));
  kept.sort((a, b) => a.distance - b.distance);
  // The same code seen by more than one look is given once.
  const seen = new Set<string>();
  const barcodes: DetectedBarcode[] = [];
  for (const { barcode } of kept) {
    const key = JSON.stringify([barcode.format, barcode.rawValue]);
    if (seen.has(key)) continue;
    seen.add(key);
    barcodes.push(barcode);
  }
  const first = barcodes[0];
  return { barcodes, plan: index, ...(first ? { first: firstRead(first, kept) } : {}) };
}
