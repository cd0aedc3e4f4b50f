import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";

/** A deterministic PRNG (mulberry32), so every run sees the same frames. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A standard normal draw (Box-Muller). */
function gaussian(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

export const SYMBOLOGIES = ["qrcode", "datamatrix", "code128", "code39", "pdf417"] as const;
export type Symbology = (typeof SYMBOLOGIES)[number];
export const CONTENTS = ["MRN100234", "ICU-04", "W3-B12", "MRN200871", "ED-BAY7"] as const;
export const CLASSES = ["clean", "small", "rotated", "degraded", "none"] as const;
export type SceneClass = (typeof CLASSES)[number];
export const SIZES = [
  [640, 480],
  [1280, 720],
] as const;

/** A code's modules, one source pixel per module (1 = ink). */
interface Modules {
  width: number;
  height: number;
  ink: Uint8Array;
}

const moduleCache = new Map<string, Modules>();

async function modules(symbology: Symbology, text: string): Promise<Modules> {
  const key = `${symbology}:${text}`;
  const cached = moduleCache.get(key);
  if (cached) return cached;
  const linear = symbology === "code128" || symbology === "code39";
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: symbology, text, scale: 1, includetext: false, ...(linear ? { height: 12 } : {}) }),
  );
  const ink = new Uint8Array(png.width * png.height);
  // bwip-js draws ink on a transparent background: alpha tells ink from paper.
  for (let i = 0; i < ink.length; i++) ink[i] = (png.data[i * 4 + 3] ?? 0) > 127 ? 1 : 0;
  const result = { width: png.width, height: png.height, ink };
  moduleCache.set(key, result);
  return result;
}

export interface Scene {
  id: string;
  sceneClass: SceneClass;
  symbology: Symbology | null;
  expected: string | null;
  width: number;
  height: number;
  /** Luminance before sensor noise: the optics of the scene, shared by both frames of a read. */
  base: Float32Array;
  noise: number;
}

interface Look {
  /** Code width as a share of the frame width. */
  span: number;
  angle: number;
  ink: number;
  paper: number;
  noise: number;
  blurPasses: number;
}

function lookOf(sceneClass: SceneClass, symbology: Symbology, random: () => number): Look {
  const square = symbology === "qrcode" || symbology === "datamatrix";
  const span = square ? 0.28 : 0.55;
  const jitter = () => 0.9 + random() * 0.2;
  switch (sceneClass) {
    case "small":
      return { span: (square ? 0.09 : 0.24) * jitter(), angle: 0, ink: 35, paper: 215, noise: 4, blurPasses: 1 };
    case "rotated": {
      const sign = random() < 0.5 ? -1 : 1;
      const angle = (sign * (13 + random() * 4) * Math.PI) / 180;
      return { span: span * jitter(), angle, ink: 35, paper: 215, noise: 4, blurPasses: 1 };
    }
    case "degraded":
      return { span: span * 0.8 * jitter(), angle: 0, ink: 105, paper: 165, noise: 13, blurPasses: 2 };
    default:
      return { span: span * jitter(), angle: 0, ink: 30, paper: 220, noise: 3, blurPasses: 1 };
  }
}

function boxBlur(src: Float32Array, width: number, height: number): Float32Array {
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
function background(width: number, height: number, random: () => number): Float32Array {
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

/** Paints the code on a white label, scaled, rotated and placed, sampling its modules bilinearly. */
function paintCode(base: Float32Array, width: number, height: number, code: Modules, look: Look, random: () => number) {
  const scale = (look.span * width) / code.width;
  // Printed labels keep the quiet zone the symbologies ask for (ten modules for the linear ones).
  const quiet = code.height < code.width / 2 ? 10 : 4;
  const labelW = (code.width + 2 * quiet) * scale;
  const labelH = (code.height + 2 * quiet) * scale;
  const cos = Math.cos(look.angle);
  const sin = Math.sin(look.angle);
  const extentX = Math.abs(labelW * cos) + Math.abs(labelH * sin);
  const extentY = Math.abs(labelW * sin) + Math.abs(labelH * cos);
  const cx = extentX / 2 + random() * Math.max(0, width - extentX);
  const cy = extentY / 2 + random() * Math.max(0, height - extentY);
  const inkAt = (mx: number, my: number) => {
    const ix = Math.floor(mx);
    const iy = Math.floor(my);
    if (ix < 0 || iy < 0 || ix >= code.width || iy >= code.height) return 0;
    return code.ink[iy * code.width + ix] ?? 0;
  };
  const x0 = Math.max(0, Math.floor(cx - extentX / 2));
  const x1 = Math.min(width, Math.ceil(cx + extentX / 2));
  const y0 = Math.max(0, Math.floor(cy - extentY / 2));
  const y1 = Math.min(height, Math.ceil(cy + extentY / 2));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Into the label's frame, then into module units.
      const dx = x + 0.5 - cx;
      const dy = y + 0.5 - cy;
      const lx = (dx * cos + dy * sin + labelW / 2) / scale - quiet;
      const ly = (-dx * sin + dy * cos + labelH / 2) / scale - quiet;
      if (lx < -quiet || ly < -quiet || lx > code.width + quiet || ly > code.height + quiet) continue;
      const fx = lx - 0.5;
      const fy = ly - 0.5;
      const bx = Math.floor(fx);
      const by = Math.floor(fy);
      const tx = fx - bx;
      const ty = fy - by;
      const ink =
        inkAt(bx, by) * (1 - tx) * (1 - ty) +
        inkAt(bx + 1, by) * tx * (1 - ty) +
        inkAt(bx, by + 1) * (1 - tx) * ty +
        inkAt(bx + 1, by + 1) * tx * ty;
      base[y * width + x] = look.paper + (look.ink - look.paper) * ink;
    }
  }
}

export async function makeScene(
  index: number,
  sceneClass: SceneClass,
  width: number,
  height: number,
  seed: number,
): Promise<Scene> {
  const random = prng(seed);
  let base = background(width, height, random);
  const symbology = sceneClass === "none" ? null : (SYMBOLOGIES[index % SYMBOLOGIES.length] ?? "qrcode");
  const expected = symbology ? (CONTENTS[Math.floor(index / SYMBOLOGIES.length) % CONTENTS.length] ?? null) : null;
  let look: Look = { span: 0, angle: 0, ink: 0, paper: 0, noise: 4, blurPasses: 1 };
  if (symbology && expected) {
    look = lookOf(sceneClass, symbology, random);
    paintCode(base, width, height, await modules(symbology, expected), look, random);
  }
  for (let i = 0; i < look.blurPasses; i++) base = boxBlur(base, width, height);
  const id = `${width}x${height}/${sceneClass}/${symbology ?? "none"}/${index}`;
  return { id, sceneClass, symbology, expected, width, height, base, noise: look.noise };
}

/** One camera frame of the scene: fresh sensor noise on each call. */
export function frameOf(scene: Scene, seed: number): ImageData {
  const random = prng(seed);
  const data = new Uint8ClampedArray(scene.width * scene.height * 4);
  for (let i = 0; i < scene.base.length; i++) {
    const v = (scene.base[i] ?? 0) + gaussian(random) * scene.noise;
    data[i * 4] = v;
    data[i * 4 + 1] = v;
    data[i * 4 + 2] = v;
    data[i * 4 + 3] = 255;
  }
  return { data, width: scene.width, height: scene.height, colorSpace: "srgb" };
}
