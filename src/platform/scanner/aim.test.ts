// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { Confirmation } from "./confirmation";
import { READ_PLANS, readFrame } from "./decoding";
import { AIM_SQUARE } from "./frameCopies";
import { halved, lumaImage } from "./luma";
import type { ReadLuma } from "./lumaReader";
import { type AimedRead, type AimRanked, aimDistance, byAim, outlineDistance } from "./readFrameAim";
import { blurred, frameWith, type LabelExtras, linesOfPrint, printed } from "./testing/labels";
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

/** A read's outline: the box `w` long and `h` across centred on (x, y), turned by `degrees` about its centre. */
function outline(x: number, y: number, w: number, h: number, degrees = 0): AimedRead & AimRanked {
  const angle = (degrees * Math.PI) / 180;
  const at = (u: number, v: number) => ({
    x: x + u * Math.cos(angle) - v * Math.sin(angle),
    y: y + u * Math.sin(angle) + v * Math.cos(angle),
  });
  return {
    corners: [at(-w / 2, -h / 2), at(w / 2, -h / 2), at(w / 2, h / 2), at(-w / 2, h / 2)],
    centre: { x, y },
    aimDistance: 0,
  };
}

describe("the aim's order of reads", () => {
  // A plain frame: no print runs on from any read, so each read's outline is all the rule sees.
  const blank = lumaImage(new Uint8Array(WIDTH * HEIGHT).fill(200), WIDTH, HEIGHT);
  const aim = { x: WIDTH / 2, y: HEIGHT / 2 };
  const first = (reads: Record<string, AimedRead & AimRanked>): string => {
    const ranked = Object.entries(reads).map(([name, read]) => ({
      name,
      ...read,
      aimDistance: aimDistance(read, blank),
    }));
    return ranked.sort(byAim(aim))[0]?.name ?? "";
  };

  it.each<[string, Record<string, AimedRead & AimRanked>, string]>([
    [
      // The long label's centre 250 px off, the short one's 70: the aim lies on the long one.
      "inside a long label off its centre, a short code nearer",
      { long: outline(890, 360, 600, 60), short: outline(640, 430, 80, 60) },
      "long",
    ],
    [
      "beside two: the nearer outline, not the nearer centre",
      { wide: outline(640 + 20 + 300, 360, 600, 60), small: outline(640 - 30 - 20, 360, 40, 40) },
      "wide",
    ],
    [
      "between two, the same distance from each outline: the nearer centre",
      { big: outline(640 + 25 + 100, 360, 200, 200), small: outline(640 - 25 - 20, 360, 40, 40) },
      "small",
    ],
    [
      "on the outline's edge: inside",
      { edge: outline(640 + 100, 360, 200, 50), near: outline(640, 390, 40, 10) },
      "edge",
    ],
    [
      // The turned read's bounding box holds the aim; its outline does not.
      "beside a read turned 45 degrees, its box over the aim",
      { turned: outline(640 + 110, 360 - 110, 300, 40, 45), near: outline(640 - 60, 360, 60, 60) },
      "near",
    ],
    [
      "inside a read turned 45 degrees",
      { turned: outline(640 + 60, 360 + 60, 300, 40, 45), near: outline(640 - 40, 360, 40, 40) },
      "turned",
    ],
    [
      // A line code read on one row: its outline is the line, and the distance is to the line.
      "a read whose outline is a line, nearer than a square",
      { line: outline(640 + 100, 360 + 12, 400, 0), square: outline(640 - 45, 360, 50, 50) },
      "line",
    ],
  ])("%s", (_name, reads, expected) => {
    expect(first(reads)).toBe(expected);
  });

  it("follows a line read's bars to the aim, and not across the quiet zone to another label", async () => {
    const long = await printed("code128", "WARD3-BAY4-BED12-NORTH", 0, false, 2, { height: 30 });
    const other = await printed("code128", "W3-BAY4-BED11", 0, false, 2, { height: 30 });
    // The long label's bars span 80 px up and down from the aim; the other label lies below it, past both quiet zones.
    const frame = frameWith([
      { image: long, x: WIDTH / 2, y: HEIGHT / 2 },
      { image: other, x: WIDTH / 2, y: HEIGHT / 2 + (long.height + other.height) / 2 },
    ]);
    // Each read on one row: 30 px above the aim on the long label's bars, 20 px into the other's.
    const line = (y: number, w: number): AimedRead => ({
      corners: [
        { x: WIDTH / 2 - w / 2, y },
        { x: WIDTH / 2 + w / 2, y },
        { x: WIDTH / 2 + w / 2, y },
        { x: WIDTH / 2 - w / 2, y },
      ],
    });
    const otherTop = HEIGHT / 2 + long.height / 2 + 20;
    expect([aimDistance(line(HEIGHT / 2 - 30, 400), frame), aimDistance(line(otherTop + 20, 250), frame)]).toEqual([
      0,
      otherTop + 20 - HEIGHT / 2,
    ]);
  });

  it("measures the distance to the outline, not its box", () => {
    const turned = outline(640 + 110, 360 - 110, 300, 40, 45);
    expect(outlineDistance(aim, turned.corners)).toBeCloseTo(Math.SQRT2 * 110 - 20, 0);
    expect(outlineDistance(aim, outline(640 + 100, 360 + 12, 400, 0).corners)).toBeCloseTo(12, 5);
  });
});

describe("the code the aim lies on, not the nearest centre", () => {
  let reader: ReadLuma;
  beforeAll(async () => {
    reader = await nodeReader();
  });

  it.each([
    ["a short Code 128", "code128", "B7", 3],
    ["a QR code", "qrcode", "W3-BAY4-BED11", 3],
  ] as const)(
    "a long bed label under the aim off its centre, %s beside the aim: the long label first on every plan",
    async (_, bcid, text, scale) => {
      const long = await printed("code128", "WARD3-BAY4-BED12-NORTH", 0, false, 2, { height: 8 });
      const short = await printed(bcid, text, 0, false, scale, bcid === "code128" ? { height: 6 } : {});
      for (const side of [-1, 1]) {
        // The aim 60 px inside the bars from the long label's end (its padding is 20 px): its centre some 230 px off.
        const longX = WIDTH / 2 + side * (long.width / 2 - 20 - 60);
        const frame = frameWith([
          { image: long, x: longX, y: HEIGHT / 2 },
          { image: short, x: WIDTH / 2, y: HEIGHT / 2 - (long.height + short.height) / 2 },
        ]);
        const firsts = READ_PLANS.map((_, plan) => readFrame(frame, plan, reader).barcodes[0]?.rawValue);
        expect([side, firsts]).toEqual([side, READ_PLANS.map(() => "WARD3-BAY4-BED12-NORTH")]);
      }
    },
  );
  it("counts an aim a few pixels past a line read's end as on it, and not one past its quiet zone's start", async () => {
    const label = await printed("code128", "W3-B12", 0, false, 3, { height: 10 });
    const frame = frameWith([{ image: label, x: WIDTH / 2, y: HEIGHT / 2 }]);
    const [read] = reader(frame, { formats: ["Code128"], tryDownscale: false });
    if (!read) throw new Error("The label does not read");
    const { topLeft, topRight, bottomRight, bottomLeft } = read.position;
    const corners = [topLeft, topRight, bottomRight, bottomLeft];
    // The reader's corners lie on the outermost bars' edges; the quiet zone is 30 px wide here.
    const past = (dx: number) => aimDistance({ corners }, frame, { x: topRight.x + dx, y: HEIGHT / 2 });
    const short = (dx: number) => aimDistance({ corners }, frame, { x: topLeft.x - dx, y: HEIGHT / 2 });
    expect([past(3), short(3), past(12) > 0, short(12) > 0]).toEqual([0, 0, true, true]);
  });
});

describe("the code under the aim, or none", () => {
  let reader: ReadLuma;
  beforeAll(async () => {
    reader = await nodeReader();
  });

  it.each([
    ["Code 128", "code128", "W3-B12", "W3-B11"],
    ["Code 39", "code39", "W3-B12", "W3-B11"],
    ["ITF", "interleaved2of5", "00123456", "00123457"],
  ])(
    "a %s label too blurred to read under the aim, a readable one beside it: nothing, on every plan",
    async (_, bcid, aimedText, besideText) => {
      // Two pixels a module out of focus: no look reads it; the neighbour at three is read by every plan.
      const aimed = blurred(await printed(bcid, aimedText, 0, false, 2, { height: 10 }), 3);
      const beside = await printed(bcid, besideText, 0, false, 3, { height: 8 });
      const frame = frameWith([
        { image: beside, x: WIDTH / 2, y: HEIGHT / 2 + (aimed.height + beside.height) / 2 },
        { image: aimed, x: WIDTH / 2 + 4, y: HEIGHT / 2 },
      ]);
      const replies = READ_PLANS.map((_, plan) => readFrame(frame, plan, reader));
      expect(replies.map(({ barcodes, aimUnread }) => [barcodes, aimUnread])).toEqual(READ_PLANS.map(() => [[], true]));
      // Without the aimed label, the neighbour is read where it lies.
      const alone = frameWith([{ image: beside, x: WIDTH / 2, y: HEIGHT / 2 + (aimed.height + beside.height) / 2 }]);
      const read = READ_PLANS.map((_, plan) => readFrame(alone, plan, reader));
      expect(read.map(({ barcodes, aimUnread }) => [barcodes[0]?.rawValue, aimUnread])).toEqual(
        READ_PLANS.map(() => [besideText, undefined]),
      );
    },
  );

  it("reads a QR code of a pixel a module under the aim, not the larger one beside it, on every plan", async () => {
    // Printed at two pixels a module and halved: too few for every look but the doubled square round the aim.
    const aimed = halved(await printed("qrcode", "W3-B12", 0, false, 1, { paddingwidth: 4, paddingheight: 4 }));
    const beside = await printed("qrcode", "W3-B11", 0, false, 4);
    for (const side of [-1, 1]) {
      const frame = frameWith([
        { image: beside, x: WIDTH / 2 + side * ((aimed.width + beside.width) / 2 + 4), y: HEIGHT / 2 },
        { image: aimed, x: WIDTH / 2 + 3, y: HEIGHT / 2 - 2 },
      ]);
      const firsts = READ_PLANS.map((_, plan) => readFrame(frame, plan, reader).barcodes[0]?.rawValue);
      expect([side, firsts]).toEqual([side, READ_PLANS.map(() => "W3-B12")]);
    }
  });

  it("a code away from the aim, with print under it, confirms on the plan that read it, whichever plan that is", async () => {
    // A line label turned a quarter: only the turned plans read it. Under the aim, lines of print that are no code.
    const label = await printed("code128", "W3-B12", 90, false, 3, { height: 8 });
    const print = linesOfPrint(60, 40);
    const frame = frameWith([
      { image: label, x: WIDTH / 2 + 200, y: HEIGHT / 2 },
      { image: print, x: WIDTH / 2, y: HEIGHT / 2 },
    ]);
    const confirmed = READ_PLANS.map((_, plan) => {
      const confirmation = new Confirmation();
      const first = readFrame(frame, plan, reader);
      if (confirmation.offer(first, 1) !== "candidate") return [plan, first.barcodes[0]?.rawValue];
      const next = readFrame(frame, confirmation.confirmingPlan ?? plan, reader);
      return [plan, confirmation.offer(next, 2), next.barcodes[0]?.rawValue];
    });
    // The small-code plans do not read it; the turned ones read it and confirm it on their next frame.
    expect(confirmed).toEqual([
      [0, undefined],
      [1, "confirmed", "W3-B12"],
      [2, undefined],
      [3, "confirmed", "W3-B12"],
    ]);
  });

  it("reads the square round the aim for a matrix code only where the print there spreads every way", async () => {
    const side = 2 * AIM_SQUARE;
    let squares = 0;
    const counting: ReadLuma = (image, options) => {
      if (image.width === side && image.height === side) squares++;
      return reader(image, options);
    };
    const tiny = halved(await printed("qrcode", "W3-B12", 0, false, 1, { paddingwidth: 4, paddingheight: 4 }));
    // A dark band's edge across the aim: print, no bars, all of it one way (a rail, a monitor's bezel).
    const band = { data: new Uint8Array(200 * 40).fill(30), width: 200, height: 40 };
    const looks = (image: typeof tiny, y: number) => {
      squares = 0;
      readFrame(frameWith([{ image, x: WIDTH / 2, y }]), 0, counting);
      return squares;
    };
    expect([looks(tiny, HEIGHT / 2), looks(band, HEIGHT / 2 + 20)]).toEqual([1, 0]);
  });
});
