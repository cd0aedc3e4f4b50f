import { describe, expect, it } from "vitest";
import { type DrawingSurface, FramesUnreadableError, framePixels, greyFromLuma } from "./framePixels";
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
  it("takes the browser's own RGBA conversion where it has one", async () => {
    const frame = nv12();
    frame.rgba = Uint8Array.from({ length: 16 }, (_, i) => i);
    const image = await framePixels(frame.asVideoFrame, () => null);
    expect([...image.data]).toEqual([...frame.rgba]);
    expect(frame.closes).toBe(1);
  });

  it("spreads a YUV frame's luminance plane into grey, skipping each row's padding", async () => {
    const frame = nv12();
    const image = await framePixels(frame.asVideoFrame, () => null);
    expect([...image.data]).toEqual([10, 10, 10, 255, 20, 20, 20, 255, 30, 30, 30, 255, 40, 40, 40, 255]);
    expect(image).toMatchObject({ width: 2, height: 2 });
  });

  it.each([
    ["BGRX, red and blue swapped", bgrx, [0, 0, 255, 255, 255, 0, 0, 255]],
    ["RGBX, as it is", rgbx, [1, 2, 3, 255, 4, 5, 6, 255]],
  ])("copies %s, opaque", async (_name, make, expected) => {
    const image = await framePixels(make().asVideoFrame, () => null);
    expect([...image.data]).toEqual(expected);
  });

  it("draws a frame held only on the GPU, and one that refuses the copy", async () => {
    const onGpu = new FakeVideoFrame(null, 3, 2);
    const refusing = nv12();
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
    for (const frame of frames) await framePixels(frame.asVideoFrame, surface().factory).catch(() => undefined);
    const unreadable = new FakeVideoFrame(null);
    await framePixels(unreadable.asVideoFrame, () => null).catch(() => undefined);
    expect([...frames, unreadable].map((f) => f.closes)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });
});

describe("greyFromLuma", () => {
  it("refuses a plane too small for the size it claims", () => {
    expect(() => greyFromLuma(new Uint8Array(5), 0, 4, 2, 2)).toThrow("smaller");
    expect(() => greyFromLuma(new Uint8Array(8), 0, 1, 2, 2)).toThrow("smaller");
    expect(greyFromLuma(new Uint8Array(6), 0, 4, 2, 2)).toHaveLength(16);
  });
});
