// @vitest-environment node
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { READ_PLANS, readFrame } from "./decoding";
import { type LumaImage, lumaOf } from "./luma";
import type { ReadLuma } from "./lumaReader";
import { rotateFrame } from "./rotateFrame";
import { nodeReader } from "./testing/nodeReader";

const WIDTH = 1280;
const HEIGHT = 720;

/** A label as printed (black on white with its quiet zone), turned by `degrees` and light and dark swapped if asked. */
async function printed(
  bcid: string,
  text: string,
  degrees: number,
  invert: boolean,
  scale: number,
): Promise<LumaImage> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid,
      text,
      scale,
      includetext: false,
      backgroundcolor: invert ? "000000" : "FFFFFF",
      barcolor: invert ? "FFFFFF" : "000000",
      paddingwidth: 20,
      paddingheight: 20,
      // Short bars, so that two labels turned 45 degrees fit side by side in the frame.
      ...(bcid === "code128" ? { height: 6 } : {}),
    }),
  );
  const image = lumaOf({
    data: new Uint8ClampedArray(png.data),
    width: png.width,
    height: png.height,
    colorSpace: "srgb",
  });
  return degrees === 0 ? image : rotateFrame(image, (degrees * Math.PI) / 180);
}

/** An HD frame of mid grey with each label pasted with its centre at the given point (the turned copy's grey corners left out). */
function frameWith(labels: { image: LumaImage; x: number; y: number }[]): LumaImage {
  const data = new Uint8Array(WIDTH * HEIGHT).fill(120);
  for (const { image, x, y } of labels) {
    const left = Math.round(x - image.width / 2);
    const top = Math.round(y - image.height / 2);
    for (let row = 0; row < image.height; row++) {
      for (let col = 0; col < image.width; col++) {
        const value = image.data[row * image.width + col] ?? 128;
        const fx = left + col;
        const fy = top + row;
        if (value === 128 || fx < 0 || fy < 0 || fx >= WIDTH || fy >= HEIGHT) continue;
        data[fy * WIDTH + fx] = value;
      }
    }
  }
  return { data, width: WIDTH, height: HEIGHT };
}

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
    const aimed = await printed(bcid, aimedText, degrees, invert, scale);
    const beside = await printed(bcid, besideText, degrees, invert, scale);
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
});
