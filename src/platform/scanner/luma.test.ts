/*
 * Pins the byte arithmetic of the frame copies (half size, half height, inverted) and the limits
 * on a frame's size. Small pictures have their results worked by hand; larger frames are checked
 * against a plain pixel-by-pixel sum or a pattern of rows, to catch errors that show only with
 * width, alignment or many rows.
 */
import { describe, expect, it } from "vitest";
import { checkedSize, halved, halvedRows, inverted, lumaImage, MAX_SIDE } from "./luma";

/** A 4x3 picture whose every pixel differs from its neighbours, so a pixel averaged with the wrong one shows. */
const PICTURE = lumaImage(Uint8Array.from([10, 21, 30, 41, 52, 60, 73, 80, 90, 101, 110, 121]), 4, 3);

describe("the frame's copies", () => {
  it("halves the width and height, each pixel the rounded mean of the four it covers", () => {
    // (10+21+52+60)/4 = 35.75 and (30+41+73+80)/4 = 56: rounded, not cut; the odd last row is left out.
    expect(halved(PICTURE)).toEqual({ data: Uint8Array.from([36, 56]), width: 2, height: 1 });
  });

  it("halves a pixel right and down when asked, so that its pixels straddle the other copy's seams", () => {
    // (60+73+101+110)/4 = 86: the first column and row left out, and the last column that has no pair.
    expect(halved(PICTURE, undefined, 1)).toEqual({ data: Uint8Array.from([86]), width: 1, height: 1 });
    // Five rows less the first leave two pairs, so this also checks the step from one output row
    // to the next, which the three-row picture cannot.
    const tall = lumaImage(
      Uint8Array.from({ length: 20 }, (_, i) => i * 10),
      4,
      5,
    );
    // Rows 1-2 and 3-4, columns 1-2: (50+60+90+100)/4 and (130+140+170+180)/4.
    expect([...halved(tall, undefined, 1).data]).toEqual([75, 155]);
  });

  it("halves the height, each pixel the rounded mean of the two above each other", () => {
    // (10+52)/2 = 31, (21+60)/2 = 40.5, (30+73)/2 = 51.5, (41+80)/2 = 60.5.
    expect(halvedRows(PICTURE)).toEqual({ data: Uint8Array.from([31, 41, 52, 61]), width: 4, height: 1 });
    // Columns are not paired here, so the shift costs only the first one: width 4 becomes 3, not
    // 1.
    const tall = lumaImage(
      Uint8Array.from({ length: 20 }, (_, i) => i * 10),
      4,
      5,
    );
    // A row and a column on: rows 1-2 and 3-4 from the second column, (50+90)/2 ... (170+190)/2.
    expect(halvedRows(tall, undefined, 1)).toEqual({
      data: Uint8Array.from([70, 80, 90, 150, 160, 170]),
      width: 3,
      height: 2,
    });
  });

  // 1282 is 4 x 320 + 2, which leaves two pixels over at the end of each row.
  it.each([
    ["four pixels at a time", 1280, 0],
    ["a width the words do not divide", 1282, 0],
    ["pixels not on a word's boundary", 1280, 1],
  ])("halves the rows the same way %s", (_name, width, start) => {
    const height = 8;
    // A fixed seed gives the same bytes on every run, so a failure can be repeated.
    let seed = 7;
    const bytes = Uint8Array.from({ length: width * height + start }, () => {
      seed = (seed * 1103515245 + 12345) >>> 0;
      return seed >>> 24;
    });
    // subarray keeps the same buffer and starts one byte in when start is 1; a slice would copy to
    // offset 0 and lose the unaligned case.
    const frame = lumaImage(bytes.subarray(start), width, height);
    const expected = Uint8Array.from({ length: (width * height) / 2 }, (_, i) => {
      const x = i % width;
      const y = Math.floor(i / width);
      // Adding 1 before the shift rounds a half up: 21 and 60 give 82 >> 1 = 41.
      return ((frame.data[2 * y * width + x] ?? 0) + (frame.data[(2 * y + 1) * width + x] ?? 0) + 1) >> 1;
    });
    expect(halvedRows(frame).data).toEqual(expected);
  });

  it.each([
    ["halved", halved, 8, 6],
    ["halvedRows", halvedRows, 16, 6],
  ] as const)("%s averages the right rows on every row of a larger frame", (_name, copy, outW, outH) => {
    const width = 16;
    const height = 12;
    // Every pixel of a row holds 20 times its row number, at most 220, so it fits a byte. Pairing
    // rows 2y+1 and 2y+2 by mistake would give 40y+30.
    const frame = lumaImage(
      Uint8Array.from({ length: width * height }, (_, i) => Math.floor(i / width) * 20),
      width,
      height,
    );
    const { data } = copy(frame);
    // Checked first, as the loop below would not notice extra rows.
    expect(data.length).toBe(outW * outH);
    // Rows 2y and 2y+1 hold 40y and 40y+20: their mean is 40y+10 whatever the column.
    for (let y = 0; y < outH; y++)
      expect(new Set(data.subarray(y * outW, (y + 1) * outW))).toEqual(new Set([40 * y + 10]));
  });

  it("writes over the buffer it is given when it fits, and makes a new one when not", () => {
    const kept = new Uint8Array(2);
    expect(halved(PICTURE, kept).data).toBe(kept);
    // Only an exact length fits: a third byte left in the result would fail this comparison.
    expect(halved(PICTURE, new Uint8Array(3)).data).toEqual(Uint8Array.from([36, 56]));
    // Each byte becomes 255 less itself: 10 gives 245.
    expect(inverted(PICTURE).data.subarray(0, 3)).toEqual(Uint8Array.from([245, 234, 225]));
  });
});

describe("frame sizes from outside", () => {
  it.each([
    [MAX_SIDE, 1, true],
    [1, MAX_SIDE, true],
    [MAX_SIDE + 1, 1, false],
    [1, MAX_SIDE + 1, false],
    [0, 1, false],
    [2.5, 2, false],
  ])("%i x %i is taken: %s", (width, height, taken) => {
    if (taken) expect(checkedSize(width, height)).toEqual({ width, height });
    else expect(() => checkedSize(width, height)).toThrow("cannot be read");
  });

  // The literal is deliberate: the table above uses MAX_SIDE itself and would follow any change to
  // it.
  it("is at most 8192 a side: no camera gives more", () => {
    expect(MAX_SIDE).toBe(8192);
    expect(lumaImage(new Uint8Array(MAX_SIDE), MAX_SIDE, 1).width).toBe(MAX_SIDE);
  });
});
