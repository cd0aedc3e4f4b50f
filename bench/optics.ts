/** The optics of a generated scene: the background around a label, and the blurs a camera adds. */

export function boxBlur(src: Float32Array, width: number, height: number): Float32Array {
  const out = new Float32Array(src.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let dy = -1; dy <= 1; dy++) {
        const yy = y + dy;
        if (yy < 0 || yy >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const xx = x + dx;
          if (xx < 0 || xx >= width) continue;
          sum += src[yy * width + xx] ?? 0;
          n++;
        }
      }
      out[y * width + x] = sum / n;
    }
  }
  return out;
}

/** A desk or bed-sheet background: uneven light and a few darker shapes, as a camera sees around a label. */
export function background(width: number, height: number, random: () => number): Float32Array {
  const base = new Float32Array(width * height);
  const level = 90 + random() * 50;
  const gx = (random() - 0.5) * 60;
  const gy = (random() - 0.5) * 60;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) base[y * width + x] = level + (gx * x) / width + (gy * y) / height;
  }
  for (let k = 0; k < 12; k++) {
    const w = Math.floor((0.02 + random() * 0.2) * width);
    const h = Math.floor((0.005 + random() * 0.05) * height);
    const x0 = Math.floor(random() * (width - w));
    const y0 = Math.floor(random() * (height - h));
    const shade = 20 + random() * 120;
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) base[y * width + x] = shade;
  }
  // Printed text nearby (charts, forms): rows of glyph-sized marks, the edges a reader must reject.
  const glyph = Math.max(4, Math.round(height / 80));
  for (let k = 0; k < 4; k++) {
    const x0 = Math.floor(random() * width * 0.6);
    const y0 = Math.floor(random() * height * 0.8);
    const paper = 170 + random() * 50;
    for (let line = 0; line < 6; line++) {
      let x = x0;
      const y = y0 + line * glyph * 2;
      const end = Math.min(width - glyph, x0 + width * (0.2 + random() * 0.3));
      while (x < end && y + glyph * 2 < height) {
        const w = random() < 0.15 ? glyph : Math.ceil(glyph * (0.3 + random() * 0.6));
        for (let yy = y; yy < y + glyph * 2; yy++) for (let xx = x; xx < x + w + 2; xx++) base[yy * width + xx] = paper;
        if (random() > 0.2) {
          for (let yy = y + 2; yy < y + glyph + 2; yy++) for (let xx = x; xx < x + w; xx++) base[yy * width + xx] = 40;
        }
        x += w + 2;
      }
    }
  }
  return base;
}

/** Camera shake: each pixel the mean of `length` pixels along the row. */
export function motionBlur(src: Float32Array, width: number, height: number, length: number): Float32Array {
  const out = new Float32Array(src.length);
  const half = Math.floor(length / 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let sum = 0;
      let n = 0;
      for (let k = -half; k <= length - half - 1; k++) {
        const xx = x + k;
        if (xx < 0 || xx >= width) continue;
        sum += src[y * width + xx] ?? 0;
        n++;
      }
      out[y * width + x] = sum / n;
    }
  }
  return out;
}
