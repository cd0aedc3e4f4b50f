// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { type DecodeReply, READ_PLANS, readFrame } from "./decoding";
import { type LumaImage, lumaImage } from "./luma";
import type { ReadLuma } from "./lumaReader";
import { printed } from "./testing/labels";
import { nodeReader } from "./testing/nodeReader";

let reader: ReadLuma;

type Orientation = "upright" | "90" | "180" | "270" | "30" | "45" | "60" | "inverted";

/** bwip-js turns a symbol by quarter turns itself; other angles are turned here. */
const QUARTER: Partial<Record<Orientation, "R" | "I" | "L">> = { "90": "R", "180": "I", "270": "L" };

/**
 * The turned and inverted looks read a half-size copy: a label as held reads
 * from 3 pixels per module, turned or inverted from 4 (EAN, UPC and PDF417
 * at 3 are missed there; docs/scanner.md).
 */
const pixelsPerModule = (orientation: Orientation) => (orientation === "upright" ? 3 : 4);

async function label(bcid: string, text: string, orientation: Orientation = "upright", extra = {}): Promise<LumaImage> {
  const degrees = Number(orientation);
  const turned = degrees > 0 && degrees % 90 !== 0 ? degrees : 0;
  return printed(bcid, text, turned, orientation === "inverted", pixelsPerModule(orientation), {
    paddingwidth: 24,
    paddingheight: 24,
    ...(QUARTER[orientation] ? { rotate: QUARTER[orientation] } : {}),
    ...extra,
  });
}

/** What the scanner reads over one round of its plans (the frames take turns at them). */
function readRound(image: LumaImage): DecodeReply & { plans: number[] } {
  const plans: number[] = [];
  for (let plan = 0; plan < READ_PLANS.length; plan++) {
    const reply = readFrame(image, plan, reader);
    if (reply.barcodes.length > 0) {
      plans.push(plan);
      return { barcodes: reply.barcodes, plans };
    }
  }
  return { barcodes: [], plans };
}

/** The formats wards and suppliers print, as [bwip-js name, content, the reader's format, the text read]. */
const LABELS: [string, string, string, string, object?][] = [
  ["qrcode", "MRN100234", "QRCode", "MRN100234"],
  ["datamatrix", "ICU-04", "DataMatrix", "ICU-04"],
  ["azteccode", "MRN100234", "Aztec", "MRN100234"],
  ["pdf417", "ICU-04", "PDF417", "ICU-04"],
  ["microqrcode", "W3-B12", "MicroQRCode", "W3-B12"],
  ["code128", "W3-B12", "Code128", "W3-B12"],
  ["code39", "MRN100234", "Code39", "MRN100234"],
  ["code93", "ED-BAY7", "Code93", "ED-BAY7", { includecheck: true }],
  ["rationalizedCodabar", "A100234A", "Codabar", "A100234A"],
  ["ean13", "400638133393", "EAN13", "4006381333931"],
  ["ean8", "1002343", "EAN8", "10023433"],
  ["interleaved2of5", "10023400", "ITF", "10023400"],
  ["upce", "0100234", "UPCE", "0010020000034"],
];

describe("reading with the scanner's plans", () => {
  beforeAll(async () => {
    reader = await nodeReader();
  });

  it.each(LABELS)("reads a %s label as its text", async (bcid, text, format, read, extra) => {
    expect(readRound(await label(bcid, text, "upright", extra))).toMatchObject({
      barcodes: [{ rawValue: read, format }],
      plans: [0],
    });
  });

  // PDF417 reads only within about 5 degrees of a row: between the quarter turns, only on the diagonal pass.
  const between = (bcid: string) => (bcid === "pdf417" ? (["45"] as const) : (["30", "60"] as const));
  const turned = LABELS.flatMap(([bcid, text, format, read, extra]) =>
    (["90", "180", "270", ...between(bcid), "inverted"] as const).map(
      (orientation) => [bcid, orientation, text, format, read, extra] as const,
    ),
  );
  it.each(turned)("reads a %s label turned %s", async (bcid, orientation, text, format, read, extra) => {
    expect(readRound(await label(bcid, text, orientation, extra)).barcodes).toEqual([{ rawValue: read, format }]);
  });

  // Confirmed within three frames whatever plan is next: one of any two plans in a row reads it.
  const quarter = LABELS.flatMap(([bcid, text, format, read, extra]) =>
    (["upright", "90", "180", "270", "inverted"] as const).map(
      (orientation) => [bcid, orientation, text, format, read, extra] as const,
    ),
  );
  it.each(quarter)("reads a %s label %s on one of every two plans in a row", async (...row) => {
    const [bcid, orientation, text, format, read, extra] = row;
    const image = await label(bcid, text, orientation, extra);
    const values: (string | null | undefined)[] = [];
    for (let plan = 0; plan < READ_PLANS.length; plan++) {
      const { barcodes } = readFrame(image, plan, reader);
      expect(barcodes.filter((b) => b.rawValue !== read || b.format !== format)).toEqual([]);
      values.push(barcodes[0]?.rawValue);
    }
    expect(values.map((v, plan) => v === read || values[(plan + 1) % values.length] === read)).not.toContain(false);
  });

  it("gives a code whose content is bytes no raw value", async () => {
    expect(readRound(await label("qrcode", "^000^001^255^128", "upright", { parse: true })).barcodes).toEqual([
      { rawValue: null, format: "QRCode" },
    ]);
  });

  it("reads each frame afresh: nothing of the frame before stays in the copies it reuses", async () => {
    const turned = await label("code128", "W3-B12", "90");
    expect(readRound(turned).barcodes).toEqual([{ rawValue: "W3-B12", format: "Code128" }]);
    const blank = lumaImage(new Uint8Array(turned.width * turned.height).fill(200), turned.width, turned.height);
    for (let plan = 0; plan < READ_PLANS.length; plan++) expect(readFrame(blank, plan, reader).barcodes).toEqual([]);
  });

  it("finds nothing in a frame without a code, on every plan", async () => {
    expect(readRound(lumaImage(new Uint8Array(320 * 240).fill(128), 320, 240)).barcodes).toEqual([]);
  });
});
