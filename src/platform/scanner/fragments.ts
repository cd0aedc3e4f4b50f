import type { LumaImage } from "./luma";
import type { FramePoint } from "./rotateFrame";

/** A read as the fragment rule sees it: its format and text, and its corners in the frame (top left, top right, bottom right, bottom left). */
export interface PlacedRead {
  barcode: { rawValue: string | null; format: string };
  corners: readonly FramePoint[];
}

/** Linear formats without a check character or fixed length, where a few bars of a code can read as a valid shorter one. */
const FRAGMENTING_FORMATS: ReadonlySet<string> = new Set(["ITF", "Codabar", "Code39"]);

/**
 * How far a fragment's line may turn from the whole's: the reader's rows
 * cross both the same way, so a part of a code runs the same way as the
 * whole; a label laid across another does not.
 */
const SAME_BARS = (20 * Math.PI) / 180;

/** Slack round the whole's outline, as a share of its length: the reader's corners are whole pixels of a copy. */
const SLACK = 0.03;

const centreOf = (corners: readonly FramePoint[]): FramePoint => ({
  x: corners.reduce((sum, c) => sum + c.x, 0) / corners.length,
  y: corners.reduce((sum, c) => sum + c.y, 0) / corners.length,
});

/** The direction a read runs in (from its left edge to its right), in radians. */
function directionOf([topLeft, topRight, bottomRight, bottomLeft]: readonly FramePoint[]): number {
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return 0;
  return Math.atan2(
    topRight.y + bottomRight.y - topLeft.y - bottomLeft.y,
    topRight.x + bottomRight.x - topLeft.x - bottomLeft.x,
  );
}

/** The angle between two lines, whichever way each is read (0 to a quarter turn). */
function lineAngle(a: number, b: number): number {
  const d = Math.abs(a - b) % Math.PI;
  return Math.min(d, Math.PI - d);
}

/**
 * Whether the point lies inside the quadrilateral, or within `slack` pixels
 * of it: on the inner side of each of its edges, whichever way round its
 * corners go (a read's corners are clockwise or, mirrored, not).
 */
export function insideOutline(point: FramePoint, corners: readonly FramePoint[], slack = 0): boolean {
  let area = 0;
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i];
    const b = corners[(i + 1) % corners.length];
    if (a && b) area += a.x * b.y - b.x * a.y;
  }
  const turn = area >= 0 ? 1 : -1;
  for (let i = 0; i < corners.length; i++) {
    const a = corners[i];
    const b = corners[(i + 1) % corners.length];
    if (!a || !b) return false;
    const length = Math.hypot(b.x - a.x, b.y - a.y);
    if (length === 0) continue;
    // Distance of the point inside the edge (negative outside), for an outline of either turn.
    const inside = (turn * ((b.x - a.x) * (point.y - a.y) - (b.y - a.y) * (point.x - a.x))) / length;
    if (inside < -slack) return false;
  }
  return true;
}

const unit = (from: FramePoint, to: FramePoint): FramePoint => {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  return length === 0 ? { x: 0, y: 0 } : { x: (to.x - from.x) / length, y: (to.y - from.y) / length };
};

/**
 * The whole's outline along the full height of its bars. Its corners are
 * those of the rows that read it whole; where it stands at a slant to those
 * rows, a row above or below them still crosses some of its bars (the
 * triangle between the slanted bars' ends and the rows), by as much as the
 * slant moves a bar over the code's length. Square to the rows that is
 * nothing, so a label above or below an upright one is never inside it.
 * Corners of a read too thin to show its bars' slant give none.
 */
function barsOutline(corners: readonly FramePoint[]): readonly FramePoint[] {
  const [topLeft, topRight, bottomRight, bottomLeft] = corners;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return corners;
  const length = Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y);
  const side = Math.hypot(topLeft.x - bottomLeft.x, topLeft.y - bottomLeft.y);
  if (length === 0 || side < Math.max(8, length / 10)) return corners;
  const along = unit(topLeft, topRight);
  const leftUp = unit(bottomLeft, topLeft);
  const rightUp = unit(bottomRight, topRight);
  // The sine and cosine of the bars' slant from square to the rows.
  const sin = Math.abs(along.x * leftUp.x + along.y * leftUp.y);
  const cos = Math.sqrt(Math.max(0, 1 - sin * sin));
  const drift = cos === 0 ? length : Math.min(length, (length * sin) / cos);
  const move = (p: FramePoint, d: FramePoint, by: number) => ({ x: p.x + d.x * by, y: p.y + d.y * by });
  return [
    move(topLeft, leftUp, drift),
    move(topRight, rightUp, drift),
    move(bottomRight, rightUp, -drift),
    move(bottomLeft, leftUp, -drift),
  ];
}

/**
 * ITF's start (four narrow elements) and stop (a wide bar and two narrow
 * elements) are found in the bars of any ITF, so a row that crosses a
 * slanted ITF's bars and leaves it through their ends reads a valid shorter
 * code with no whole read beside it ("1002" of "10023400" at 36 degrees,
 * "001234" of "0012345600" at 30; six digits or more gives no safety). A
 * whole code's bars are crossed whole by many rows, as many as its bars are
 * tall or, slanted, as their height leaves past the slant; such a part
 * reads on a row or two only, where its false stop happens to line up.
 */
const PART_ONLY_FORMATS: ReadonlySet<string> = new Set(["ITF"]);
const FEWEST_ROWS = 1 / 20;

const midpoint = (a: FramePoint, b: FramePoint): FramePoint => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: FramePoint, b: FramePoint): number => Math.hypot(b.x - a.x, b.y - a.y);

/** How far to either side of a read its bars are followed, in frame pixels; and the slant from square that marks them as crossed at a slant. */
const BESIDE = 6;
const SLANTED = Math.tan((15 * Math.PI) / 180);

/**
 * How far the bars beside the read's line are shifted along it, per pixel
 * aside: 0 where they run square to it (an upright code read on a few rows
 * only, small or blurred), the tangent of their slant where the line crosses
 * them at one. The line's luma is matched against the lines `BESIDE` pixels
 * to either side, shifted along it the opposite ways.
 */
function barsSlant(frame: LumaImage, [topLeft, topRight, bottomRight, bottomLeft]: readonly FramePoint[]): number {
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return 0;
  const left = midpoint(topLeft, bottomLeft);
  const right = midpoint(topRight, bottomRight);
  const length = distance(left, right);
  if (length < 4 * BESIDE) return 0;
  const u = { x: (right.x - left.x) / length, y: (right.y - left.y) / length };
  const n = { x: -u.y, y: u.x };
  const at = (t: number, aside: number): number | undefined => {
    const x = Math.round(left.x + u.x * t + n.x * aside);
    const y = Math.round(left.y + u.y * t + n.y * aside);
    return x < 0 || y < 0 || x >= frame.width || y >= frame.height ? undefined : frame.data[y * frame.width + x];
  };
  const most = Math.ceil(BESIDE * 2);
  let best = 0;
  let bestCost = Number.POSITIVE_INFINITY;
  for (let shift = -most; shift <= most; shift++) {
    let cost = 0;
    let count = 0;
    for (let t = most; t <= length - most; t++) {
      const here = at(t, 0);
      for (const [aside, along] of [
        [BESIDE, shift],
        [-BESIDE, -shift],
      ] as const) {
        const there = at(t + along, aside);
        if (here === undefined || there === undefined) continue;
        cost += Math.abs(here - there);
        count++;
      }
    }
    if (count > 0 && cost / count < bestCost) {
      bestCost = cost / count;
      best = shift;
    }
  }
  return Math.abs(best) / BESIDE;
}

/**
 * Whether the read is a part of a slanted ITF that no row crossed whole
 * (see `PART_ONLY_FORMATS`): read on a row or two only, across bars that
 * run at a slant to its line. An upright ITF read on few rows (small, or
 * blurred) is a whole one.
 */
export function partOfSlantedCode(read: PlacedRead, frame: LumaImage): boolean {
  if (!PART_ONLY_FORMATS.has(read.barcode.format) || !tooFewRows(read.corners)) return false;
  return barsSlant(frame, read.corners) >= SLANTED;
}

/** Whether the read spans fewer rows across its bars than a whole ITF would, for its length. */
function tooFewRows([topLeft, topRight, bottomRight, bottomLeft]: readonly FramePoint[]): boolean {
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return false;
  const left = midpoint(topLeft, bottomLeft);
  const right = midpoint(topRight, bottomRight);
  const length = distance(left, right);
  const top = midpoint(topLeft, topRight);
  const bottom = midpoint(bottomLeft, bottomRight);
  // Square to the read's line: a slanted read's bottom edge is shifted along it as well.
  const across =
    length === 0
      ? 0
      : Math.abs((right.x - left.x) * (bottom.y - top.y) - (right.y - left.y) * (bottom.x - top.x)) / length;
  return across < length * FEWEST_ROWS;
}

/**
 * Whether the read is a part of another: a row crossing an ITF's bars at a
 * slant reads a valid shorter ITF, which must not stand beside the whole
 * (nor, nearer the centre, before it); where no row read the whole, see
 * `partOfSlantedCode`. A part lies inside the whole's own
 * outline (along the full height of its bars, `barsOutline`) and runs along
 * the same bars; a label beside, above, below or
 * across another is a label of its own, however its text compares ("W3-B1"
 * above "W3-B12" both stay). Formats with a check character cannot read a
 * part as a whole.
 */
export function partOfAnother(read: PlacedRead, all: readonly PlacedRead[]): boolean {
  const { format, rawValue } = read.barcode;
  if (rawValue === null || !FRAGMENTING_FORMATS.has(format)) return false;
  const centre = centreOf(read.corners);
  const direction = directionOf(read.corners);
  return all.some((other) => {
    const text = other.barcode.rawValue;
    if (other.barcode.format !== format || text === null || text.length <= rawValue.length) return false;
    if (!text.includes(rawValue)) return false;
    if (lineAngle(direction, directionOf(other.corners)) > SAME_BARS) return false;
    const [topLeft, topRight] = other.corners;
    const length = topLeft && topRight ? Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y) : 0;
    return insideOutline(centre, barsOutline(other.corners), Math.max(2, SLACK * length));
  });
}
