import type { Position, ReaderOptions } from "zxing-wasm/reader";
import { partOfAnother, partOfSlantedCode } from "./fragments";
import { type CopyAsked, copyFits, FrameCopies, type FrameCopy } from "./frameCopies";
import type { LumaImage } from "./luma";
import { textureAt } from "./lumaAtAim";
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
import { aimDistance, aimOf, byAim } from "./readFrameAim";
import type { FramePoint } from "./rotateFrame";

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
  /**
   * Something code-like lies under the aim that no look of this frame read
   * (bars too small or too blurred for the reader): `barcodes` is then
   * empty, as a code from elsewhere in the picture is not the one aimed at.
   */
  aimUnread?: boolean;
  /**
   * This frame's looks could have read a code under the aim: a look read the
   * whole frame at full resolution, or nothing at all is printed there.
   */
  aimSeen?: boolean;
}

/**
 * Shared by every look (chosen with `npm run bench`, figures in
 * docs/scanner.md): tryHarder nearly doubles the small and noisy codes read;
 * up to twenty symbols, so that of a sheet of labels in the picture the one
 * aimed at is among those found and can be put first.
 */
const BASE: ReaderOptions = {
  tryHarder: true,
  tryRotate: false,
  tryInvert: false,
  tryDownscale: true,
  tryDenoise: false,
  binarizer: "LocalAverage",
  maxNumberOfSymbols: 20,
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
export interface ReadPass extends CopyAsked {
  name: string;
  options: ReaderOptions;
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

/**
 * The middle of the frame at full resolution, every format at every quarter
 * turn: on the frames whose other looks read the half copy, a label at the
 * aim too small for it (a sheet of bed labels in view) is still read, so a
 * larger neighbour the half copy does read is never taken for it. Without
 * tryHarder it costs about 1.5 ms (5.6 with it) and read the sheets as well.
 */
const CENTRE: ReadPass = {
  name: "centre",
  copy: "centre",
  options: { ...BASE, formats: ALL_FORMATS, tryRotate: true, tryHarder: false },
};

/**
 * The matrix codes under the aim, on the small square round it enlarged
 * twice: a QR of about a pixel a module, too few for any other look, is
 * read there (at HD the bench's QRs at 1.1 px a module, which no look read,
 * while their neighbour at 3.6 was read). Read only where no read lies
 * under the aim and the aim is neither plain nor bars; matrix formats only,
 * whose own check is strong (the copy is resampled all the same). The
 * square is 80 px: at 64 a QR jittered to its edge failed the whole-code margin.
 */
const AIM_MATRIX: ReadPass = {
  name: "aim matrix",
  copy: "aim doubled",
  options: {
    ...BASE,
    formats: ["QRCode", "MicroQRCode", "DataMatrix", "Aztec"],
    // Without tryHarder: the same QRs read, at 0.46 ms a look on the cluttered scene instead of 0.84.
    tryHarder: false,
    tryRotate: true,
    tryDownscale: false,
    maxNumberOfSymbols: 4,
  },
};

/** Codes too small for the half copy, as held; and the matrix codes on the half copy. */
const SMALL: readonly ReadPass[] = [UPRIGHT_LINES, UPRIGHT_MATRIX, TURNED_MATRIX];
/** Every format at every quarter turn on the half copy, and light on dark. */
const TURNED: readonly ReadPass[] = [CENTRE, QUARTER_TURNS, INVERTED_TURNS];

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
}

const cornersOf = (p: Position): FramePoint[] => [p.topLeft, p.topRight, p.bottomRight, p.bottomLeft];

/**
 * A look meant for the half copy that reads a frame too small for one reads
 * the frame and, within the same call, the reader's own half-size copy of it
 * (the reader downscales only frames over 500 pixels high by default): the
 * half copy's averaging still reads the blurred and noisy codes it read, and
 * the frame's full size the small ones it lost.
 */
const onFrame = new WeakMap<ReaderOptions, ReaderOptions>();
function frameOptions(pass: ReadPass, copy: FrameCopy): ReaderOptions {
  if (copy.reduced || pass.copy !== "half") return pass.options;
  let options = onFrame.get(pass.options);
  if (!options) {
    options = { ...pass.options, tryDownscale: true, downscaleThreshold: 240, downscaleFactor: 2 };
    onFrame.set(pass.options, options);
  }
  return options;
}

/**
 * The factor of the reader's own smaller copy a read came from, or 1 where
 * it read the image itself: the reader searches smaller copies of an image
 * larger than its threshold (by its longer side) after the image itself,
 * and scales what it finds there back up by whole factors, so every corner
 * of such a read is a multiple of the factor. A read on the image's own
 * pixels has all eight coordinates so only by chance (1 in 3^8 at the
 * default factor); it is then counted as resampled, the safe side.
 */
function downscaleOf(result: CodeRead, image: LumaImage, options: ReaderOptions): number {
  const factor = options.downscaleFactor ?? DOWNSCALE.factor;
  const threshold = options.downscaleThreshold ?? DOWNSCALE.threshold;
  if (options.tryDownscale === false || factor < 2 || Math.max(image.width, image.height) <= threshold) return 1;
  return cornersOf(result.position).every((p) => p.x % factor === 0 && p.y % factor === 0) ? factor : 1;
}

/** The reader's defaults for its downscaled search. */
const DOWNSCALE = { factor: 3, threshold: 500 };

/** The plan's looks at one frame, read with up to a few codes each. */
function sightings(frame: LumaImage, passes: readonly ReadPass[], read: ReadLuma): Sighting[] {
  const copies = new FrameCopies(frame);
  const found: Sighting[] = [];
  for (const pass of passes) {
    const copy = copies.of(pass);
    if (!copy) continue;
    const options = frameOptions(pass, copy);
    for (const result of read(copy.image, options)) {
      if (!result.isValid) continue;
      // Where the code lies in the frame itself, whichever copy it was read on.
      const corners = cornersOf(result.position).map(copy.toFrame);
      if (!copy.whole(corners)) continue;
      const centre = {
        x: corners.reduce((sum, c) => sum + c.x, 0) / corners.length,
        y: corners.reduce((sum, c) => sum + c.y, 0) / corners.length,
      };
      const barcode = { rawValue: rawValueOf(result), format: result.format };
      // The pixels actually read: a frame too small for a copy is read itself, and the reader's own smaller copy resamples.
      const factor = downscaleOf(result, copy.image, options);
      // The reader halving the frame makes the half copy's pixels, means of the same squares.
      const kind = copy.kind === "frame" ? (factor === 2 ? "half" : undefined) : copy.kind;
      const pixels = pixelsOf(kind, pass.turn, pass.invert, kind === "half" && copy.kind === "frame" ? 1 : factor);
      const weak = weakCheck(result, STACKED_FORMATS);
      found.push({ barcode, copy: pixels, weakCheck: weak, corners, centre, aimDistance: 0 });
    }
  }
  return found;
}

/** Whether the plan's looks read the whole frame at full resolution (every look does on a frame too small for copies). */
function readsWholeFrame(plan: number, frame: { width: number; height: number }): boolean {
  return !copyFits(frame) || (READ_PLANS[plan] ?? []).some((pass) => pass.copy === undefined || pass.copy === "rows");
}

/**
 * The plan, from `plan` on, whose looks read the whole frame at full
 * resolution: a code away from the aim that only the others saw is
 * confirmed by it (see Confirmation).
 */
export function planSeeingAim(plan: number): number {
  const from = planIndex(plan);
  for (let i = 0; i < READ_PLANS.length; i++) {
    const next = planIndex(from + i);
    if (readsWholeFrame(next, { width: 1280, height: 720 })) return next;
  }
  return from;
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
 * too. The codes come in the aim's order (`byAim`): of several in the
 * picture, the first is the one aimed at. Where bars lie under the aim and
 * no look read them, no code is given: one from elsewhere is a neighbour,
 * not the code aimed at. Where other print lies there unread, the square
 * round the aim is read enlarged for a matrix code too small for the
 * looks. A code found by more than one look is given once.
 */
export function readFrame(frame: LumaImage, plan: number, read: ReadLuma, check?: FrameCheck): FrameReply {
  const index = planIndex(plan);
  const checking = check === undefined ? [] : checkLooksFor(check);
  const found = sightings(frame, [...(READ_PLANS[index] ?? []), ...checking], read);
  const kept = found.filter((sighting) => !partOfAnother(sighting, found) && !partOfSlantedCode(sighting, frame));
  const aim = aimOf(frame);
  for (const sighting of kept) sighting.aimDistance = aimDistance(sighting, frame, aim);
  kept.sort(byAim(aim));
  let underAim = kept[0]?.aimDistance === 0;
  // Only where no read lies under the aim is it looked at: a few hundred of the frame's own pixels.
  const texture = underAim ? null : textureAt(frame, aim);
  if (texture?.bars) {
    return { barcodes: [], plan: index, aimUnread: true, aimSeen: readsWholeFrame(index, frame) };
  }
  if (texture && !texture.plain) {
    // Print under the aim that no look read and that is no bars: a matrix code too small for every other look?
    const atAim = sightings(frame, [AIM_MATRIX], read);
    for (const sighting of atAim) sighting.aimDistance = aimDistance(sighting, frame, aim);
    if (atAim.some((sighting) => sighting.aimDistance === 0)) {
      kept.push(...atAim);
      kept.sort(byAim(aim));
      underAim = true;
    }
  }
  const aimSeen = underAim || readsWholeFrame(index, frame) || texture?.plain === true;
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
  return { barcodes, plan: index, aimSeen, ...(first ? { first: firstRead(first, kept) } : {}) };
}
