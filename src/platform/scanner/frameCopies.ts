import { halved, halvedRows, inverted, type LumaImage } from "./luma";
import { type FramePoint, rotateFrame, turnOf } from "./rotateFrame";

/** Which copy of the frame a look reads. */
export interface CopyAsked {
  /**
   * A smaller copy, where the frame is large enough for it (`copyFits`):
   * "half", half the width and height (codes the turned and inverted looks
   * need are large enough there); "rows", every two rows as one (upright
   * line codes keep every pixel along their bars' widths); "centre", the
   * middle third of the frame's width and height at full resolution (the
   * code aimed at, read with every pixel it has); "shifted half", the half
   * copy made a pixel right and down (every pixel straddles a seam of the
   * half copy's, so a code is resampled otherwise), made at any size;
   * "shifted rows", the rows copy made a row and a column on (the reader's
   * own smaller copy of it then resamples the label otherwise too);
   * "aim doubled", the small square round the aim enlarged twice (a matrix
   * code of about a pixel a module there), made at any size.
   */
  copy?: "half" | "rows" | "centre" | "shifted half" | "shifted rows" | "aim doubled";
  /** Turn the frame (or its copy) by this many degrees first, sampling every `step` pixels (default 1). */
  turn?: number;
  step?: number;
  /** Swap light and dark first (white-on-black labels, for every format). */
  invert?: boolean;
}

/** A copy to read, and where a point of it lies in the frame. */
export interface FrameCopy {
  image: LumaImage;
  /** The copy read: the one asked for, or the frame itself where it is too small for it. */
  kind: "frame" | NonNullable<CopyAsked["copy"]>;
  /** Whether the smaller copy asked for is what is read (false: the frame, too small for it, is read itself). */
  reduced: boolean;
  toFrame(point: FramePoint): FramePoint;
  /**
   * Whether a code read there lies whole in the frame's copy: a read that
   * runs to a crop's edge may be the part of a code the edge cut off.
   */
  whole(corners: readonly FramePoint[]): boolean;
}

/**
 * The smaller copies are sized for an HD frame: half of one has as many
 * pixels across a code as a 640x480 stream. A camera that gives less (older
 * phones, some WebViews, a lower profile the system chose) has its frame read
 * as it is by every look, else a code that stream reads well would be read
 * from a quarter of its pixels; the centre's look, which reads what the
 * frame's own looks read there, is left out.
 */
const COPIES_FROM = 1280 * 720;

/** Whether the frame is large enough for a look to read a smaller copy of it. */
export const copyFits = (frame: { width: number; height: number }): boolean =>
  frame.width * frame.height >= COPIES_FROM;

/** How near a crop's edge a read may come and still be whole: a quiet zone's worth. */
const CROP_MARGIN = 6;

/** The side of the square round the aim the "aim doubled" copy enlarges, in frame pixels. */
export const AIM_SQUARE = 80;

/** Where the square round the aim starts in the frame (the aim is the frame's centre, where the mark sits). */
const aimSquareAt = (frame: { width: number; height: number }) => ({
  left: Math.round(frame.width / 2 - AIM_SQUARE / 2),
  top: Math.round(frame.height / 2 - AIM_SQUARE / 2),
});

/**
 * The square round the aim at twice its size, bilinearly: a code of about a
 * pixel a module has too few pixels for the reader's sampling grid, and two
 * a module for it here (the reader's own search never enlarges).
 */
function aimDoubled(frame: LumaImage, into?: Uint8Array): LumaImage {
  const side = 2 * AIM_SQUARE;
  const out = into && into.length === side * side ? into : new Uint8Array(side * side);
  const { left, top } = aimSquareAt(frame);
  const { width, height, data } = frame;
  const xs = doubledAxis(left, width);
  const ys = doubledAxis(top, height);
  // Weights in quarters (a doubled pixel's centre lies a quarter or three quarters between two), so integers only:
  // built with floats and rounding per pixel this copy cost more than the look that reads it.
  for (let y = 0; y < side; y++) {
    const upperRow = (ys.at[y] as number) * width;
    const lowerRow = upperRow + width;
    const wy = ys.weight[y] as number;
    const o = y * side;
    for (let x = 0; x < side; x++) {
      const at = xs.at[x] as number;
      const wx = xs.weight[x] as number;
      const upper = (data[upperRow + at] as number) * (4 - wx) + (data[upperRow + at + 1] as number) * wx;
      const lower = (data[lowerRow + at] as number) * (4 - wx) + (data[lowerRow + at + 1] as number) * wx;
      out[o + x] = (upper * (4 - wy) + lower * wy + 8) >> 4;
    }
  }
  return { data: out, width: side, height: side };
}

/**
 * Along one axis of the doubled square: for each of its pixels, the frame
 * pixel before its centre and the next one's weight in quarters, kept within
 * the frame (a frame smaller than the square repeats its edge).
 */
function doubledAxis(start: number, length: number): { at: Int32Array; weight: Uint8Array } {
  const side = 2 * AIM_SQUARE;
  const at = new Int32Array(side);
  const weight = new Uint8Array(side);
  for (let i = 0; i < side; i++) {
    const f = Math.min(Math.max(0, length - 2), Math.max(0, start + (i + 0.5) / 2 - 0.5));
    at[i] = Math.floor(f);
    weight[i] = Math.round((f - Math.floor(f)) * 4);
  }
  return { at, weight };
}

/** The middle third of the frame's width and height. */
function centreCrop(frame: LumaImage, into?: Uint8Array): LumaImage {
  const left = Math.floor(frame.width / 3);
  const top = Math.floor(frame.height / 3);
  const width = Math.floor(frame.width / 3);
  const height = Math.floor(frame.height / 3);
  const out = into && into.length === width * height ? into : new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const from = (top + y) * frame.width + left;
    out.set(frame.data.subarray(from, from + width), y * width);
  }
  return { data: out, width, height };
}

/**
 * The buffers the copies of the last frame were written to, by kind: the
 * next frame writes its copies over them. Safe because a frame is read
 * whole, synchronously, before the next, and no reply keeps a copy.
 */
const kept = new Map<string, Uint8Array>();

const everywhere = () => true;

/** A frame's copies, each made at most once however many looks read it. */
export class FrameCopies {
  private readonly made = new Map<string, LumaImage>();
  private readonly smaller: boolean;
  constructor(private readonly frame: LumaImage) {
    this.smaller = copyFits(frame);
  }

  /** The copy the look reads, or null where the frame is too small for the look at all (the centre's, the shifted rows'). */
  of(asked: CopyAsked): FrameCopy | null {
    // The centre's look and the shifted rows' check read nothing the frame's own looks do not, below HD.
    if ((asked.copy === "centre" || asked.copy === "shifted rows") && !this.smaller) return null;
    // The check's shifted half copy is made at any size: below HD the looks meant for the half copy have
    // the reader halve the frame, and a weak read there is checked on the same means shifted a pixel.
    const anySize = asked.copy === "shifted half" || asked.copy === "aim doubled";
    const copy = ((this.smaller || anySize) && asked.copy) || "frame";
    const { frame } = this;
    let image = frame;
    if (copy === "half") image = this.cached(copy, (into) => halved(frame, into));
    else if (copy === "rows") image = this.cached(copy, (into) => halvedRows(frame, into));
    else if (copy === "centre") image = this.cached(copy, (into) => centreCrop(frame, into));
    else if (copy === "shifted half") image = this.cached(copy, (into) => halved(frame, into, 1));
    else if (copy === "shifted rows") image = this.cached(copy, (into) => halvedRows(frame, into, 1));
    else if (copy === "aim doubled") image = this.cached(copy, (into) => aimDoubled(frame, into));
    if (asked.invert) {
      const source = image;
      image = this.cached(`${copy} inverted`, (into) => inverted(source, into));
    }
    // The copy a turned one is made from sets the scale and the offset; the turn maps points back onto it.
    const unturned = image;
    const doubled = copy === "aim doubled";
    const crop = copy === "centre" || doubled;
    const square = aimSquareAt(frame);
    // A doubled pixel's centre lies half a frame pixel in from its own; the crop's edge is the square's.
    const left = doubled ? square.left - 0.25 : crop ? Math.floor(frame.width / 3) : 0;
    const top = doubled ? square.top - 0.25 : crop ? Math.floor(frame.height / 3) : 0;
    const scaleX = doubled ? 0.5 : crop ? 1 : frame.width / unturned.width;
    const scaleY = doubled ? 0.5 : crop ? 1 : frame.height / unturned.height;
    let toUnturned = (point: FramePoint) => point;
    if (asked.turn) {
      const radians = (asked.turn * Math.PI) / 180;
      toUnturned = turnOf(unturned.width, unturned.height, radians, asked.step).toSource;
      image = this.cached(`${copy} turned ${asked.turn}`, (into) => rotateFrame(unturned, radians, asked.step, into));
    }
    const toFrame = (point: FramePoint) => {
      const at = toUnturned(point);
      return { x: left + at.x * scaleX, y: top + at.y * scaleY };
    };
    const whole = crop
      ? (corners: readonly FramePoint[]) =>
          corners.every(
            ({ x, y }) =>
              x >= left + CROP_MARGIN &&
              y >= top + CROP_MARGIN &&
              x <= left + unturned.width * scaleX - CROP_MARGIN &&
              y <= top + unturned.height * scaleY - CROP_MARGIN,
          )
      : everywhere;
    return { image, kind: copy, reduced: copy !== "frame", toFrame, whole };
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
