import type { ReaderOptions } from "zxing-wasm/reader";
import { type CopyAsked, copyFits } from "./frameCopies";
import { type FrameCheck, weaklyCheckedFormat } from "./readCheck";

/**
 * What each frame looks for: the reader's options for every look, on which
 * copy of the frame, the plans that take them in turn, and the looks that
 * check a weakly checked read. `decoding.ts` reads a frame by them.
 */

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
const ALL_FORMATS: NonNullable<ReaderOptions["formats"]> = [];

/** The stacked formats, read row by row like linear codes but found as a whole like matrix codes. */
export const STACKED_FORMATS: NonNullable<ReaderOptions["formats"]> = ["PDF417", "CompactPDF417", "MicroPDF417"];

/**
 * The formats read along lines: the linear ones and the stacked PDF417s. Rows
 * must cross their bars, so these are found turned only on a turned frame or
 * with the reader's rotate option. Of the matrix codes, QR, Micro QR, rMQR and
 * Aztec are found at any angle by their finder patterns; Data Matrix is not
 * reliably: photographed (slanted, unevenly lit, a little blurred) at 90, 180
 * or 270 degrees it is found mostly only with the rotate option, so the
 * matrix formats get the quarter turns too.
 */
const LINE_FORMATS: NonNullable<ReaderOptions["formats"]> = ["AllLinear", ...STACKED_FORMATS];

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
 * Only where the print close round the aim runs no one way (`MATRIX_ONE_WAY`).
 */
export const AIM_MATRIX: ReadPass = {
  name: "aim matrix",
  copy: "aim doubled",
  options: {
    ...BASE,
    formats: ["QRCode", "MicroQRCode", "DataMatrix", "Aztec"],
    // Without tryHarder: the same QRs read, at 0.15 ms a read at the cluttered scenes' centres instead of 0.21.
    tryHarder: false,
    tryRotate: true,
    tryDownscale: false,
    maxNumberOfSymbols: 4,
  },
};

/**
 * A matrix code's modules spread the gradient every way (0.1-0.4 on the
 * bench's QRs); text, edges and lines run more of it one way. Over this the
 * square round the aim is not read for one: at the centres of 40 cluttered
 * scenes it is read on 20 of the 34 where it was (25 of 32 at 640x480).
 */
export const MATRIX_ONE_WAY = 0.6;

/** Codes too small for the half copy, as held; and the matrix codes on the half copy. */
const SMALL: readonly ReadPass[] = [UPRIGHT_LINES, UPRIGHT_MATRIX, TURNED_MATRIX];
/** Every format at every quarter turn on the half copy, and light on dark. */
const TURNED: readonly ReadPass[] = [CENTRE, QUARTER_TURNS, INVERTED_TURNS];
/**
 * What a frame that reads only the half copy and the centre's crop adds to
 * see the aim as a small-code frame does: the upright line codes on the rows
 * copy, every pixel across their bars over the whole frame (a long label the
 * crop cuts). A matrix code at the aim is read by the crop's own look, at
 * full resolution, as the small-code frames' full-frame look would read it;
 * that look too would cost 6 ms more on each such frame.
 */
export const AIM_LOOKS: readonly ReadPass[] = [UPRIGHT_LINES];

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

/** A plan index from outside (the session, a message) is taken modulo the plans, never trusted as an index. */
export function planIndex(plan: number): number {
  const n = READ_PLANS.length;
  return Number.isInteger(plan) ? ((plan % n) + n) % n : 0;
}

/** Whether the plan's looks read the whole frame at full resolution (every look does on a frame too small for copies). */
export function readsWholeFrame(plan: number, frame: { width: number; height: number }): boolean {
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
export function checkLooksFor(check: FrameCheck): readonly ReadPass[] {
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
    // The reader's own smaller copy of the rows copy made a row and a column on: a label only that smaller copy
    // read (a worn Code 39 at HD) is resampled on another grid there, so a misread of it is not made twice.
    const rows: ReadPass = { name: "shifted rows check", copy: "shifted rows", invert, options };
    looks = turn ? [shifted] : [full, shifted, rows];
    checkLooks.set(key, looks);
  }
  return looks;
}
