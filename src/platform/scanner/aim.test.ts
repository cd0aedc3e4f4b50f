// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { READ_PLANS, readFrame } from "./decoding";
import type { ReadLuma } from "./lumaReader";
import { frameWith, type LabelExtras, printed } from "./testing/labels";
import { nodeReader } from "./testing/nodeReader";

const WIDTH = 1280;
const HEIGHT = 720;

/**
 * Two labels of a kind side by side (bed labels), as [what, format, turn,
 * light on dark, pixels per module, the aimed one's text, the other's].
 */
const PAIRS: [string, string, number, boolean, number, string, string][] = [
  ["Code 128 labels as printed", "code128", 0, false, 3, "W3-B12", "W3-B11"],
  ["QR codes", "qrcode", 0, false, 3, "W3-B12", "W3-B11"],
  ["Data Matrix labels turned a quarter", "datamatrix", 90, false, 3, "W3-B12", "W3-B11"],
  ["Code 128 labels turned a quarter", "code128", 90, false, 3, "W3-B12", "W3-B11"],
  ["Code 128 labels upside down", "code128", 180, false, 3, "W3-B12", "W3-B11"],
  ["white-on-black Code 128 labels", "code128", 0, true, 3, "W3-B12", "W3-B11"],
  // Short ones, so that two fit side by side in the frame.
  ["Code 128 labels at 45 degrees", "code128", 45, false, 4, "B12", "B11"],
];

describe("the code under the aim comes first", () => {
  let reader: ReadLuma;
  beforeAll(async () => {
    reader = await nodeReader();
  });

  it.each(PAIRS)("of two %s, the one at the centre, whichever side the other is on", async (...pair) => {
    const [, bcid, degrees, invert, scale, aimedText, besideText] = pair;
    // Short bars, so that two labels turned 45 degrees fit side by side in the frame.
    const extra: LabelExtras = bcid === "code128" ? { height: 6 } : {};
    const aimed = await printed(bcid, aimedText, degrees, invert, scale, extra);
    const beside = await printed(bcid, besideText, degrees, invert, scale, extra);
    const gap = (aimed.width + beside.width) / 2 + 30;
    for (const side of [-1, 1]) {
      const frame = frameWith([
        { image: beside, x: WIDTH / 2 + side * gap, y: HEIGHT / 2 + 20 },
        { image: aimed, x: WIDTH / 2 - side * 10, y: HEIGHT / 2 - 15 },
      ]);
      const firsts = new Set<string | null | undefined>();
      const read = new Set<string | null>();
      for (let plan = 0; plan < READ_PLANS.length; plan++) {
        const { barcodes } = readFrame(frame, plan, reader);
        if (barcodes.length === 0) continue;
        firsts.add(barcodes[0]?.rawValue);
        for (const barcode of barcodes) read.add(barcode.rawValue);
      }
      // Both were seen, and the first was always the aimed one.
      expect([side, [...read].sort(), [...firsts]]).toEqual([side, [besideText, aimedText].sort(), [aimedText]]);
    }
  });

  it("of a small label at the aim and a larger one beside it, the small one first on every plan", async () => {
    // The half copy the turned looks read has one pixel a module of the small label: only the centre's look reads it.
    const small = await printed("code128", "W3-B12", 0, false, 2, { height: 4 });
    const large = await printed("code128", "W3-B11", 0, false, 4, { height: 4 });
    for (const side of [-1, 1]) {
      const frame = frameWith([
        { image: large, x: WIDTH / 2, y: HEIGHT / 2 + side * ((small.height + large.height) / 2 + 10) },
        { image: small, x: WIDTH / 2 + 8, y: HEIGHT / 2 - 6 },
      ]);
      const firsts = READ_PLANS.map((_, plan) => readFrame(frame, plan, reader).barcodes[0]?.rawValue);
      expect([side, firsts]).toEqual([side, READ_PLANS.map(() => "W3-B12")]);
    }
  });

  it("places codes read on the diagonal look by the copy it turned: of two at 45 degrees, one above the other, the aimed one first", async () => {
    // Large modules, so that each reads on the turned half copy; a 1920x1080 frame, so that both fit one above the other.
    const aimed = await printed("code128", "12", 45, false, 6, { height: 4 });
    const other = await printed("code128", "11", 45, false, 6, { height: 4 });
    const diagonal = READ_PLANS.findIndex((plan) => plan.some((pass) => pass.turn));
    for (const side of [-1, 1]) {
      const frame = frameWith(
        [
          { image: other, x: 980, y: 540 + side * 300 },
          { image: aimed, x: 950, y: 540 - side * 15 },
        ],
        1920,
        1080,
      );
      const { barcodes } = readFrame(frame, diagonal, reader);
      expect([side, barcodes.map((b) => b.rawValue)]).toEqual([side, ["12", "11"]]);
    }
  });
});
