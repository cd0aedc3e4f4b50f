import type { DecodeReply } from "./decoding";

/**
 * - "none": nothing found, or nothing to report yet;
 * - "candidate": a first sighting; the caller reads the next video frame;
 * - "confirmed": the same text as the frame just before: report it;
 * - "same frame": the picture is the one already read; it proves nothing and changes nothing.
 */
export type Verdict = "none" | "candidate" | "confirmed" | "same frame";

const NOTHING = Symbol("nothing");

/**
 * A single frame can be misread (a PDF417 once read "ICU-04" with garbage
 * after it), so a value counts only when two consecutive distinct video
 * frames agree on the first barcode's text. Two decodes of one picture would
 * agree on its misreading too, so a frame already read counts for nothing. A
 * code without text is confirmed the same way.
 */
export class Confirmation {
  private previous: string | null | typeof NOTHING = NOTHING;
  private lastFrame: number | null = null;

  /** `frame` tells the video frame apart: a later frame has a different number than an earlier one. */
  offer(reply: DecodeReply, frame: number): Verdict {
    if (frame === this.lastFrame) return "same frame";
    this.lastFrame = frame;
    const first = reply.barcodes[0];
    if (!first) {
      this.previous = NOTHING;
      return "none";
    }
    if (this.previous !== NOTHING && this.previous === first.rawValue) {
      // Each report needs a fresh pair, so a code held still is reported once per pair.
      this.previous = NOTHING;
      return "confirmed";
    }
    this.previous = first.rawValue;
    return "candidate";
  }

  reset(): void {
    this.previous = NOTHING;
    this.lastFrame = null;
  }
}
