/** The zoom steps offered, where the track's range allows them. */
const ZOOM_STEPS = [1, 2, 3] as const;

/**
 * Frames in a row whose reply says a code lies under the aim unread before the
 * zoom steps in (or the page says "Move closer"): one frame may be a blur of
 * the hand moving; two, half a second apart, are a code too small.
 */
export const AIM_UNREAD_FRAMES = 2;
/** Frames in a row with nothing code-like under the aim, and no read, before the "Move closer" hint goes. */
export const AIM_CLEAR_FRAMES = 4;

/**
 * The steps within the track's range, e.g. 1x, 2x, 3x; a range that starts
 * above 1 starts there, one that ends below 3 ends at its top. Fewer than two
 * steps is no zoom to offer.
 */
export function zoomSteps(range: { min: number; max: number } | null): number[] {
  if (!range) return [];
  const steps: number[] = [];
  for (const step of ZOOM_STEPS) {
    const within = Math.min(Math.max(step, range.min), range.max);
    if (steps.at(-1) !== within) steps.push(within);
  }
  return steps.length > 1 ? steps : [];
}

export type CloserAdvice = "zoom in" | "move closer" | "clear" | null;

/**
 * What to do about a code under the aim that no look reads: after
 * AIM_UNREAD_FRAMES such frames in a row, zoom in one step where the camera
 * can, else say "Move closer". A read clears the advice at once; frames
 * with nothing under the aim clear it after AIM_CLEAR_FRAMES.
 */
export class CloserAdvisor {
  private unread = 0;
  private quiet = 0;

  offer(reply: { aimUnread?: boolean; barcodes: readonly unknown[] }, canZoomIn: boolean): CloserAdvice {
    if (reply.aimUnread === true) {
      this.quiet = 0;
      if (++this.unread < AIM_UNREAD_FRAMES) return null;
      this.unread = 0;
      return canZoomIn ? "zoom in" : "move closer";
    }
    this.unread = 0;
    if (reply.barcodes.length > 0) {
      this.quiet = 0;
      return "clear";
    }
    if (++this.quiet < AIM_CLEAR_FRAMES) return null;
    this.quiet = 0;
    return "clear";
  }

  reset(): void {
    this.unread = 0;
    this.quiet = 0;
  }
}
