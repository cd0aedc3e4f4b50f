import type { Position, ReaderOptions } from "zxing-wasm/reader";
import { partOfAnother, partOfSlantedCode } from "./fragments";
import { FrameCopies, type FrameCopy } from "./frameCopies";
import type { LumaImage } from "./luma";
import { textureAt } from "./lumaAtAim";
import type { CodeRead, ReadLuma } from "./lumaReader";
import { type CheckedSighting, type FirstRead, type FrameCheck, firstRead, pixelsOf, weakCheck } from "./readCheck";
import { aimDistance, aimOf, byAim } from "./readFrameAim";
import {
  AIM_LOOKS,
  AIM_MATRIX,
  checkLooksFor,
  MATRIX_ONE_WAY,
  planIndex,
  READ_PLANS,
  type ReadPass,
  readsWholeFrame,
  STACKED_FORMATS,
} from "./readPlans";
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

/** Content that is not text (bytes, or an unknown character set) has no raw value. */
function rawValueOf(result: CodeRead): string | null {
  if (result.contentType === "Binary" || result.contentType === "UnknownECI") return null;
  return result.text;
}

export { planIndex, planSeeingAim, READ_PLANS } from "./readPlans";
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

/** The reads that are no part of another, each with its distance from the aim, in the aim's order. */
function inAimOrder(found: Sighting[], frame: LumaImage, aim: FramePoint): Sighting[] {
  const kept = found.filter((sighting) => !partOfAnother(sighting, found) && !partOfSlantedCode(sighting, frame));
  for (const sighting of kept) sighting.aimDistance = aimDistance(sighting, frame, aim);
  return kept.sort(byAim(aim));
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
  const aim = aimOf(frame);
  let found = sightings(frame, [...(READ_PLANS[index] ?? []), ...checking], read);
  let kept = inAimOrder(found, frame, aim);
  let seesAim = readsWholeFrame(index, frame);
  if (kept.length > 0 && kept[0]?.aimDistance !== 0 && !seesAim) {
    // A code away from the aim, on a frame whose looks could not have read every code under it: the look that
    // could, now, rather than a frame later (a code only this plan reads, turned or light on dark, confirms as soon).
    found = [...found, ...sightings(frame, AIM_LOOKS, read)];
    kept = inAimOrder(found, frame, aim);
    seesAim = true;
  }
  let underAim = kept[0]?.aimDistance === 0;
  // Only where no read lies under the aim is it looked at: a few hundred of the frame's own pixels.
  const texture = underAim ? null : textureAt(frame, aim);
  if (texture?.bars) {
    return { barcodes: [], plan: index, aimUnread: true, aimSeen: seesAim };
  }
  if (texture && !texture.plain && texture.oneWay < MATRIX_ONE_WAY) {
    // Print under the aim that no look read, spread every way: a matrix code too small for every other look?
    const atAim = sightings(frame, [AIM_MATRIX], read);
    for (const sighting of atAim) sighting.aimDistance = aimDistance(sighting, frame, aim);
    if (atAim.some((sighting) => sighting.aimDistance === 0)) {
      kept.push(...atAim);
      kept.sort(byAim(aim));
      underAim = true;
    }
  }
  const aimSeen = underAim || seesAim || texture?.plain === true;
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
