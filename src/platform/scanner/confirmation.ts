import type { DecodeReply } from "./decoding";

/**
 * - "none": nothing found, or nothing to report yet;
 * - "candidate": a first sighting; the caller reads the next frame at once;
 * - "confirmed": the same text as the frame just before: report it.
 */
export type Verdict = "none" | "candidate" | "confirmed";

const NOTHING = Symbol("nothing");

/**
 * A single frame can be misread (a PDF417 once read "ICU-04" with garbage
 * after it), so a value counts only when two consecutive frames agree on the
 * first barcode's text. A code without text is confirmed the same way: two
 * consecutive frames that both found a code without text.
 */
export class Confirmation {
  private previous: string | null | typeof NOTHING = NOTHING;

  offer(reply: DecodeReply): Verdict {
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
  }
}
