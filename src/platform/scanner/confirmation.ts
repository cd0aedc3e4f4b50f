import { type FirstRead, type FrameCheck, type FrameReply, planIndex, planSeeingAim } from "./decoding";
import { lightOnDark, samePixels, turnOfCopy } from "./readCheck";

/**
 * - "none": nothing found, or nothing to report yet;
 * - "candidate": a first sighting; the caller reads the next video frame (by `confirmingPlan`);
 * - "confirmed": the same text as the frame just before: report it;
 * - "same frame": the picture is the one already read; it proves nothing and changes nothing.
 */
export type Verdict = "none" | "candidate" | "confirmed" | "same frame";

/** Pixels that keep every pixel across a code's bars: a look there does not resample it. */
const FULL_PIXELS: ReadonlySet<string> = new Set(["frame", "rows", "shifted rows"]);

/** A sighting waiting for its confirming frame. */
interface Candidate {
  value: string | null;
  format: string;
  /** Some frame of it read it with a weak check only. */
  weak: boolean;
  /** The pixels it was read on, over its frames; a disputed read adds none. */
  copies: Set<string>;
  /** The plan of its last frame. */
  plan: number;
  /**
   * Read away from the aim, and no frame of it (nor the one just before it)
   * was read by looks that could have read a code under the aim.
   */
  unseenAim: boolean;
}

const STRONG: FirstRead = { weakCheck: false, copies: [], disputed: false };

/** A frame whose looks could have read a code under the aim and read none there: a code away from it is no neighbour of one. */
const clearsAim = (reply: FrameReply): boolean => reply.aimSeen !== false && !reply.aimUnread && !reply.first?.atAim;

/**
 * A single frame can be misread (a PDF417 once read "ICU-04" with garbage
 * after it), so a value counts only when two consecutive distinct video
 * frames agree on the first barcode's text. Two decodes of one picture would
 * agree on its misreading too, so a frame already read counts for nothing. A
 * code without text is confirmed the same way.
 *
 * A look that resamples a code (a half copy, a turn) can misread it the same
 * way on every frame, and where the code's own check is weak (Codabar, ITF,
 * Code 39, UPC-E, a PDF417 that used up its error correction) nothing else
 * stops that misread. So such a value needs, besides the two frames, a read
 * on pixels that keep every pixel across its bars or reads on two different
 * copies; until then each further frame is read by the next plan, whose
 * looks read other copies, with the check looks for the code's format as
 * well (`confirmingCheck`: the full frame, and the half copy a pixel
 * across); a frame where another look read the code differently adds
 * nothing. Scan engines keep a per-format redundancy
 * level for the same reason. Strongly checked reads confirm as before, on
 * the next frame by the plan that saw them.
 *
 * A plan whose looks read only the middle of the frame at full resolution
 * and the rest on the half copy can miss a label under the aim (the middle
 * cuts a long one, the half copy has too few pixels a module) and read only
 * its neighbour. So a code read away from the aim is confirmed only where a
 * frame of it, or the frame just before it, was read by looks that could
 * have read a code under the aim (`aimSeen`) and read none there; until
 * then the next frame is read by such a plan, and that frame, reading
 * nothing, keeps the sighting.
 */
export class Confirmation {
  private candidate: Candidate | null = null;
  private lastFrame: number | null = null;
  /** The frame before was read by looks that saw the aim and read nothing under it. */
  private aimClear = false;

  /** `frame` tells the video frame apart: a later frame has a different number than an earlier one. */
  offer(reply: FrameReply, frame: number): Verdict {
    if (frame === this.lastFrame) return "same frame";
    this.lastFrame = frame;
    const clearBefore = this.aimClear;
    this.aimClear = clearsAim(reply);
    const first = reply.barcodes[0];
    const candidate = this.candidate;
    if (!first) {
      // Looks that saw the aim empty clear a code read away from it; they are not its confirming frame.
      if (candidate?.unseenAim && this.aimClear) {
        candidate.unseenAim = false;
        return "candidate";
      }
      this.candidate = null;
      return "none";
    }
    const read = reply.first ?? STRONG;
    const copies = read.disputed ? [] : read.copies;
    const seen = read.atAim !== false || this.aimClear;
    if (candidate && candidate.value === first.rawValue) {
      candidate.weak ||= read.weakCheck;
      candidate.plan = reply.plan;
      candidate.unseenAim &&= !seen;
      for (const copy of copies) candidate.copies.add(copy);
      if (!candidate.unseenAim && (!candidate.weak || (this.checked(candidate) && !read.disputed))) {
        // Each report needs a fresh pair, so a code held still is reported once per pair.
        this.candidate = null;
        return "confirmed";
      }
      return "candidate";
    }
    const { rawValue: value, format } = first;
    const unseenAim = !seen && !clearBefore;
    this.candidate = { value, format, weak: read.weakCheck, copies: new Set(copies), plan: reply.plan, unseenAim };
    return "candidate";
  }

  /**
   * The plan the next frame is to be read by while a sighting waits, null
   * when none does: the plan that saw it; for a weak read not yet seen on
   * other pixels the next plan; for a code away from the aim that no frame
   * saw the aim of, the next plan whose looks see it.
   */
  get confirmingPlan(): number | null {
    const candidate = this.candidate;
    if (!candidate) return null;
    if (candidate.unseenAim) return planSeeingAim(candidate.plan + 1);
    return !candidate.weak || this.checked(candidate) ? candidate.plan : planIndex(candidate.plan + 1);
  }

  /** What the next frame's full frame is to be searched for as well, while a weak sighting waits for its check. */
  get confirmingCheck(): FrameCheck | null {
    const candidate = this.candidate;
    if (!candidate?.weak || this.checked(candidate)) return null;
    const copies = [...candidate.copies];
    // Unchecked, it was read on one copy's pixels: turned where that copy was.
    const turn = copies[0] === undefined ? 0 : turnOfCopy(copies[0]);
    return { format: candidate.format, lightOnDark: copies.some(lightOnDark), turn };
  }

  reset(): void {
    this.candidate = null;
    this.lastFrame = null;
    this.aimClear = false;
  }

  private checked(candidate: Candidate): boolean {
    const pixels = new Set([...candidate.copies].map(samePixels));
    return pixels.size >= 2 || [...pixels].some((copy) => FULL_PIXELS.has(copy));
  }
}
