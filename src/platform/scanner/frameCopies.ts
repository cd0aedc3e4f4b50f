/**
 * The copies of a frame the reader's looks take: half size, and light and
 * dark swapped. Both are grey (the reader reads luminance); the green channel
 * stands for it, as in the turned copy.
 */

/** Half the width and height, each pixel the mean of the four it covers. */
export function halved(frame: ImageData): ImageData {
  const { width, data } = frame;
  const outW = width >> 1;
  const outH = frame.height >> 1;
  const out = new Uint8ClampedArray(outW * outH * 4);
  const row = width * 4;
  let o = 0;
  for (let y = 0; y < outH; y++) {
    let i = 2 * y * row + 1;
    for (let x = 0; x < outW; x++, i += 8, o += 4) {
      const value = ((data[i] ?? 0) + (data[i + 4] ?? 0) + (data[i + row] ?? 0) + (data[i + row + 4] ?? 0) + 2) >> 2;
      out[o] = value;
      out[o + 1] = value;
      out[o + 2] = value;
      out[o + 3] = 255;
    }
  }
  return { data: out, width: outW, height: outH, colorSpace: "srgb" };
}

/** Light and dark swapped, on a copy. */
export function inverted(frame: ImageData): ImageData {
  const data = new Uint8ClampedArray(frame.data.length);
  const source = frame.data;
  for (let i = 0; i < source.length; i += 4) {
    data[i] = 255 - (source[i] ?? 0);
    data[i + 1] = 255 - (source[i + 1] ?? 0);
    data[i + 2] = 255 - (source[i + 2] ?? 0);
    data[i + 3] = 255;
  }
  return { data, width: frame.width, height: frame.height, colorSpace: "srgb" };
}
