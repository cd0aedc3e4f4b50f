/*
 * Feeds a Confirmation made-up frame replies and checks when a code counts as read. A first read
 * is a candidate, and an agreeing read from another frame confirms it, unless its check is weak or
 * it lies away from the aim, where more evidence is needed. While a candidate waits,
 * confirmingPlan names the plan to try next, and confirmingCheck the format, polarity and turn to
 * check. State carries over from offer to offer, so the order of the replies matters and each case
 * starts with a new Confirmation.
 */
import { describe, expect, it } from "vitest";
import { Confirmation, type Verdict } from "./confirmation";
import type { FirstRead, FrameReply } from "./decoding";

const none: FrameReply = { barcodes: [], plan: 0 };
/**
 * No `first` is given, so nothing marks the check as weak or the code as away from the aim: two
 * agreeing frames are enough.
 */
const code = (rawValue: string | null, format = "QRCode"): FrameReply => ({
  barcodes: [{ rawValue, format }],
  plan: 0,
});
const two = (first: string, second: string): FrameReply => ({
  barcodes: [
    { rawValue: first, format: "QRCode" },
    { rawValue: second, format: "Code128" },
  ],
  plan: 0,
});

describe("Confirmation", () => {
  // A differing read replaces the candidate and counts as its own first read: MRN1, MRN1X, MRN1X
  // confirms MRN1X on the third frame. A confirmed read uses up its pair, so four reads of A give
  // two reports, not three.
  it.each<[string, FrameReply[], Verdict[]]>([
    ["two equal frames confirm", [code("MRN1"), code("MRN1")], ["candidate", "confirmed"]],
    [
      "a differing second frame starts over",
      [code("MRN1"), code("MRN1X"), code("MRN1X")],
      ["candidate", "candidate", "confirmed"],
    ],
    ["an empty frame between breaks the pair", [code("MRN1"), none, code("MRN1")], ["candidate", "none", "candidate"]],
    [
      "each report needs a fresh pair",
      [code("A"), code("A"), code("A"), code("A")],
      ["candidate", "confirmed", "candidate", "confirmed"],
    ],
    ["a code without text is confirmed the same way", [code(null), code(null)], ["candidate", "confirmed"]],
    ["a text and a code without text differ", [code("A"), code(null)], ["candidate", "candidate"]],
    ["only the first barcode counts", [two("A", "B"), two("A", "C")], ["candidate", "confirmed"]],
    ["an empty text is not the same as no text", [code(""), code(null)], ["candidate", "candidate"]],
  ])("%s", (_name, replies, verdicts) => {
    const confirmation = new Confirmation();
    // The array index serves as the frame number, so no two replies in a case come from the same
    // frame.
    expect(replies.map((reply, frame) => confirmation.offer(reply, frame))).toEqual(verdicts);
  });

  it("refuses two decodes of the same video frame and accepts agreeing decodes of distinct frames", () => {
    const confirmation = new Confirmation();
    expect(confirmation.offer(code("MRN1"), 7)).toBe("candidate");
    // A second decode of one picture would repeat its misread too, so agreement counts only from
    // another frame number.
    expect(confirmation.offer(code("MRN1"), 7)).toBe("same frame");
    expect(confirmation.offer(code("MRN1"), 8)).toBe("confirmed");
  });

  it("keeps the candidate of a frame read twice, whatever the second decode said", () => {
    const confirmation = new Confirmation();
    confirmation.offer(code("MRN1"), 1);
    // The frame number is judged before the content. Otherwise this empty reply would drop the
    // candidate, and MRN1X below would replace it.
    expect(confirmation.offer(none, 1)).toBe("same frame");
    expect(confirmation.offer(code("MRN1X"), 1)).toBe("same frame");
    expect(confirmation.offer(code("MRN1"), 2)).toBe("confirmed");
  });

  it("forgets a candidate on reset", () => {
    const confirmation = new Confirmation();
    confirmation.offer(code("A"), 1);
    confirmation.reset();
    expect(confirmation.offer(code("A"), 2)).toBe("candidate");
  });

  // With a weak check, a second frame read from the same resampled pixels may repeat the same
  // error. What counts is a read on other pixels, such as "half" and then "half turned 45", or one
  // at full detail, "frame" or "rows".
  describe("a read whose own check is weak", () => {
    /** A frame read by `plan` where the code was read on `copies`; `strong` where its check holds. */
    const read = (plan: number, copies: string[], more: Partial<FirstRead> = {}): FrameReply => ({
      barcodes: [{ rawValue: "ICU-04 BED 12ZTEP", format: "PDF417" }],
      plan,
      first: { weakCheck: true, copies, disputed: false, ...more },
    });

    // The last column is confirmingPlan after each offer, null once confirmed. It stays on the
    // plan just used where the copies so far are enough, as with "rows" on plan 0, and moves on
    // where they are not: plan 1 asks for 2, 2 for 3, and 3 wraps round to 0. A disputed frame
    // adds no copies, so the "frame" read in it does not help the "half" reads around it.
    it.each<[string, FrameReply[], Verdict[], (number | null)[]]>([
      [
        "the same resampled look twice confirms nothing, and each further frame takes the next plan",
        [read(1, ["half"]), read(2, ["half"]), read(3, ["half"])],
        ["candidate", "candidate", "candidate"],
        [2, 3, 0],
      ],
      [
        "a read on other pixels confirms it",
        [read(1, ["half"]), read(2, ["half turned 45"])],
        ["candidate", "confirmed"],
        [2, null],
      ],
      [
        "a read on the full frame confirms it on the next frame",
        [read(0, ["frame", "half"]), read(0, ["frame"])],
        ["candidate", "confirmed"],
        [0, null],
      ],
      [
        "the rows copy keeps every pixel across the bars",
        [read(0, ["rows"]), read(0, ["rows"])],
        ["candidate", "confirmed"],
        [0, null],
      ],
      [
        "a frame where another look read it differently adds nothing",
        [read(1, ["half"]), read(0, ["frame", "half"], { disputed: true }), read(1, ["half"])],
        ["candidate", "candidate", "candidate"],
        [2, 1, 2],
      ],
      [
        "a disputed frame does not confirm it, though two copies read it before",
        [read(3, ["half", "half turned 45"]), read(3, ["half"], { disputed: true }), read(3, ["half"])],
        ["candidate", "candidate", "confirmed"],
        [3, 3, null],
      ],
      [
        "a read from the reader's own smaller copy of the full frame is resampled",
        [read(0, ["frame downscaled 3"]), read(0, ["frame downscaled 3"])],
        ["candidate", "candidate"],
        [1, 1],
      ],
      [
        "a strong read of one frame and a weak one of the next are weak together",
        [{ ...read(1, ["half"]), first: { weakCheck: false, copies: ["half"], disputed: false } }, read(1, ["half"])],
        ["candidate", "candidate"],
        [1, 2],
      ],
      [
        "a strong read confirms by the same plan as before",
        [
          { ...read(3, ["half"]), first: undefined },
          { ...read(3, ["half"]), first: undefined },
        ],
        ["candidate", "confirmed"],
        [3, null],
      ],
    ])("%s", (_name, replies, verdicts, plans) => {
      const confirmation = new Confirmation();
      // The plan is read right after its own offer, as the next offer changes it.
      const got = replies.map((reply, frame) => [confirmation.offer(reply, frame), confirmation.confirmingPlan]);
      expect(got).toEqual(verdicts.map((verdict, i) => [verdict, plans[i]]));
    });

    // Polarity and turn follow the copies the code was read on. "half" and then "half inverted"
    // are the same pixels, so the code stays a candidate, but the check asked for is light on
    // dark, as the latest read was.
    it.each<[string, string[], string[], boolean, number]>([
      ["a read light on dark is checked light on dark", ["half inverted"], ["half inverted"], true, 0],
      ["the same pixels swapped are no second copy", ["half"], ["half inverted"], true, 0],
      ["a read as printed is checked as printed", ["half"], ["half"], false, 0],
      ["a read only at 45 degrees is checked turned so", ["half turned 45"], ["half turned 45"], false, 45],
    ])("%s", (_name, firstCopies, secondCopies, lightOnDark, turn) => {
      const confirmation = new Confirmation();
      confirmation.offer({ ...read(1, firstCopies), barcodes: [{ rawValue: "A1A", format: "Codabar" }] }, 1);
      expect(
        confirmation.offer({ ...read(2, secondCopies), barcodes: [{ rawValue: "A1A", format: "Codabar" }] }, 2),
      ).toBe("candidate");
      // Read while the code is still a candidate, as the verdict above makes sure.
      expect(confirmation.confirmingCheck).toEqual({ format: "Codabar", lightOnDark, turn });
    });

    it("forgets the pixels it was read on once reported or reset", () => {
      const confirmation = new Confirmation();
      confirmation.offer(read(0, ["frame"]), 1);
      expect(confirmation.offer(read(0, ["frame"]), 2)).toBe("confirmed");
      // Were "frame" still remembered from the confirmed read, the "half" reads here would have
      // full-detail evidence behind them and could confirm.
      expect(confirmation.offer(read(1, ["half"]), 3)).toBe("candidate");
      expect(confirmation.offer(read(1, ["half"]), 4)).toBe("candidate");
      confirmation.offer(read(0, ["frame"]), 5);
      confirmation.reset();
      expect(confirmation.offer(read(1, ["half"]), 6)).toBe("candidate");
      // Plan 2 differs from plan 1, but both reads came from "half": another plan alone is not
      // other pixels.
      expect(confirmation.offer(read(2, ["half"]), 7)).toBe("candidate");
    });
  });

  // A code off the aim may be a neighbour of the one meant. It confirms only once a frame that can
  // see the aim has found nothing there.
  describe("a code away from the aim", () => {
    // At HD, plans 0 and 2 read the whole frame at full resolution; plans 1 and 3 only its middle and the half copy.
    const away = (plan: number, value = "W3-B11", more: Partial<FrameReply> = {}): FrameReply => ({
      barcodes: [{ rawValue: value, format: "QRCode" }],
      plan,
      first: { weakCheck: false, copies: ["half"], disputed: false, atAim: false },
      aimSeen: plan % 2 === 0,
      ...more,
    });
    // Takes aimSeen from `away`, so it is false on odd plans; atAim alone is what lets the code
    // confirm there.
    const aimed = (plan: number): FrameReply => ({
      ...away(plan, "WARD3-BAY4-BED12"),
      first: { weakCheck: false, copies: ["rows"], disputed: false, atAim: true },
    });
    const empty = (plan: number, more: Partial<FrameReply> = {}): FrameReply => ({
      barcodes: [],
      plan,
      aimSeen: plan % 2 === 0,
      ...more,
    });

    // After away(1), plan 2 is asked for because it sees the aim. If it finds nothing there, the
    // candidate is kept, though an empty frame breaks a pair elsewhere, and plan 1 is asked for
    // again to read the code. If it reads the aimed code, that becomes the candidate; if it finds
    // a code it cannot read, the candidate is dropped and no plan is asked for. An empty look at
    // the aim just before the first read counts as well.
    it.each<[string, FrameReply[], Verdict[], (number | null)[]]>([
      [
        "seen only by plans that cannot see the aim, it waits for one that can",
        [away(1), away(1)],
        ["candidate", "candidate"],
        [2, 2],
      ],
      [
        "a plan that sees the aim and reads nothing there lets it confirm",
        [away(1), empty(2), away(1)],
        ["candidate", "candidate", "confirmed"],
        [2, 1, null],
      ],
      [
        "one that reads the aimed code there starts over with it",
        [away(1), aimed(2), aimed(2)],
        ["candidate", "candidate", "confirmed"],
        [2, 2, null],
      ],
      [
        "one that finds a code under the aim it could not read drops it",
        [away(1), empty(2, { aimUnread: true }), away(1)],
        ["candidate", "none", "candidate"],
        [2, null, 2],
      ],
      [
        "the frame just before, seeing the aim empty, counts",
        [empty(0), away(1), away(1)],
        ["none", "candidate", "confirmed"],
        [null, 1, null],
      ],
      [
        "read by a plan that sees the aim, it confirms as before",
        [away(0), away(0)],
        ["candidate", "confirmed"],
        [0, null],
      ],
      [
        "nothing printed under the aim: any plan's frame sees it",
        [away(1, "W3-B11", { aimSeen: true }), away(1, "W3-B11", { aimSeen: true })],
        ["candidate", "confirmed"],
        [1, null],
      ],
      ["a code under the aim confirms by any plan", [aimed(1), aimed(1)], ["candidate", "confirmed"], [1, null]],
    ])("%s", (_name, replies, verdicts, plans) => {
      const confirmation = new Confirmation();
      const got = replies.map((reply, frame) => [confirmation.offer(reply, frame), confirmation.confirmingPlan]);
      // Verdict and plan are compared as pairs, so a right verdict with the wrong next plan still
      // fails the case.
      expect(got).toEqual(verdicts.map((verdict, i) => [verdict, plans[i]]));
    });
  });
});
