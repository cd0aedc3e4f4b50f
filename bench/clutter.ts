/**
 * A ward scene with no code but the clutter a camera sees round a label:
 * bedding's weave, a chart's printed text, the hard edges of rails, blinds
 * and a monitor, and a hand. These are what keep a reader searching (rows of
 * stripes look like bars, text like modules), where a blank scene lets it
 * stop at once; a frame's cost with no code is measured on this.
 */
import { background, boxBlur } from "./optics";
import { prng, type Scene } from "./scenes";

const fillRect = (base: Float32Array, width: number, height: number, box: number[], value: number) => {
  const [x0 = 0, y0 = 0, w = 0, h = 0] = box.map(Math.round);
  for (let y = Math.max(0, y0); y < Math.min(height, y0 + h); y++) {
    for (let x = Math.max(0, x0); x < Math.min(width, x0 + w); x++) base[y * width + x] = value;
  }
};

/** A woven sheet or blanket: a fine two-way ripple over the whole frame, a little uneven. */
function weave(base: Float32Array, width: number, height: number, random: () => number): void {
  const period = Math.max(3, (width / 1280) * (4 + random() * 3));
  const depth = 10 + random() * 8;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const ripple = Math.sin((2 * Math.PI * x) / period) * Math.sin((2 * Math.PI * y) / period);
      base[y * width + x] = (base[y * width + x] ?? 0) + depth * ripple + (random() - 0.5) * 6;
    }
  }
}

/** A printed chart: a white page with lines of dark glyphs, ruled lines and a table's borders. */
function chart(base: Float32Array, width: number, height: number, random: () => number): void {
  const pageW = width * (0.3 + random() * 0.15);
  const pageH = height * (0.45 + random() * 0.2);
  const left = random() * (width - pageW);
  const top = random() * (height - pageH);
  fillRect(base, width, height, [left, top, pageW, pageH], 205 + random() * 30);
  const glyph = Math.max(3, Math.round(height / 90));
  for (let y = top + glyph * 2; y < top + pageH - glyph * 2; y += glyph * 2.4) {
    let x = left + glyph * 2;
    while (x < left + pageW - glyph * 3) {
      const w = Math.ceil(glyph * (0.4 + random() * 0.7));
      // Strokes of a letter: one or two dark columns and a bar.
      if (random() > 0.18) {
        fillRect(base, width, height, [x, y, Math.max(1, w * 0.3), glyph * 1.3], 45);
        if (random() < 0.6) fillRect(base, width, height, [x, y + glyph * 0.5, w, Math.max(1, glyph * 0.25)], 50);
        if (random() < 0.5) fillRect(base, width, height, [x + w * 0.7, y, Math.max(1, w * 0.3), glyph * 1.3], 45);
      }
      x += w + glyph * 0.4;
    }
  }
  // The table's rules.
  for (let k = 0; k < 4; k++) fillRect(base, width, height, [left, top + pageH * (0.2 + 0.2 * k), pageW, 2], 60);
}

/** Bed rails, a window blind and a monitor's bezel: long straight edges and evenly spaced stripes. */
function edges(base: Float32Array, width: number, height: number, random: () => number): void {
  // A blind: evenly spaced slats, the likest thing to a barcode's bars in a ward.
  const slats = width * (0.2 + random() * 0.15);
  const left = random() * (width - slats);
  const pitch = Math.max(4, (height / 720) * (10 + random() * 8));
  for (let y = 0; y < height * 0.5; y += pitch) fillRect(base, width, height, [left, y, slats, pitch * 0.45], 60);
  // Rails across the frame at a slight angle.
  for (let k = 0; k < 3; k++) {
    const y0 = random() * height;
    const slope = (random() - 0.5) * 0.2;
    const thick = Math.max(3, height * (0.006 + random() * 0.01));
    for (let x = 0; x < width; x++) fillRect(base, width, height, [x, y0 + slope * x, 1, thick], 230);
  }
  // A monitor: a dark screen in a bezel, with a few bright lines of figures.
  const mw = width * 0.22;
  const mh = height * 0.25;
  const mx = random() * (width - mw);
  const my = random() * (height - mh);
  fillRect(base, width, height, [mx, my, mw, mh], 25);
  fillRect(base, width, height, [mx + 6, my + 6, mw - 12, mh - 12], 8);
  for (let k = 0; k < 5; k++) fillRect(base, width, height, [mx + 12, my + 14 + k * mh * 0.17, mw * 0.6, 3], 200);
}

/** A hand: a shaded palm and four fingers, lit from one side. */
function hand(base: Float32Array, width: number, height: number, random: () => number): void {
  const r = height * (0.12 + random() * 0.05);
  const cx = width * (0.25 + random() * 0.5);
  const cy = height * (0.55 + random() * 0.3);
  const skin = 150 + random() * 40;
  const inPalm = (x: number, y: number) => ((x - cx) / r) ** 2 + ((y - cy) / (r * 1.2)) ** 2 <= 1;
  const inFinger = (x: number, y: number) => {
    for (let f = 0; f < 4; f++) {
      const fx = cx - r * 0.75 + f * r * 0.5;
      const length = r * (1.1 + (f === 1 || f === 2 ? 0.3 : 0));
      if (Math.abs(x - fx) < r * 0.2 && y < cy - r * 0.6 && y > cy - r * 0.6 - length) return true;
    }
    return false;
  };
  const y0 = Math.max(0, Math.floor(cy - r * 3.2));
  const y1 = Math.min(height, Math.ceil(cy + r * 1.3));
  const x0 = Math.max(0, Math.floor(cx - r * 1.2));
  const x1 = Math.min(width, Math.ceil(cx + r * 1.2));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (!inPalm(x, y) && !inFinger(x, y)) continue;
      base[y * width + x] = skin * (0.75 + (0.25 * (x - x0)) / (x1 - x0));
    }
  }
}

/** The cluttered scene with no code (seeded, as every bench scene is). */
export function makeClutteredScene(index: number, width: number, height: number, seed: number): Scene {
  const random = prng(seed);
  let base = background(width, height, random);
  weave(base, width, height, random);
  chart(base, width, height, random);
  edges(base, width, height, random);
  hand(base, width, height, random);
  base = boxBlur(base, width, height);
  const id = `${width}x${height}/cluttered/none/${index}`;
  return { id, sceneClass: "cluttered", symbology: null, expected: null, width, height, base, noise: 5 };
}
