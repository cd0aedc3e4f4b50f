import type { LumaImage } from "./luma";
import type { FramePoint } from "./rotateFrame";

/** The luma at a point between pixels, bilinearly; undefined outside the frame. */
function sample(frame: LumaImage, x: number, y: number): number | undefined {
  const x0 = Math.floor(x);
  const y0 = Math.floor(y);
  if (x0 < 0 || y0 < 0 || x0 + 1 >= frame.width || y0 + 1 >= frame.height) return undefined;
  const tx = x - x0;
  const ty = y - y0;
  const at = y0 * frame.width + x0;
  const d = frame.data;
  return (
    (d[at] ?? 0) * (1 - tx) * (1 - ty) +
    (d[at + 1] ?? 0) * tx * (1 - ty) +
    (d[at + frame.width] ?? 0) * (1 - tx) * ty +
    (d[at + frame.width + 1] ?? 0) * tx * ty
  );
}

/** The luma along a line, `count` samples a pixel apart from `from` in the unit direction `along`; null where it leaves the frame. */
function profile(frame: LumaImage, from: FramePoint, along: FramePoint, count: number): number[] | null {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const value = sample(frame, from.x + along.x * i, from.y + along.y * i);
    if (value === undefined) return null;
    out.push(value);
  }
  return out;
}

const mean = (values: readonly number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const spread = (values: readonly number[]) => {
  const m = mean(values);
  return Math.sqrt(values.reduce((sum, v) => sum + (v - m) ** 2, 0) / values.length);
};

function correlation(a: readonly number[], b: readonly number[]): number {
  const ma = mean(a);
  const mb = mean(b);
  let ab = 0;
  let aa = 0;
  let bb = 0;
  for (let i = 0; i < a.length; i++) {
    const da = (a[i] ?? 0) - ma;
    const db = (b[i] ?? 0) - mb;
    ab += da * db;
    aa += da * da;
    bb += db * db;
  }
  return aa === 0 || bb === 0 ? 0 : ab / Math.sqrt(aa * bb);
}

/** The widths of the light and dark runs of a profile, split at its own mean with a little hysteresis. */
function runs(values: readonly number[], contrast: number): number[] {
  const m = mean(values);
  const band = contrast * 0.1;
  const widths: number[] = [];
  let dark: boolean | null = null;
  let start = 0;
  values.forEach((v, i) => {
    const now = v < m - band ? true : v > m + band ? false : dark;
    if (now === null || now === dark) return;
    if (dark !== null) widths.push(i - start);
    dark = now;
    start = i;
  });
  // The first run is cut by the window's edge: only the whole ones count.
  return widths.slice(1);
}

/**
 * How large the window round the aim is, in pixels: a few modules of a
 * label held at reading distance, at the frame's scale (a 640x480 frame
 * has half an HD frame's pixels across the same label).
 */
const windowRadius = (frame: LumaImage) => Math.max(12, Math.round((Math.min(frame.width, frame.height) / 720) * 24));

/** Contrast below this (luma, across the bars) is no print: paper, skin, a shadow's edge. */
const LEAST_CONTRAST = 20;
/** Bars run on along their height: lines a few pixels apart along them see the same profile. */
const SAME_BARS = 0.9;
/** A window's worth of bars has at least this many whole runs, of unequal widths (a blind's slats are all alike). */
const FEWEST_RUNS = 4;
/** Nearly all of the window's gradient runs across the bars: text, weave and a chart's lines spread it (0.48-0.93 on the bench's clutter). */
const ONE_WAY = 0.94;
const LEAST_UNEVENNESS = 0.25;
/** The smaller window's least radius: three lines across bars need a few pixels of their height. */
const MIN_HALF_WINDOW = 6;

/**
 * The gradient's structure tensor over the square of radius `r` round a
 * point, or only over its band within `within` pixels of the line through
 * it across the bars (the ends of a small label's bars are no part of them).
 */
function gradientOf(
  frame: LumaImage,
  cx: number,
  cy: number,
  r: number,
  band: { across: FramePoint; within: number } | null,
): { xx: number; yy: number; xy: number } {
  let xx = 0;
  let yy = 0;
  let xy = 0;
  const { width, data } = frame;
  const ux = band ? -band.across.y : 0;
  const uy = band ? band.across.x : 0;
  for (let y = Math.max(1, cy - r); y < Math.min(frame.height - 1, cy + r); y++) {
    for (let x = Math.max(1, cx - r); x < Math.min(width - 1, cx + r); x++) {
      if (band && Math.abs((x - cx) * ux + (y - cy) * uy) > band.within) continue;
      // Sobel's differences: each summed over three pixels across it, so that sensor noise weighs less than print.
      const up = (y - 1) * width + x;
      const at = up + width;
      const down = at + width;
      const right = (data[up + 1] as number) + 2 * (data[at + 1] as number) + (data[down + 1] as number);
      const left = (data[up - 1] as number) + 2 * (data[at - 1] as number) + (data[down - 1] as number);
      const below = (data[down - 1] as number) + 2 * (data[down] as number) + (data[down + 1] as number);
      const above = (data[up - 1] as number) + 2 * (data[up] as number) + (data[up + 1] as number);
      const gx = right - left;
      const gy = below - above;
      xx += gx * gx;
      yy += gy * gy;
      xy += gx * gy;
    }
  }
  return { xx, yy, xy };
}

/** How much of a gradient runs one way: 1 for a single direction, 0 for every direction alike. */
const coherenceOf = ({ xx, yy, xy }: { xx: number; yy: number; xy: number }) =>
  xx + yy === 0 ? 0 : Math.hypot(xx - yy, 2 * xy) / (xx + yy);

/** What lies under the aim, as the bars test sees it. */
export interface AimTexture {
  /** Bars of a code: printed, many, of unequal widths, running on along their height. */
  bars: boolean;
  /** Nothing printed at all: no contrast across the window. */
  plain: boolean;
  /** The direction across the bars (unit), where there are any. */
  across: FramePoint;
  /**
   * How much of the gradient close round the aim runs one way, 0 to 1:
   * near 1 on bars, lines and edges; a matrix code's modules spread it
   * every way (0.1-0.4 on the bench's QRs, at both sizes).
   */
  oneWay: number;
}

/**
 * Whether bars of a linear or stacked code lie under the aim, measured on
 * the frame's own pixels in the window of radius `r` round it (a few hundred
 * samples): the gradient's main direction gives the direction across the
 * bars; three lines across them, a few pixels apart along them, must see
 * the same printed profile (text and weave do not), with enough runs of
 * unequal widths (a blind's slats are even, a rail is one edge).
 */
function textureWithin(frame: LumaImage, aim: FramePoint, r: number, step = Math.round(r / 2)): AimTexture {
  const cx = Math.round(aim.x);
  const cy = Math.round(aim.y);
  // The gradient's main direction near the aim, then how much of it runs that way within the band the lines below sample.
  const first = gradientOf(frame, cx, cy, step, null);
  const oneWay = coherenceOf(first);
  const angle = 0.5 * Math.atan2(2 * first.xy, first.xx - first.yy);
  const across = { x: Math.cos(angle), y: Math.sin(angle) };
  const { xx, yy, xy } = gradientOf(frame, cx, cy, r, { across, within: step + 1 });
  // How much of the gradient runs one way: bars all cross it, text and weave do not.
  const coherence = coherenceOf({ xx, yy, xy });
  const along = { x: -across.y, y: across.x };
  const half = Math.round(1.5 * r);
  const line = (aside: number) =>
    profile(
      frame,
      { x: aim.x - across.x * half + along.x * aside, y: aim.y - across.y * half + along.y * aside },
      across,
      2 * half,
    );
  const middle = line(0);
  if (!middle) return { bars: false, plain: true, across, oneWay };
  const contrast = spread(middle);
  if (contrast < LEAST_CONTRAST / 2) return { bars: false, plain: true, across, oneWay };
  const sides = [line(-step), line(step)];
  const same = sides.every((side) => side !== null && correlation(middle, side) >= SAME_BARS);
  if (!same || contrast < LEAST_CONTRAST || coherence < ONE_WAY) return { bars: false, plain: false, across, oneWay };
  const widths = runs(middle, contrast);
  const unevenness = widths.length < 2 ? 0 : spread(widths) / mean(widths);
  return { bars: widths.length >= FEWEST_RUNS && unevenness >= LEAST_UNEVENNESS, plain: false, across, oneWay };
}

/**
 * Whether bars lie under the aim (see `textureWithin`), in the window of a
 * few modules round it, and where that finds print but no bars, in one of
 * half its size, then in the whole window with its lines and band a
 * quarter of its radius from the aim: a small label's bars are shorter
 * than the window, whose lines then run off their ends and whose gradient
 * takes in the label's edges (at 640x480 labels at 0.55 px a module were
 * missed so; on the bench's clutter the two looks took 3 more of 800
 * points for bars at 640x480, 4 at HD).
 */
export function textureAt(frame: LumaImage, aim: FramePoint): AimTexture {
  const r = windowRadius(frame);
  const whole = textureWithin(frame, aim, r);
  if (whole.bars || whole.plain) return whole;
  const near = textureWithin(frame, aim, Math.max(MIN_HALF_WINDOW, Math.round(r / 2)));
  if (near.bars) return near;
  const narrow = textureWithin(frame, aim, r, Math.max(2, Math.round(r / 4)));
  return narrow.bars ? narrow : whole;
}

/**
 * Whether the aim lies on the bars of a linear read whose corners are
 * given: within its length (or a few pixels past an end), and where the bars run on from its line to the
 * aim (a read's outline spans only the rows that read it, so the bars'
 * height is followed across, a module or two at a time, until the print
 * ends: the quiet zone between two labels stops it).
 */
export function onBarsOf(frame: LumaImage, corners: readonly FramePoint[], aim: FramePoint): boolean {
  const [topLeft, topRight, bottomRight, bottomLeft] = corners;
  if (!topLeft || !topRight || !bottomRight || !bottomLeft) return false;
  const left = { x: (topLeft.x + bottomLeft.x) / 2, y: (topLeft.y + bottomLeft.y) / 2 };
  const right = { x: (topRight.x + bottomRight.x) / 2, y: (topRight.y + bottomRight.y) / 2 };
  const length = Math.hypot(right.x - left.x, right.y - left.y);
  if (length < 8) return false;
  const u = { x: (right.x - left.x) / length, y: (right.y - left.y) / length };
  const n = { x: -u.y, y: u.x };
  const along = (aim.x - left.x) * u.x + (aim.y - left.y) * u.y;
  const aside = (aim.x - left.x) * n.x + (aim.y - left.y) * n.y;
  // A read's ends are its outermost bars' edges: an aim a few pixels past one is in its own quiet zone (a label's
  // is ten modules or more), where the bars test round the aim sees these bars (a label on a bottle, read short).
  const slack = Math.max(2, windowRadius(frame) / 4);
  if (along < -slack || along > length + slack) return false;
  const count = Math.floor(length);
  const at = (offset: number) => profile(frame, { x: left.x + n.x * offset, y: left.y + n.y * offset }, u, count);
  const own = at(0);
  if (!own) return false;
  // The read's own bars set the contrast the print must keep: a faint or degraded label's are faint too.
  const contrast = spread(own);
  if (contrast === 0) return false;
  const direction = Math.sign(aside);
  const step = Math.max(2, windowRadius(frame) / 8);
  for (let offset = step; offset < Math.abs(aside) + step; offset += step) {
    const there = at(direction * Math.min(offset, Math.abs(aside)));
    if (!there || spread(there) < contrast / 2) return false;
  }
  return true;
}
