/*
 * Checks how a camera frame becomes luminance: which route a frame takes, what values come out,
 * which error a failure gives, and that the frame is closed once. Setting `rgba` on a fake frame
 * lets the browser's conversion succeed and `copyFails` makes copying fail, so a test steers
 * `framePixels` down its fallbacks. Passing `() => null` as the surface factory takes drawing
 * away, so pixels that still arrive must have been copied.
 */
import { describe, expect, it } from "vitest";
import { type DrawingSurface, FramesUnreadableError, framePixels, lumaPlane } from "./framePixels";
import { FakeVideoFrame } from "./testing/fakeVideoFrame";

/** A 2x2 NV12 frame whose rows are padded to 4 bytes: luminance 10, 20 / 30, 40, then the colour plane. */
const nv12 = () =>
  new FakeVideoFrame("NV12", 2, 2, Uint8Array.from([10, 20, 99, 99, 30, 40, 99, 99, 128, 128, 0, 0]), [
    { offset: 0, stride: 4 },
    { offset: 8, stride: 4 },
  ]);

/** Two pixels, blue-green-red-x: pure blue, then pure red. */
const bgrx = () => new FakeVideoFrame("BGRX", 2, 1, Uint8Array.from([255, 0, 0, 7, 0, 0, 255, 7]));
const rgbx = () => new FakeVideoFrame("RGBX", 2, 1, Uint8Array.from([1, 2, 3, 0, 4, 5, 6, 0]));

/** A surface that records what was drawn and gives back a picture of the asked size. */
function surface() {
  const drawn: VideoFrame[] = [];
  const target: DrawingSurface = {
    drawImage: (image) => drawn.push(image),
    getImageData: (_x, _y, width, height) => ({
      data: new Uint8ClampedArray(width * height * 4).fill(9),
      width,
      height,
      colorSpace: "srgb",
    }),
  };
  return { drawn, factory: () => target };
}

describe("framePixels", () => {
  it("takes a YUV frame's luminance plane as it is, skipping each row's padding, stretched from video range", async () => {
    const frame = nv12();
    // A browser that converts would be asked nothing: the plane is the luminance already.
    frame.rgba = new Uint8Array(16).fill(200);
    // 20 gives 4 * 255 / 219 = 4.66, so 5; 10 gives about -7, which the clamped table holds at 0.
    // Padding read by mistake would show up as 97, from 99.
    const image = await framePixels(frame.asVideoFrame, () => null);
    // (v - 16) * 255 / 219: 10 is below video black, 40 is 28.
    expect([...image.data]).toEqual([0, 5, 16, 28]);
    expect(image).toMatchObject({ width: 2, height: 2 });
    expect(frame.closes).toBe(1);
  });

  it("takes the browser's own RGBA conversion for other layouts, by the reader's weights", async () => {
    const frame = bgrx();
    // Pure red, green, blue and white, as the browser gives them.
    frame.rgba = Uint8Array.from([255, 0, 0, 255, 0, 255, 0, 255]);
    // The frame's own bytes are blue then red and would give 29 and 76, so 76 and 150 must come
    // from the converted pixels.
    expect([...(await framePixels(frame.asVideoFrame, () => null)).data]).toEqual([76, 150]);
  });

  // Blue weighs 255 * 0.114 = 29 and red 255 * 0.299 = 76, so BGRX bytes read in RGB order would
  // come out swapped, as 76 and 29.
  it.each([
    ["BGRX, blue first", bgrx, [29, 76]],
    ["RGBX, red first", rgbx, [2, 5]],
  ])("copies %s where the browser does not convert", async (_name, make, expected) => {
    const image = await framePixels(make().asVideoFrame, () => null);
    expect([...image.data]).toEqual(expected);
  });

  it("draws a frame held only on the GPU, and one that refuses the copy", async () => {
    const onGpu = new FakeVideoFrame(null, 3, 2);
    const refusing = nv12();
    // NV12 has a copying route of its own, so this frame reaches the surface only after its copies
    // have failed.
    refusing.copyFails = true;
    const { drawn, factory } = surface();
    await expect(framePixels(onGpu.asVideoFrame, factory)).resolves.toMatchObject({ width: 3, height: 2 });
    await expect(framePixels(refusing.asVideoFrame, factory)).resolves.toMatchObject({ width: 2, height: 2 });
    expect(drawn).toEqual([onGpu, refusing]);
  });

  it("tells a worker without a surface from a bad frame", async () => {
    await expect(framePixels(new FakeVideoFrame(null).asVideoFrame, () => null)).rejects.toBeInstanceOf(
      FramesUnreadableError,
    );
    const huge = new FakeVideoFrame("NV12", 100_000, 2);
    // A surface is on offer here, so the rejection cannot mean that the worker lacks one.
    const error = await framePixels(huge.asVideoFrame, surface().factory).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(FramesUnreadableError);
  });

  it("closes the frame exactly once on every path", async () => {
    const refusing = nv12();
    refusing.copyFails = true;
    const converting = nv12();
    converting.rgba = new Uint8Array(16);
    const frames = [
      converting,
      nv12(),
      bgrx(),
      rgbx(),
      new FakeVideoFrame(null),
      refusing,
      new FakeVideoFrame("NV12", 0, 0),
    ];
    // Rejections are swallowed because only the closing counts here, and it must happen on failure
    // too.
    for (const frame of frames) await framePixels(frame.asVideoFrame, surface().factory).catch(() => undefined);
    const unreadable = new FakeVideoFrame(null);
    await framePixels(unreadable.asVideoFrame, () => null).catch(() => undefined);
    expect([...frames, unreadable].map((f) => f.closes)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });
});

describe("lumaPlane", () => {
  it("refuses a plane too small for the size it claims", () => {
    // Two rows at stride 4 need 4 + 2 = 6 bytes, one more than the plane has.
    expect(() => lumaPlane(new Uint8Array(5), 0, 4, 2, 2, true)).toThrow("smaller");
    // Here the bytes would suffice, but a stride of 1 is less than the width of 2, so rows would
    // overlap.
    expect(() => lumaPlane(new Uint8Array(8), 0, 1, 2, 2, true)).toThrow("smaller");
    // Exactly 6 bytes pass: the last row needs no padding after it.
    expect([...lumaPlane(Uint8Array.from([1, 2, 0, 0, 3, 4]), 0, 4, 2, 2, true).data]).toEqual([1, 2, 3, 4]);
  });
});
