// @vitest-environment node
import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import { readBarcodes } from "zxing-wasm/reader";
import { READER_OPTIONS, toDecodeReply } from "./decoding";
import { prepareNodeReader } from "./testing/nodeReader";

async function label(bcid: string, text: string, parse = false): Promise<ImageData> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid,
      text,
      parse,
      scale: 3,
      backgroundcolor: "FFFFFF",
      paddingwidth: 12,
      paddingheight: 12,
    }),
  );
  return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height, colorSpace: "srgb" };
}

const read = async (image: ImageData) => toDecodeReply(await readBarcodes(image, READER_OPTIONS));

describe("decoding with the scanner's options", () => {
  beforeAll(prepareNodeReader);

  it.each([
    ["qrcode", "MRN100234", "QRCode"],
    ["datamatrix", "ICU-04", "DataMatrix"],
    ["code128", "W3-B12", "Code128"],
    ["code39", "MRN100234", "Code39"],
    ["pdf417", "ICU-04", "PDF417"],
  ])("reads a %s label as its text", async (bcid, text, format) => {
    expect(await read(await label(bcid, text))).toEqual({ barcodes: [{ rawValue: text, format }] });
  });

  it("gives a code whose content is bytes no raw value", async () => {
    expect(await read(await label("qrcode", "^000^001^255^128", true))).toEqual({
      barcodes: [{ rawValue: null, format: "QRCode" }],
    });
  });

  it("ignores formats the wards do not print", async () => {
    expect(await read(await label("ean13", "4006381333931"))).toEqual({ barcodes: [] });
  });
});
