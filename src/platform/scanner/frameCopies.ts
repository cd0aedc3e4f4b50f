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
   * half copy's, so a code is resampled otherwise), made at any size.
   */
  copy?: "half" | "rows" | "centre" | "shifted half";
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

  /** The copy the look reads, or null where the frame is too small for the look at all (the centre's). */
  of(asked: CopyAsked): FrameCopy | null {
    if (asked.copy === "centre" && !this.smaller) return null;
    // The check's shifted half copy is made at any size: below HD the looks meant for the half copy have
    // the reader halve the frame, and a weak read there is checked on the same means shifted a pixel.
    const shifted = asked.copy === "shifted half";
    const copy = ((this.smaller || shifted) && asked.copy) || "frame";
    const { frame } = this;
    let image = frame;
    if (copy === "half") image = this.cached(copy, (into) => halved(frame, into));
    else if (copy === "rows") image = this.cached(copy, (into) => halvedRows(frame, into));
    else if (copy === "centre") image = this.cached(copy, (into) => centreCrop(frame, into));
    else if (copy === "shifted half") image = this.cached(copy, (into) => halved(frame, into, 1));
    if (asked.invert) {
      const source = image;
      image = this.cached(`${copy} inverted`, (into) => inverted(source, into));
    }
    // The copy a turned one is made from sets the scale and the offset; the turn maps points back onto it.
    const unturned = image;
    const crop = copy === "centre";
    const left = crop ? Math.floor(frame.width / 3) : 0;
    const top = crop ? Math.floor(frame.height / 3) : 0;
    const scaleX = crop ? 1 : frame.width / unturned.width;
    const scaleY = crop ? 1 : frame.height / unturned.height;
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
              x <= left + unturned.width - CROP_MARGIN &&
              y <= top + unturned.height - CROP_MARGIN,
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
