// @vitest-environment node
import { describe, expect, it } from "vitest";
import { textureAt } from "./lumaAtAim";
import { MATRIX_ONE_WAY } from "./readPlans";
import { blurred, frameWith, linesOfPrint, printed } from "./testing/labels";

const SMALL = { width: 640, height: 480 };
const AIM = { x: SMALL.width / 2, y: SMALL.height / 2 };
const LOW = { height: 3.5, paddingwidth: 6, paddingheight: 4 };

describe("bars under the aim, where the label is small", () => {
  it.each([
    ["a Code 128", "code128", "W3-B12"],
    ["a Code 39", "code39", "W3-B12"],
    ["an ITF", "interleaved2of5", "00123456"],
  ])("takes %s label whose bars are shorter than the window for bars", async (_, bcid, text) => {
    // Bars some 26 px high at 640x480: the window's lines, 8 px above and below the aim, run off their ends.
    const label = await printed(bcid, text, 0, false, 2, { height: 3, paddingwidth: 6, paddingheight: 4 });
    const frame = frameWith([{ image: label, x: AIM.x - 6, y: AIM.y + 1 }], SMALL.width, SMALL.height);
    expect(textureAt(frame, AIM)).toMatchObject({ bars: true, plain: false });
  });

  it("takes an ITF label a little out of focus with the aim near its bars' ends, by lines nearer the aim", async () => {
    // The half window finds too few runs of the blurred bars; the whole one's lines, 8 px off the aim, leave them.
    const label = blurred(await printed("interleaved2of5", "00123456", 0, false, 2, LOW), 1);
    for (const side of [-1, 1]) {
      const frame = frameWith([{ image: label, x: AIM.x - 6, y: AIM.y + side * 4 }], SMALL.width, SMALL.height);
      expect([side, textureAt(frame, AIM).bars]).toEqual([side, true]);
    }
  });
});

describe("how much of the print at the aim runs one way", () => {
  /** A patch of print pasted with its centre at the aim of an HD frame. */
  const at = (image: { data: Uint8Array; width: number; height: number }) =>
    textureAt(frameWith([{ image, x: 640, y: 360 }]), { x: 640, y: 360 });
  it.each([
    ["a QR code's modules", () => printed("qrcode", "W3-B12", 0, false, 2), false],
    ["a QR code turned 45 degrees", () => printed("qrcode", "W3-B12", 45, false, 2), false],
    ["a Data Matrix's modules", () => printed("datamatrix", "W3-B12", 0, false, 2), false],
    ["a Code 128's bars", () => printed("code128", "W3-B12", 0, false, 2), true],
    ["lines of print", async () => linesOfPrint(90, 60), true],
  ])("%s: runs one way, %s", async (_, make, oneWay) => {
    const texture = at(await make());
    expect(texture.oneWay >= MATRIX_ONE_WAY).toBe(oneWay);
  });
});
