// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { Confirmation } from "./confirmation";
import { READ_PLANS, readFrame } from "./decoding";
import { insideOutline, type PlacedRead, partOfAnother, partOfSlantedCode } from "./fragments";
import type { LumaImage } from "./luma";
import type { ReadLuma } from "./lumaReader";
import type { FramePoint } from "./rotateFrame";
import { frameWith, printed } from "./testing/labels";
import { nodeReader } from "./testing/nodeReader";

/** A read of `text` whose outline is the box from (x, y), `w` long and `h` across, turned by `degrees` about its own centre. */
function placed(format: string, text: string, x: number, y: number, w: number, h: number, degrees = 0): PlacedRead {
  const angle = (degrees * Math.PI) / 180;
  const cx = x + w / 2;
  const cy = y + h / 2;
  const at = (u: number, v: number): FramePoint => ({
    x: cx + u * Math.cos(angle) - v * Math.sin(angle),
    y: cy + u * Math.sin(angle) + v * Math.cos(angle),
  });
  const corners = [at(-w / 2, -h / 2), at(w / 2, -h / 2), at(w / 2, h / 2), at(-w / 2, h / 2)];
  return { barcode: { rawValue: text, format }, corners };
}

describe("a part of a code is dropped only inside the whole, along its bars", () => {
  // An ITF read over rows 300-340 of a label from x 400 to 800, square to its rows.
  const whole = placed("ITF", "000123456001", 400, 300, 400, 40);
  const cases: [string, boolean, PlacedRead][] = [
    ["a shorter read inside the whole, along its bars", true, placed("ITF", "00123456", 420, 310, 250, 2)],
    ["the same, near the whole's end", true, placed("ITF", "1234", 620, 335, 170, 4, 4)],
    ["a label stacked just below", false, placed("ITF", "00123456", 400, 352, 300, 40)],
    ["a label stacked just above", false, placed("ITF", "00123456", 450, 248, 300, 40)],
    ["a label side by side", false, placed("ITF", "00123456", 830, 300, 300, 40)],
    ["a label laid across the whole", false, placed("ITF", "00123456", 450, 300, 200, 30, 90)],
    ["a label at a slant across the whole", false, placed("ITF", "00123456", 450, 300, 200, 30, 35)],
    // The edges of the rule: a read's corners are whole pixels of a copy (12 px of slack here), its rows within 20 degrees.
    ["a read 10 px below the whole's edge, within the slack", true, placed("ITF", "00123456", 420, 348, 250, 4)],
    ["a label 14 px below the whole's edge, past the slack", false, placed("ITF", "00123456", 420, 351, 250, 6)],
    ["a read inside the whole 15 degrees off its rows", true, placed("ITF", "00123456", 470, 318, 200, 4, 15)],
    ["a label inside the whole 25 degrees off its rows", false, placed("ITF", "00123456", 470, 318, 200, 4, 25)],
    ["a shorter read of another format", false, placed("Code39", "00123456", 420, 310, 250, 2)],
    ["a shorter read that is not part of the whole's text", false, placed("ITF", "00999956", 420, 310, 250, 2)],
  ];
  it.each(cases)("%s: dropped %s", (_, dropped, short) => {
    expect(partOfAnother(short, [whole, short])).toBe(dropped);
    // The whole is never a part of its part.
    expect(partOfAnother(whole, [whole, short])).toBe(false);
  });

  it("takes a part read across the ends of a slanted whole's bars, and a label beside it for a label", () => {
    // A label at 30 degrees read whole on rows 292-383; a row above them crosses the top of its bars.
    const slanted: PlacedRead = {
      barcode: { rawValue: "10023400", format: "ITF" },
      corners: [
        { x: 184, y: 292 },
        { x: 554, y: 292 },
        { x: 504, y: 383 },
        { x: 134, y: 383 },
      ],
    };
    const part = placed("ITF", "1002", 225, 219, 205, 4);
    const beside = placed("ITF", "1002", 620, 250, 200, 4);
    expect([partOfAnother(part, [slanted]), partOfAnother(beside, [slanted])]).toEqual([true, false]);
    // A whole read on one row, its corners a pixel askew: too thin to show a slant, so a label below it stays.
    const thin: PlacedRead = {
      barcode: { rawValue: "000123456001", format: "ITF" },
      corners: [
        { x: 225, y: 220 },
        { x: 429, y: 220 },
        { x: 434, y: 223 },
        { x: 224, y: 223 },
      ],
    };
    expect(partOfAnother(placed("ITF", "00123456", 225, 240, 180, 4), [thin])).toBe(false);
  });

  it("a read with the format's check character is never a part (Code 128 inside a longer Code 128)", () => {
    const long = placed("Code128", "W3-B12", 400, 300, 400, 40);
    expect(partOfAnother(placed("Code128", "W3-B1", 420, 310, 250, 2), [long])).toBe(false);
  });

  it("takes an outline whichever way round its corners go", () => {
    const square = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
      { x: 0, y: 10 },
    ];
    for (const corners of [square, [...square].reverse()]) {
      expect(
        [
          { x: 5, y: 5 },
          { x: 11, y: 5 },
          { x: 5, y: -1 },
        ].map((p) => insideOutline(p, corners)),
      ).toEqual([true, false, false]);
      expect(insideOutline({ x: 11, y: 5 }, corners, 2)).toBe(true);
    }
  });
});

/**
 * Two labels whose texts contain each other, as [what, bwip-js name, the
 * shorter text, the longer, the longer as read (bwip-js pads an ITF to an
 * even count of digits)].
 */
const NEIGHBOURS: [string, string, string, string, string][] = [
  ["Code 39", "code39", "W3-B1", "W3-B12", "W3-B12"],
  ["ITF", "interleaved2of5", "00123456", "00123456001", "000123456001"],
  ["Code 128", "code128", "W3-B1", "W3-B12", "W3-B12"],
];

type Layout = "stacked" | "side by side" | "crossing";
const LAYOUTS: Layout[] = ["stacked", "side by side", "crossing"];

describe("two labels whose texts contain each other both stay, the aimed one first", () => {
  let reader: ReadLuma;
  beforeAll(async () => {
    reader = await nodeReader();
  });

  const rows = NEIGHBOURS.flatMap(([what, ...row]) => LAYOUTS.map((layout) => [what, layout, ...row] as const));
  it.each(rows)("%s labels %s", async (_, layout, bcid, short, long, longRead) => {
    const turn = layout === "crossing" ? 90 : 0;
    for (const aimShort of [true, false]) {
      const [aimedText, otherText] = aimShort ? [short, long] : [long, short];
      // Side by side both fit in the frame at 2 pixels a module; across, the other is read by the
      // turned looks on the half copy, from 4.
      const scale = layout === "side by side" ? 2 : 3;
      const aimed = await printed(bcid, aimedText, 0, false, scale, { height: 6 });
      const other = await printed(bcid, otherText, turn, false, turn ? 4 : scale, { height: 6 });
      const x = 640;
      const y = 360;
      // Stacked and side by side the quiet zones touch; crossing, the other stands across the aimed one's end.
      const place = {
        stacked: { x, y: y + (aimed.height + other.height) / 2 },
        "side by side": { x: x + (aimed.width + other.width) / 2, y },
        crossing: { x: x + aimed.width / 2 + other.width / 2 - 20, y: y + 30 },
      }[layout];
      const frame = frameWith([
        { image: other, ...place },
        { image: aimed, x, y },
      ]);
      const read = new Set<string | null>();
      const firsts = new Set<string | null | undefined>();
      for (let plan = 0; plan < READ_PLANS.length; plan++) {
        const { barcodes } = readFrame(frame, plan, reader);
        if (barcodes.length === 0) continue;
        firsts.add(barcodes[0]?.rawValue);
        for (const barcode of barcodes) read.add(barcode.rawValue);
      }
      const aimedRead = aimShort ? short : longRead;
      expect({ aimShort, read: [...read].sort(), firsts: [...firsts] }).toEqual({
        aimShort,
        read: [short, longRead].sort(),
        firsts: [aimedRead],
      });
    }
  });
});

/** What the scanner reports of the frame held still: the first value confirmed within `frames` frames, or null. */
function confirmedOf(frame: LumaImage, reader: ReadLuma, startPlan: number, frames = 8): string | null {
  const confirmation = new Confirmation();
  let plan = startPlan;
  for (let n = 0; n < frames; n++) {
    const reply = readFrame(
      frame,
      confirmation.confirmingPlan ?? plan,
      reader,
      confirmation.confirmingCheck ?? undefined,
    );
    plan = reply.plan + 1;
    if (confirmation.offer(reply, n) === "confirmed") return reply.barcodes[0]?.rawValue ?? null;
  }
  return null;
}

describe("a slanted ITF whose whole no row crosses is never taken for its first digits", () => {
  let reader: ReadLuma;
  beforeAll(async () => {
    reader = await nodeReader();
  });

  // [text, turn in degrees, pixels per module, bar height]: rows leave these through the ends of their bars.
  const SLANTED: [string, number, number, number][] = [
    ["10023400", 36, 3, 15],
    ["10023400", 40, 2, 15],
    ["10023400", 143, 2, 15],
    ["0012345600", 30, 2, 15],
    ["0012345600", 40, 3, 25],
    ["004012", 35, 2, 15],
    ["004012", 25, 3, 8],
  ];
  it.each(SLANTED)("ITF %s at %i degrees, %i pixels a module, bars %i high", async (text, degrees, scale, height) => {
    const label = await printed("interleaved2of5", text, degrees, false, scale, { height });
    for (const [width, frameHeight] of [
      [1280, 720],
      [640, 480],
    ] as const) {
      const frame = frameWith([{ image: label, x: width / 2, y: frameHeight / 2 }], width, frameHeight);
      for (let plan = 0; plan < READ_PLANS.length; plan++) {
        const value = confirmedOf(frame, reader, plan);
        // Read whole or not at all.
        expect({ width, plan, value }).toEqual({ width, plan, value: value === null ? null : text });
      }
    }
  });

  it("still confirms slanted ITFs whose bars rows cross whole", async () => {
    const values: (string | null)[] = [];
    for (const [text, degrees] of [
      ["10023400", 25],
      ["10023400", 30],
      ["0012345600", 25],
    ] as const) {
      const label = await printed("interleaved2of5", text, degrees, false, 3, { height: 25 });
      values.push(confirmedOf(frameWith([{ image: label, x: 640, y: 360 }]), reader, 0));
    }
    expect(values).toEqual(["10023400", "10023400", "0012345600"]);
  });

  it("drops an ITF read on a row or two across slanted bars; not one across upright bars, nor a Code 39, nor one on enough rows", async () => {
    const upright = await printed("interleaved2of5", "10023400", 0, false, 2, { height: 15 });
    const slanted = await printed("interleaved2of5", "10023400", 36, false, 2, { height: 15 });
    // A thin read along a row through the label's middle, 200 pixels long.
    const thin = (format: string, rows = 2) => placed(format, "1002", 540, 360 - rows / 2, 200, rows);
    const onUpright = frameWith([{ image: upright, x: 640, y: 360 }]);
    const onSlanted = frameWith([{ image: slanted, x: 640, y: 360 }]);
    expect([
      partOfSlantedCode(thin("ITF"), onSlanted),
      partOfSlantedCode(thin("ITF"), onUpright),
      partOfSlantedCode(thin("Code39"), onSlanted),
      partOfSlantedCode(thin("ITF", 30), onSlanted),
    ]).toEqual([true, false, false, false]);
  });
});
