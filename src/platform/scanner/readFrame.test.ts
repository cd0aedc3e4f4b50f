import { describe, expect, it } from "vitest";
import type { ContentType, ReaderOptions } from "zxing-wasm/reader";
import { type FirstRead, READ_PLANS, readFrame } from "./decoding";
import { lumaImage } from "./luma";
import type { CodeRead, ReadLuma } from "./lumaReader";

const frame = lumaImage(new Uint8Array(1280 * 720).fill(128), 1280, 720);

/** A read the scripted reader gives: at the copy's centre unless moved (`dx`, `dy` in frame pixels). */
interface Scripted {
  text: string;
  format: string;
  contentType?: ContentType;
  unusedCorrection?: number;
  dx?: number;
  dy?: number;
  /** Its outline's length and height in frame pixels (120 x 60 unless given). */
  size?: [number, number];
}

/** A reader that gives each look, by name (a look of no plan by its formats), the reads scripted for it, placed in that look's copy. */
function scripted(byLook: Record<string, Scripted[]>): ReadLuma {
  const names = new Map(READ_PLANS.flat().map((pass) => [pass.options, pass.name]));
  return (image, options) =>
    (byLook[names.get(options) ?? options.formats?.join() ?? ""] ?? []).map((read): CodeRead => {
      const sx = image.width / frame.width;
      const sy = image.height / frame.height;
      const x = image.width / 2 + (read.dx ?? 0) * sx;
      const y = image.height / 2 + (read.dy ?? 0) * sy;
      const point = (px: number, py: number) => ({ x: x + px * sx, y: y + py * sy });
      const [w, h] = read.size ?? [120, 60];
      return {
        isValid: true,
        text: read.text,
        format: read.format,
        contentType: read.contentType ?? "Text",
        unusedCorrection: read.unusedCorrection,
        position: {
          topLeft: point(-w / 2, -h / 2),
          topRight: point(w / 2, -h / 2),
          bottomRight: point(w / 2, h / 2),
          bottomLeft: point(-w / 2, h / 2),
        },
      };
    });
}

const SMALL_PLAN = 0;
const DIAGONAL_PLAN = 3;

describe("what a frame's reads give", () => {
  it.each<[ContentType, string | null]>([
    ["Text", "W3-B12"],
    ["Mixed", "W3-B12"],
    ["GS1", "W3-B12"],
    ["ISO15434", "W3-B12"],
    // Bytes, or text in a character set the reader does not know: passing them on as text would be a guess.
    ["Binary", null],
    ["UnknownECI", null],
  ])("content of type %s has raw value %s", (contentType, rawValue) => {
    const read = scripted({ "upright matrix": [{ text: "W3-B12", format: "QRCode", contentType }] });
    expect(readFrame(frame, SMALL_PLAN, read).barcodes).toEqual([{ rawValue, format: "QRCode" }]);
  });

  it("keeps the same text in two formats as two codes, and one code read by two looks as one", () => {
    const read = scripted({
      "upright lines": [{ text: "MRN100234", format: "Code128", dy: 200 }],
      "upright matrix": [{ text: "MRN100234", format: "QRCode" }],
      "turned matrix": [{ text: "MRN100234", format: "QRCode" }],
    });
    expect(readFrame(frame, SMALL_PLAN, read).barcodes).toEqual([
      { rawValue: "MRN100234", format: "QRCode" },
      { rawValue: "MRN100234", format: "Code128" },
    ]);
  });
});

describe("how the first barcode was read", () => {
  const pdf = (text: string, unusedCorrection: number, dx = 0, size?: [number, number]): Scripted => ({
    text,
    format: "PDF417",
    unusedCorrection,
    dx,
    ...(size ? { size } : {}),
  });

  it.each<[string, number, Record<string, Scripted[]>, FirstRead]>([
    [
      "a QR code is strongly checked wherever it was read",
      SMALL_PLAN,
      { "turned matrix": [{ text: "W3-B12", format: "QRCode" }] },
      { weakCheck: false, copies: ["half"], disputed: false, atAim: true },
    ],
    [
      "a Codabar is weakly checked even on the full frame's rows",
      SMALL_PLAN,
      { "upright lines": [{ text: "A100234A", format: "Codabar" }] },
      { weakCheck: true, copies: ["rows"], disputed: false, atAim: true },
    ],
    ...["ITF", "Code39", "UPCE"].map((format): [string, number, Record<string, Scripted[]>, FirstRead] => [
      `a ${format} read on the half copy is weakly checked`,
      1,
      { "quarter turns": [{ text: "0100234", format }] },
      { weakCheck: true, copies: ["half"], disputed: false, atAim: true },
    ]),
    [
      "a PDF417 that used most of its correction is weak",
      1,
      { "quarter turns": [pdf("ICU-04", 0.25)] },
      { weakCheck: true, copies: ["half"], disputed: false, atAim: true },
    ],
    [
      "a PDF417 with correction to spare is strong, though another look used it up",
      SMALL_PLAN,
      { "upright matrix": [pdf("ICU-04", 1)], "turned matrix": [pdf("ICU-04", 0)] },
      { weakCheck: false, copies: ["frame", "half"], disputed: false, atAim: true },
    ],
    [
      "the inverted look reads the half copy's pixels swapped; the diagonal's turned copy is others",
      DIAGONAL_PLAN,
      {
        "quarter turns": [{ text: "B4012B", format: "Codabar" }],
        "inverted quarter turns": [{ text: "B4012B", format: "Codabar" }],
        diagonal: [{ text: "B4012B", format: "Codabar" }],
      },
      { weakCheck: true, copies: ["half", "half inverted", "half turned 45"], disputed: false, atAim: true },
    ],
    [
      "another look reading the same code differently disputes it",
      SMALL_PLAN,
      { "upright matrix": [pdf("ICU-04 BED 12", 0.2)], "turned matrix": [pdf("ICU-04 BED 12ZTEP", 0, 8)] },
      { weakCheck: true, copies: ["frame"], disputed: true, atAim: true },
    ],
    [
      "a read of another value inside it disputes it",
      SMALL_PLAN,
      { "upright matrix": [pdf("ICU-04 BED 12", 0.2, 0, [400, 100])], "turned matrix": [pdf("ICU-04", 0.2, 120)] },
      { weakCheck: true, copies: ["frame"], disputed: true, atAim: true },
    ],
    [
      "a larger read of another value round it disputes it",
      SMALL_PLAN,
      { "upright matrix": [pdf("ICU-04", 0.2)], "turned matrix": [pdf("ICU-04 BED 12", 0.2, 150, [400, 100])] },
      { weakCheck: true, copies: ["frame"], disputed: true, atAim: true },
    ],
    [
      "a neighbouring label of the same format does not",
      SMALL_PLAN,
      { "upright matrix": [pdf("W3-B12", 0.2)], "turned matrix": [pdf("W3-B11", 0.2, 400)] },
      { weakCheck: true, copies: ["frame"], disputed: false, atAim: true },
    ],
  ])("%s", (_name, plan, byLook, first) => {
    expect(readFrame(frame, plan, scripted(byLook)).first).toEqual(first);
  });

  it("checks a weakly checked format on the full frame and the shifted half and rows copies when asked, and no other", () => {
    const calls: string[] = [];
    const scriptedRead = scripted({
      "quarter turns": [{ text: "B4012B", format: "Codabar" }],
      Codabar: [{ text: "B4012B", format: "Codabar" }],
    });
    const read: ReadLuma = (image, options) => {
      // Its width, the formats looked for, and the middle pixel (the frame is 128 all over: 127 swapped).
      calls.push(
        `${image.width} ${options.formats?.join()} ${image.data[(image.height >> 1) * image.width + (image.width >> 1)]}`,
      );
      return scriptedRead(image, options);
    };
    expect(readFrame(frame, 1, read, { format: "Codabar", lightOnDark: false, turn: 0 }).first).toEqual({
      weakCheck: true,
      copies: ["half", "frame", "shifted half", "shifted rows"],
      disputed: false,
      atAim: true,
    });
    // The shifted copies leave the first column out.
    expect(calls.slice(-3)).toEqual(["1280 Codabar 128", "639 Codabar 128", "1279 Codabar 128"]);
    // Light on dark and at 45 degrees as the sighting was: the shifted copy swapped and turned ((639 + 359) / root 2).
    calls.length = 0;
    readFrame(frame, 1, read, { format: "Codabar", lightOnDark: true, turn: 45 });
    expect(calls.slice(READ_PLANS[1]?.length)).toEqual(["706 Codabar 127"]);
    // A turn from a message other than the diagonal's is not taken.
    readFrame(frame, 1, read, { format: "Codabar", lightOnDark: false, turn: 30 });
    expect(calls.slice(-2)).toEqual(["639 Codabar 128", "1279 Codabar 128"]);
    // A format from a message is never trusted: a strong one, an unknown one or a group adds no look.
    for (const check of ["QRCode", "Anything", "AllLinear"]) {
      calls.length = 0;
      readFrame(frame, 1, read, { format: check, lightOnDark: false, turn: 0 });
      expect(calls).toHaveLength(READ_PLANS[1]?.length ?? 0);
    }
  });

  it("counts a read from the reader's own smaller copy as resampled: its corners are multiples of the reader's factor", () => {
    const at = (x: number, y: number): CodeRead => ({
      isValid: true,
      text: "A100234A",
      format: "Codabar",
      contentType: "Text",
      position: {
        topLeft: { x, y },
        topRight: { x: x + 300, y },
        bottomRight: { x: x + 300, y: y + 30 },
        bottomLeft: { x, y: y + 30 },
      },
    });
    const names = new Map(READ_PLANS.flat().map((pass) => [pass.options, pass.name]));
    const reading =
      (read: CodeRead): ReadLuma =>
      (_image, options) =>
        names.get(options) === "upright lines" ? [read] : [];
    // The rows copy is 1280 x 360: over the reader's threshold of 500, so it searches a third of it too.
    expect(readFrame(frame, SMALL_PLAN, reading(at(500, 171))).first?.copies).toEqual(["rows"]);
    expect(readFrame(frame, SMALL_PLAN, reading(at(500, 168))).first?.copies).toEqual(["rows"]);
    expect(readFrame(frame, SMALL_PLAN, reading(at(498, 168))).first?.copies).toEqual(["rows downscaled 3"]);
    // A 640x480 frame's looks meant for the half copy have the reader halve it: those reads are the half copy's pixels.
    const small = lumaImage(new Uint8Array(640 * 480).fill(128), 640, 480);
    const halving: ReadLuma = (_image, options) => (options.downscaleFactor === 2 ? [at(200, 168)] : []);
    expect(readFrame(small, 1, halving).first?.copies).toEqual(["half", "half inverted"]);
    const own: ReadLuma = (_image, options) => (options.downscaleFactor === 2 ? [at(201, 168)] : []);
    expect(readFrame(small, 1, own).first?.copies).toEqual(["frame", "frame inverted"]);
  });

  it("asks the full-frame check for the frame's own pixels only, and a 640x480 frame's half-copy looks for the reader's half-size search", () => {
    const asked: { width: number; name: string; options: ReaderOptions }[] = [];
    const names = new Map(READ_PLANS.flat().map((pass) => [pass.options, pass.name]));
    const spy: ReadLuma = (image, options) => {
      asked.push({ width: image.width, name: names.get(options) ?? options.formats?.join() ?? "", options });
      return [];
    };
    readFrame(frame, 1, spy, { format: "Codabar", lightOnDark: false, turn: 0 });
    const fullCheck = asked.find(({ width, name }) => width === 1280 && name === "Codabar");
    expect(fullCheck?.options.tryDownscale).toBe(false);
    asked.length = 0;
    readFrame(lumaImage(new Uint8Array(640 * 480).fill(128), 640, 480), 1, spy);
    // The looks meant for the half copy read the frame, and the reader halves it as well (its threshold below 480).
    const halving = asked.filter(
      ({ width, options }) =>
        width === 640 &&
        options.tryDownscale === true &&
        options.downscaleFactor === 2 &&
        (options.downscaleThreshold ?? 500) < 480,
    );
    expect(halving).toHaveLength(READ_PLANS[1]?.filter((pass) => pass.copy === "half").length ?? -1);
    expect(halving.length).toBeGreaterThan(0);
    // Its check reads the half copy a pixel across too, as at HD: the reader's own halving is resampled.
    asked.length = 0;
    readFrame(lumaImage(new Uint8Array(640 * 480).fill(128), 640, 480), 1, spy, {
      format: "Codabar",
      lightOnDark: false,
      turn: 0,
    });
    expect(asked.filter(({ name }) => name === "Codabar").map(({ width }) => width)).toEqual([640, 319]);
  });

  it("says nothing of a frame with no code", () => {
    expect(readFrame(frame, SMALL_PLAN, scripted({})).first).toBeUndefined();
  });
});
