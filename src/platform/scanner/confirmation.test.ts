import { describe, expect, it } from "vitest";
import { Confirmation, type Verdict } from "./confirmation";
import type { DecodeReply } from "./decoding";

const none: DecodeReply = { barcodes: [] };
const code = (rawValue: string | null, format = "QRCode"): DecodeReply => ({ barcodes: [{ rawValue, format }] });
const two = (first: string, second: string): DecodeReply => ({
  barcodes: [
    { rawValue: first, format: "QRCode" },
    { rawValue: second, format: "Code128" },
  ],
});

describe("Confirmation", () => {
  it.each<[string, DecodeReply[], Verdict[]]>([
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
    expect(replies.map((reply, frame) => confirmation.offer(reply, frame))).toEqual(verdicts);
  });

  it("refuses two decodes of the same video frame and accepts agreeing decodes of distinct frames", () => {
    const confirmation = new Confirmation();
    expect(confirmation.offer(code("MRN1"), 7)).toBe("candidate");
    expect(confirmation.offer(code("MRN1"), 7)).toBe("same frame");
    expect(confirmation.offer(code("MRN1"), 8)).toBe("confirmed");
  });

  it("keeps the candidate of a frame read twice, whatever the second decode said", () => {
    const confirmation = new Confirmation();
    confirmation.offer(code("MRN1"), 1);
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
});
