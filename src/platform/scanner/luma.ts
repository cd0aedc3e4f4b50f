/**
 * A frame as the reader takes it: one byte of luminance per pixel, rows
 * packed. The reader looks at nothing else, so a frame is turned into
 * luminance once, in the worker, and every look and copy works on that: a
 * quarter of the bytes of RGBA, and no conversion again per look.
 */
export interface LumaImage {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** No camera gives a frame this large; a size from outside is never trusted beyond it. */
export const MAX_SIDE = 8192;

const fits = (side: number) => Number.isInteger(side) && side > 0 && side <= MAX_SIDE;

/** Checks a size from outside (a message, a frame's own fields) before anything is allocated for it. */
export function checkedSize(width: number, height: number): { width: number; height: number } {
  if (!fits(width) || !fits(height)) throw new Error(`A camera frame of ${width}x${height} cannot be read`);
  return { width, height };
}

export function lumaImage(data: Uint8Array, width: number, height: number): LumaImage {
  checkedSize(width, height);
  if (data.length !== width * height) throw new Error(`${data.length} bytes are not a ${width}x${height} picture`);
  return { data, width, height };
}

const LITTLE_ENDIAN = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * Luminance of RGBA pixels (BGRA with `bgr`), by the reader's own weights, so
 * that a code reads the same whichever side converted it. One 32-bit load
 * per pixel where the machine is little-endian (every phone).
 */
export function lumaOfRgba(
  rgba: Uint8Array | Uint8ClampedArray,
  width: number,
  height: number,
  bgr = false,
): LumaImage {
  checkedSize(width, height);
  const count = width * height;
  if (rgba.length !== count * 4) throw new Error(`${rgba.length} bytes are not a ${width}x${height} RGBA picture`);
  const out = new Uint8Array(count);
  const [wr, wb] = bgr ? [117, 306] : [306, 117];
  if (LITTLE_ENDIAN && rgba.byteOffset % 4 === 0) {
    const words = new Uint32Array(rgba.buffer, rgba.byteOffset, count);
    for (let i = 0; i < count; i++) {
      const w = words[i] ?? 0;
      out[i] = (wr * (w & 0xff) + 601 * ((w >>> 8) & 0xff) + wb * ((w >>> 16) & 0xff) + 512) >> 10;
    }
  } else {
    for (let i = 0, j = 0; i < count; i++, j += 4) {
      out[i] = (wr * (rgba[j] ?? 0) + 601 * (rgba[j + 1] ?? 0) + wb * (rgba[j + 2] ?? 0) + 512) >> 10;
    }
  }
  return { data: out, width, height };
}

/** An RGBA picture (a canvas copy, a decoded image) as luminance. */
export const lumaOf = (image: ImageData): LumaImage => lumaOfRgba(image.data, image.width, image.height);

/**
 * Where a copy is written: `into` when it is the right size (a buffer kept
 * from the frame before, so that a frame a quarter second makes no garbage),
 * else a new one.
 */
export function bufferFor(size: number, into?: Uint8Array): Uint8Array {
  return into && into.length === size ? into : new Uint8Array(size);
}

/**
 * A buffer lent out and handed back, so that frame after frame of one size
 * reuse it; while it is out, another borrower gets a new one.
 */
export class SpareBuffer {
  private spare: Uint8Array | null = null;

  take(size: number): Uint8Array {
    const buffer = bufferFor(size, this.spare ?? undefined);
    this.spare = null;
    return buffer;
  }

  give(buffer: Uint8Array): void {
    this.spare = buffer;
  }
}

/**
 * Half the width and height, each pixel the mean of the four it covers;
 * `offset` 1 starts a pixel right and down, so that every pixel of the copy
 * straddles a seam of the other one's.
 */
export function halved(frame: LumaImage, into?: Uint8Array, offset: 0 | 1 = 0): LumaImage {
  const { width, data } = frame;
  const outW = (width - offset) >> 1;
  const outH = (frame.height - offset) >> 1;
  const out = bufferFor(outW * outH, into);
  let o = 0;
  for (let y = 0; y < outH; y++) {
    let i = (2 * y + offset) * width + offset;
    for (let x = 0; x < outW; x++, i += 2) {
      out[o++] = ((data[i] ?? 0) + (data[i + 1] ?? 0) + (data[i + width] ?? 0) + (data[i + width + 1] ?? 0) + 2) >> 2;
    }
  }
  return { data: out, width: outW, height: outH };
}

/**
 * Half the height, each pixel the mean of the two above each other: every
 * column kept. With `offset` 1, from the second row and column (so pairs of
 * rows the other copy splits, and every column a pixel on).
 */
export function halvedRows(frame: LumaImage, into?: Uint8Array, offset: 0 | 1 = 0): LumaImage {
  const { width, data } = frame;
  const outW = width - offset;
  const outH = (frame.height - offset) >> 1;
  const out = bufferFor(outW * outH, into);
  if (offset === 0 && width % 4 === 0 && data.byteOffset % 4 === 0 && out.byteOffset % 4 === 0) {
    halvedRowsByWords(data, width, outH, out);
    return { data: out, width: outW, height: outH };
  }
  for (let y = 0; y < outH; y++) {
    const top = (2 * y + offset) * width + offset;
    const o = y * outW;
    for (let x = 0; x < outW; x++) out[o + x] = ((data[top + x] ?? 0) + (data[top + width + x] ?? 0) + 1) >> 1;
  }
  return { data: out, width: outW, height: outH };
}

/**
 * The rows copy four pixels at a time: per byte, (a | b) - ((a ^ b) >> 1)
 * is (a + b + 1) >> 1, and the mask keeps each byte's shift out of the next.
 * The copy is made on every other HD frame; this way it costs a third.
 */
function halvedRowsByWords(data: Uint8Array, width: number, outH: number, out: Uint8Array): void {
  const words = width >> 2;
  const from = new Uint32Array(data.buffer, data.byteOffset, words * 2 * outH);
  const to = new Uint32Array(out.buffer, out.byteOffset, words * outH);
  for (let y = 0; y < outH; y++) {
    const top = 2 * y * words;
    const o = y * words;
    for (let x = 0; x < words; x++) {
      const a = from[top + x] as number;
      const b = from[top + words + x] as number;
      to[o + x] = (a | b) - (((a ^ b) & 0xfefefefe) >>> 1);
    }
  }
}

/** Light and dark swapped, on a copy. */
export function inverted(frame: LumaImage, into?: Uint8Array): LumaImage {
  const source = frame.data;
  const data = bufferFor(source.length, into);
  for (let i = 0; i < source.length; i++) data[i] = 255 - (source[i] ?? 0);
  return { data, width: frame.width, height: frame.height };
}
