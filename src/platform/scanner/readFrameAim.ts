import { insideOutline } from "./fragments";
import type { LumaImage } from "./luma";
import { onBarsOf } from "./lumaAtAim";
import type { FramePoint } from "./rotateFrame";

/**
 * Where the user aims: the centre of the frame, where the aiming mark sits
 * over the picture (centred in its box, fitted or cropped).
 */
export const aimOf = (frame: { width: number; height: number }): FramePoint => ({
  x: frame.width / 2,
  y: frame.height / 2,
});

function segmentDistance(p: FramePoint, a: FramePoint, b: FramePoint): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const squared = dx * dx + dy * dy;
  const t = squared === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / squared));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** How far the point lies from the outline: 0 inside it, else the distance to its nearest edge (a line's outline is the line). */
export function outlineDistance(point: FramePoint, corners: readonly FramePoint[]): number {
  if (corners.length === 0) return Number.POSITIVE_INFINITY;
  if (insideOutline(point, corners)) return 0;
  let nearest = Number.POSITIVE_INFINITY;
  corners.forEach((a, i) => {
    const b = corners[(i + 1) % corners.length] ?? a;
    nearest = Math.min(nearest, segmentDistance(point, a, b));
  });
  return nearest;
}

/** A read as the aim rule sees it: its corners in the frame. */
export interface AimedRead {
  corners: readonly FramePoint[];
}

/**
 * How far the read lies from the aim: 0 where it lies under the aim, inside
 * its outline or on its bars (a line code's outline spans only the rows that
 * read it; its bars run on above and below, and a read whose bars reach the
 * aim is the code aimed at), else the distance from the aim to its outline.
 * The print is followed only for a read within its own length of the aim.
 */
export function aimDistance(read: AimedRead, frame: LumaImage, aim: FramePoint = aimOf(frame)): number {
  const distance = outlineDistance(aim, read.corners);
  if (distance === 0) return 0;
  const [topLeft, topRight] = read.corners;
  const length = topLeft && topRight ? Math.hypot(topRight.x - topLeft.x, topRight.y - topLeft.y) : 0;
  return distance <= length && onBarsOf(frame, read.corners, aim) ? 0 : distance;
}

/** What the order compares of a read: its distance from the aim (see `aimDistance`) and of its centre from the aim. */
export interface AimRanked {
  aimDistance: number;
  centre: FramePoint;
}

/**
 * The one order of reads by the aim, for every plan, the check looks and
 * the confirmation: a read under the aim first; otherwise the one whose
 * outline comes nearest the aim, not the one whose centre does (the aim a
 * hand's breadth inside a long label lies far from its centre, nearer a
 * short code's beside it). Ties (two reads under the aim, one inside
 * another) go to the centre nearer the aim.
 */
export function byAim(aim: FramePoint): (a: AimRanked, b: AimRanked) => number {
  const centreDistance = (r: AimRanked) => Math.hypot(r.centre.x - aim.x, r.centre.y - aim.y);
  return (a, b) => a.aimDistance - b.aimDistance || centreDistance(a) - centreDistance(b);
}
