import bwipjs from "bwip-js/node";
import { PNG } from "pngjs";
import { isMisreadClass, MISREAD_CLASSES, misreadLook, weakSymbologiesOf } from "./misreads";
import { background, boxBlur, motionBlur } from "./optics";
import { BENCH_SYMBOLOGIES, type BenchSymbology, MATRIX_SYMBOLOGIES } from "./symbologies";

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

export const CLASSES = [
  "clean",
  "small",
  "tilted",
  "rot90",
  "rot180",
  "rot270",
  "angled",
  "inverted",
  "cylinder",
  "glare",
  "motion",
  "degraded",
  "none",
  "photo0",
  "photo90",
  "photo180",
  "photo270",
  ...MISREAD_CLASSES,
] as const;
export type SceneClass = (typeof CLASSES)[number];
/** Photograph-like scenes of the matrix codes, one class per quarter turn. */
export const PHOTO_CLASSES: readonly SceneClass[] = ["photo0", "photo90", "photo180", "photo270"];
/** 640 x 480 is what most phones give without asking; 1280 x 720 is the size the scanner asks for. */
export const SIZES = [
  [640, 480],
  [1280, 720],
] as const;

/** A code's modules, one source pixel per module (1 = ink). */
export interface Modules {
  width: number;
  height: number;
  ink: Uint8Array;
}

const moduleCache = new Map<string, Modules>();

export async function modules(symbology: BenchSymbology, text: string): Promise<Modules> {
  const key = `${symbology.bcid}:${text}`;
  const cached = moduleCache.get(key);
  if (cached) return cached;
  const tall = symbology.linear && !symbology.bcid.startsWith("databar");
  const png = PNG.sync.read(
    await bwipjs.toBuffer({
      bcid: symbology.bcid,
      text,
      scale: 1,
      includetext: false,
      ...(tall ? { height: 12 } : {}),
      ...symbology.draw,
    }),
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
  /** The class it belongs to (a scene class here, or one of the sheets' classes). */
  sceneClass: string;
  symbology: BenchSymbology | null;
  /** What the label holds as the reader gives it on a pure drawing; null when there is no code. */
  expected: string | null;
  width: number;
  height: number;
  /** Luminance before sensor noise: the optics of the scene, shared by every frame of a read. */
  base: Float32Array;
  noise: number;
}

export interface Look {
  /** Code width as a share of the frame width. */
  span: number;
  /** Pixels per module instead, where set (the misread classes draw codes at a given resampling). */
  moduleSize?: number;
  angle: number;
  ink: number;
  paper: number;
  noise: number;
  blurPasses: number;
  /** Wrapped round a cylinder of this radius, in label widths (0: flat). */
  cylinder: number;
  /** A bright reflection over part of the label. */
  glare: boolean;
  /** Pixels of motion smear along the frame's width. */
  motion: number;
  /**
   * A label photographed at a slant: how much nearer (larger) it gets per
   * label width along the frame's x and y. 0: seen square on.
   */
  slant: { x: number; y: number };
  /** Light falling off across the label (a lamp to one side): the share lost at the far edge, and the direction. */
  shade: { depth: number; angle: number };
}

export const FLAT: Omit<Look, "span"> = {
  angle: 0,
  ink: 35,
  paper: 215,
  noise: 4,
  blurPasses: 1,
  cylinder: 0,
  glare: false,
  motion: 0,
  slant: { x: 0, y: 0 },
  shade: { depth: 0, angle: 0 },
};

const degrees = (d: number) => (d * Math.PI) / 180;

function lookOf(sceneClass: SceneClass, symbology: BenchSymbology, width: number, random: () => number): Look {
  // Linear codes span about half the frame; stacked ones (PDF417, rMQR) less; square ones a quarter.
  const span = symbology.linear ? 0.55 : symbology.stacked ? 0.45 : 0.28;
  const jitter = () => 0.9 + random() * 0.2;
  const sign = () => (random() < 0.5 ? -1 : 1);
  const near = (d: number) => degrees(d + sign() * random() * 3);
  const flat = { ...FLAT, span: span * jitter() };
  if (isMisreadClass(sceneClass)) return weakLook(sceneClass, flat, random);
  switch (sceneClass) {
    case "small":
      return { ...flat, span: (symbology.linear ? 0.24 : 0.09) * jitter() };
    case "tilted":
      return { ...flat, angle: degrees(sign() * (13 + random() * 4)) };
    case "rot90":
      return { ...flat, angle: near(90) };
    case "rot180":
      return { ...flat, angle: near(180) };
    case "rot270":
      return { ...flat, angle: near(270) };
    case "angled":
      // Between the right angles, where neither rows nor columns run along the code.
      return { ...flat, angle: degrees(25 + random() * 40 + Math.floor(random() * 4) * 90) };
    case "inverted":
      return { ...flat, ink: 215, paper: 35 };
    case "cylinder":
      // A wristband round a wrist: the label bends away over about 70 degrees of the band.
      return { ...flat, span: span * 0.8 * jitter(), cylinder: 0.55 };
    case "glare":
      return { ...flat, glare: true };
    case "motion":
      // Half a module to a module of smear on a linear label held at arm's length.
      return { ...flat, motion: Math.round((width / 640) * (2 + random() * 2)) };
    case "photo0":
    case "photo90":
    case "photo180":
    case "photo270": {
      // A phone photograph of a printed label: at a slant, lit from one side, a little out of focus, a dull print.
      const turn = Number(sceneClass.slice("photo".length));
      const slant = () => sign() * (0.12 + random() * 0.18);
      return {
        ...flat,
        span: 0.22 * jitter(),
        angle: near(turn),
        ink: 60 + random() * 25,
        paper: 175 + random() * 30,
        noise: 6 + random() * 3,
        blurPasses: 2,
        slant: { x: slant(), y: slant() },
        shade: { depth: 0.25 + random() * 0.25, angle: random() * 2 * Math.PI },
      };
    }
    case "degraded":
      return { ...flat, span: span * 0.8 * jitter(), ink: 105, paper: 165, noise: 13, blurPasses: 2 };
    default:
      return flat;
  }
}

/** A misread class's code: its module size, blur and print; photographed ones at a slant and shaded too. */
function weakLook(sceneClass: Parameters<typeof misreadLook>[0], flat: Look, random: () => number): Look {
  const { photo, ...look } = misreadLook(sceneClass, random);
  if (!photo) return { ...flat, ...look };
  const sign = () => (random() < 0.5 ? -1 : 1);
  const slant = () => sign() * (0.12 + random() * 0.18);
  return {
    ...flat,
    ...look,
    angle: degrees(sign() * random() * 3),
    slant: { x: slant(), y: slant() },
    shade: { depth: 0.25 + random() * 0.25, angle: random() * 2 * Math.PI },
  };
}

/**
 * Paints the code on its label, scaled, rotated, perhaps bent, and placed
 * (at `centre`, else anywhere it fits), sampling its modules bilinearly.
 */
export function paintCode(
  base: Float32Array,
  width: number,
  height: number,
  code: Modules,
  look: Look,
  random: () => number,
  centre?: { x: number; y: number },
) {
  let scale = look.moduleSize ?? (look.span * width) / code.width;
  // Printed labels keep the quiet zone the symbologies ask for (ten modules for the linear ones).
  const quiet = code.height < code.width / 2 ? 10 : 4;
  let labelW = (code.width + 2 * quiet) * scale;
  let labelH = (code.height + 2 * quiet) * scale;
  const cos = Math.cos(look.angle);
  const sin = Math.sin(look.angle);
  // A label turned across the frame is held so that it fits in the picture, as a user would.
  const fit = Math.min(
    1,
    (0.95 * width) / (Math.abs(labelW * cos) + Math.abs(labelH * sin)),
    (0.95 * height) / (Math.abs(labelW * sin) + Math.abs(labelH * cos)),
  );
  scale *= fit;
  labelW *= fit;
  labelH *= fit;
  const radius = look.cylinder * labelW;
  // On a cylinder the label shows narrower than it is: its arc seen from the front.
  const shownW = radius > 0 ? 2 * radius * Math.sin(labelW / (2 * radius)) : labelW;
  // A slanted label's near side shows larger than it is.
  const grow = 1 + Math.abs(look.slant.x) + Math.abs(look.slant.y);
  const extentX = (Math.abs(shownW * cos) + Math.abs(labelH * sin)) * grow;
  const extentY = (Math.abs(shownW * sin) + Math.abs(labelH * cos)) * grow;
  const cx = centre?.x ?? extentX / 2 + random() * Math.max(0, width - extentX);
  const cy = centre?.y ?? extentY / 2 + random() * Math.max(0, height - extentY);
  const inkAt = (mx: number, my: number) => {
    const ix = Math.floor(mx);
    const iy = Math.floor(my);
    if (ix < 0 || iy < 0 || ix >= code.width || iy >= code.height) return 0;
    return code.ink[iy * code.width + ix] ?? 0;
  };
  const glare = look.glare
    ? { x: (random() - 0.5) * shownW * 0.5, y: (random() - 0.5) * labelH * 0.5, r: labelH * (0.35 + random() * 0.2) }
    : null;
  const x0 = Math.max(0, Math.floor(cx - extentX / 2));
  const x1 = Math.min(width, Math.ceil(cx + extentX / 2));
  const y0 = Math.max(0, Math.floor(cy - extentY / 2));
  const y1 = Math.min(height, Math.ceil(cy + extentY / 2));
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      // Into the label's frame (u along it, v across it), then into module units;
      // a slanted label: image offsets shrink towards its far side (a plane seen in perspective).
      const w = 1 + (look.slant.x * (x + 0.5 - cx) + look.slant.y * (y + 0.5 - cy)) / labelW;
      const dx = (x + 0.5 - cx) / w;
      const dy = (y + 0.5 - cy) / w;
      const u = dx * cos + dy * sin;
      const v = -dx * sin + dy * cos;
      let along = u;
      let light = 1;
      if (radius > 0) {
        if (Math.abs(u) >= radius) continue;
        const theta = Math.asin(u / radius);
        along = radius * theta;
        // The band turns away from the light towards its edges.
        light = 0.55 + 0.45 * Math.cos(theta);
      }
      const lx = (along + labelW / 2) / scale - quiet;
      const ly = (v + labelH / 2) / scale - quiet;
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
      if (look.shade.depth > 0) {
        const across = (dx * Math.cos(look.shade.angle) + dy * Math.sin(look.shade.angle)) / labelW;
        light *= 1 - look.shade.depth * Math.min(1, Math.max(0, across + 0.5));
      }
      let value = (look.paper + (look.ink - look.paper) * ink) * light;
      if (glare) {
        const d2 = ((u - glare.x) ** 2 + (v - glare.y) ** 2) / (glare.r * glare.r);
        // A shine washes the print out towards white; its core leaves little contrast.
        value += (255 - value) * 0.85 * Math.exp(-d2);
      }
      base[y * width + x] = value;
    }
  }
}

/** Scene i of a class shows symbology i mod n, with its MRN-like and location-like content in turn. */
export function labelOf(index: number, sceneClass: SceneClass): { symbology: BenchSymbology; content: string } {
  let list = PHOTO_CLASSES.includes(sceneClass) ? MATRIX_SYMBOLOGIES : BENCH_SYMBOLOGIES;
  if (isMisreadClass(sceneClass)) list = weakSymbologiesOf(sceneClass);
  const n = list.length;
  const symbology = list[index % n] ?? list[0];
  if (!symbology) throw new Error("No symbologies");
  // The content alternates, and flips each round of the formats, so both contents of a format come up.
  return { symbology, content: symbology.contents[(index + Math.floor(index / n)) % 2] ?? symbology.contents[0] };
}

export async function makeScene(
  index: number,
  sceneClass: SceneClass,
  width: number,
  height: number,
  seed: number,
  truth: (symbology: BenchSymbology, content: string) => Promise<string>,
): Promise<Scene> {
  const random = prng(seed);
  let base = background(width, height, random);
  const label = sceneClass === "none" ? null : labelOf(index, sceneClass);
  let look: Look = { ...FLAT, span: 0 };
  if (label) {
    look = lookOf(sceneClass, label.symbology, width, random);
    paintCode(base, width, height, await modules(label.symbology, label.content), look, random);
  }
  for (let i = 0; i < look.blurPasses; i++) base = boxBlur(base, width, height);
  if (look.motion > 1) base = motionBlur(base, width, height, look.motion);
  const id = `${width}x${height}/${sceneClass}/${label?.symbology.format ?? "none"}/${index}`;
  const expected = label ? await truth(label.symbology, label.content) : null;
  return { id, sceneClass, symbology: label?.symbology ?? null, expected, width, height, base, noise: look.noise };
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
