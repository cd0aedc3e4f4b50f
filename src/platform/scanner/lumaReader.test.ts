// @vitest-environment node
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { type ReaderOptions, readBarcodes } from "zxing-wasm/reader";
import { lumaImage, lumaOf, lumaOfRgba } from "./luma";
import { moduleOptions, type ReadLuma } from "./lumaReader";
import { nodeReader } from "./testing/nodeReader";

/**
 * Draws a barcode as a PNG in memory and decodes it to RGBA, shaped like ImageData by hand because
 * Node has no such class. The padding leaves a quiet margin round the code.
 */
async function drawn(bcid: string, text: string): Promise<ImageData> {
  const png = PNG.sync.read(await bwipjs.toBuffer({ bcid, text, scale: 3, paddingwidth: 20, paddingheight: 20 }));
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height, colorSpace: "srgb" };
}

describe("reading luminance through the reader's module", () => {
  let read: ReadLuma;
  beforeAll(async () => {
    read = await nodeReader();
  });

  // Options whose names the module takes as numbers: a wrong number would read other formats, or text otherwise.
  const OPTIONS: [string, ReaderOptions][] = [
    ["one format, plain text", { formats: ["QRCode"], textMode: "Plain" }],
    ["matrix formats, the other binarizer", { formats: ["AllMatrix"], binarizer: "GlobalHistogram" }],
    ["every format, escaped text, add-ons read", { formats: [], textMode: "Escaped", eanAddOnSymbol: "Read" }],
    ["linear only (finds no QR code)", { formats: ["AllLinear"] }],
  ];
  it.each(OPTIONS)("reads as the package's own entry does: %s", async (_name, options) => {
    for (const [bcid, text] of [
      ["qrcode", "MRN\t100234"],
      ["code128", "W3-B12"],
    ] as const) {
      const image = await drawn(bcid, text);
      const theirs = (await readBarcodes(image, options)).map(({ text, format, contentType, position, isValid }) => ({
        text,
        format,
        contentType,
        position,
        isValid,
      }));
      // The lists are compared whole, so where the formats exclude the code, both must be empty.
      // toEqual ignores keys that are undefined, so the extra unusedCorrection passes only while
      // it is undefined.
      expect(read(lumaOf(image), options)).toEqual(theirs);
    }
  });

  it("refuses an option the reader does not know", () => {
    expect(() => moduleOptions({ binarizer: "Sharpest" as ReaderOptions["binarizer"] })).toThrow("binarizer");
  });
});

describe("luminance pictures", () => {
  it("never trusts a size that does not fit the bytes", () => {
    expect(() => lumaImage(new Uint8Array(5), 2, 2)).toThrow("not a 2x2");
    expect(() => lumaOfRgba(new Uint8Array(12), 2, 2)).toThrow("not a 2x2");
    expect(() => lumaImage(new Uint8Array(0), 0, 0)).toThrow("cannot be read");
    // 1e9 is over MAX_SIDE, so the size check throws before the byte count is looked at.
    expect(() => lumaOfRgba(new Uint8Array(4), 1e9, 1)).toThrow("cannot be read");
  });

  it("weighs red, green and blue as the reader does, at any byte offset", () => {
    // The leading 9 only shifts the pixels by one byte; pure red, green and blue follow. Red gives
    // (306 * 255 + 512) >> 10 = 76, green 150 by the weight 601, blue 29 by 117.
    const pixels = Uint8Array.from([9, 255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255]);
    // Offset 1: not 4-byte aligned, so read byte by byte.
    expect([...lumaOfRgba(pixels.subarray(1), 3, 1).data]).toEqual([76, 150, 29]);
    // slice copies into a new buffer at offset 0, so a little-endian machine takes the 32-bit
    // path. With bgr the first byte weighs as blue, which swaps 76 and 29.
    expect([...lumaOfRgba(pixels.slice(1), 3, 1, true).data]).toEqual([29, 150, 76]);
  });
});
