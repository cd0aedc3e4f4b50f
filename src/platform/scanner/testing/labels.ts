import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";
import { type LumaImage, lumaOf } from "../luma";
import { rotateFrame } from "../rotateFrame";

/** Drawing options a label can add (bar height, check characters...). */
export type LabelExtras = Record<string, string | number | boolean>;

/** A label as printed (black on white with its quiet zone), turned by `degrees` and light and dark swapped if asked. */
export async function printed(
  bcid: string,
  text: string,
  degrees: number,
  invert: boolean,
  scale: number,
  extra: LabelExtras = {},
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
      ...extra,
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

/**
 * A frame of mid grey with each label pasted with its centre at the given
 * point (a turned copy's grey corners left out; a later label covers an
 * earlier one where they overlap).
 */
export function frameWith(labels: { image: LumaImage; x: number; y: number }[], width = 1280, height = 720): LumaImage {
  const data = new Uint8Array(width * height).fill(120);
  for (const { image, x, y } of labels) {
    const left = Math.round(x - image.width / 2);
    const top = Math.round(y - image.height / 2);
    for (let row = 0; row < image.height; row++) {
      for (let col = 0; col < image.width; col++) {
        const value = image.data[row * image.width + col] ?? 128;
        const fx = left + col;
        const fy = top + row;
        if (value === 128 || fx < 0 || fy < 0 || fx >= width || fy >= height) continue;
        data[fy * width + fx] = value;
      }
    }
  }
  return { data, width, height };
}

/** The label out of focus: each pass a 3x3 box blur (its edge pixels kept). */
export function blurred(image: LumaImage, passes: number): LumaImage {
  let data = image.data;
  const { width, height } = image;
  for (let pass = 0; pass < passes; pass++) {
    const out = data.slice();
    for (let y = 1; y < height - 1; y++) {
      for (let x = 1; x < width - 1; x++) {
        let sum = 0;
        for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) sum += data[(y + dy) * width + x + dx] ?? 0;
        out[y * width + x] = Math.round(sum / 9);
      }
    }
    data = out;
  }
  return { data, width, height };
}

/** Lines of text-like print, no code: dark strokes 3 px high, 8 px apart, broken into words 18 px long. */
export function linesOfPrint(width: number, height: number): LumaImage {
  const data = new Uint8Array(width * height).fill(230);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) if (y % 8 < 3 && x % 23 < 18) data[y * width + x] = 40;
  }
  return { data, width, height };
}
