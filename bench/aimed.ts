/**
 * Scenes where the code aimed at and the nearest one differ. `aim-long`: the
 * aim on the bars of a long linear bed label, well off its centre, with a
 * shorter code (a Code 128 "B7", a QR) just beside the aim, whose centre is
 * nearer the aim than the long label's; at 0, 90 and 45 degrees.
 * `aim-unreadable`: the code under the aim too small or too blurred to read,
 * a readable neighbour beside it. The value a read must give is the aimed
 * label's; the neighbour's counts as wrong, nothing as not read.
 */
import { background, boxBlur } from "./optics";
import { FLAT, type Modules, modules, paintCode, prng, type Scene } from "./scenes";
import { type BenchSymbology, symbologyOf } from "./symbologies";

export const AIM_CLASSES = ["aim-long", "aim-unreadable"] as const;
export type AimClass = (typeof AIM_CLASSES)[number];

export const isAimClass = (name: string): name is AimClass => (AIM_CLASSES as readonly string[]).includes(name);

/** Long labels, as [format, content, px a module in an HD frame]. */
const LONG: [string, string, number][] = [
  ["Code128", "WARD3-BAY4-BED12-NORTH", 2],
  ["Code128", "W3-BAY4-BED12", 3],
  ["Code39", "W3-BAY4-BED12", 2],
  ["ITF", "0012345600123456", 2.5],
];
/** The shorter code beside the aim: [format, content, px a module in an HD frame]. */
const BESIDE: [string, string, number][] = [
  ["Code128", "B7", 3],
  ["QRCode", "W3-BAY4-BED11", 3],
];
const TURNS = [0, 90, 45];

/** The code under the aim that cannot be read and its readable neighbour: [format, aimed, neighbour]. */
const UNREADABLE: [string, string, string][] = [
  ["Code128", "W3-B12", "W3-B11"],
  ["Code39", "W3-B12", "W3-B11"],
  ["ITF", "00123456", "00123457"],
  ["QRCode", "W3-B12", "W3-B11"],
];
/** Too small (px a module in an HD frame) or too blurred (local blur passes over a readable size). */
const UNREADABLE_KINDS = [
  { name: "small", px: 1.1, blur: 0 },
  { name: "blurred", px: 2.4, blur: 6 },
];

export function aimScenes(aimClass: AimClass): number {
  return aimClass === "aim-long" ? LONG.length * BESIDE.length * TURNS.length : UNREADABLE.length * 2 * 2;
}

interface Label {
  code: Modules;
  symbology: BenchSymbology;
  content: string;
  /** Pixels a module. */
  px: number;
  /** Centre offset from the aim, along and across the labels' line (before the turn). */
  at: [number, number];
}

/** Height and width of a printed label with its quiet zones, in pixels. */
function labelSize(code: Modules, px: number): [number, number] {
  const quiet = code.height < code.width / 2 ? 10 : 4;
  return [(code.width + 2 * quiet) * px, (code.height + 2 * quiet) * px];
}

async function layout(
  index: number,
  aimClass: AimClass,
  scale: number,
  random: () => number,
): Promise<[Label[], number, number]> {
  if (aimClass === "aim-long") {
    const [format, content, px] = LONG[index % LONG.length] ?? LONG[0]!;
    const [nFormat, nContent, nPx] = BESIDE[Math.floor(index / LONG.length) % BESIDE.length] ?? BESIDE[0]!;
    const turn = TURNS[Math.floor(index / (LONG.length * BESIDE.length)) % TURNS.length] ?? 0;
    const long = await modules(symbologyOf(format), content);
    const short = await modules(symbologyOf(nFormat), nContent);
    const [, longH] = labelSize(long, px * scale);
    const [, shortH] = labelSize(short, nPx * scale);
    // The aim 30-120 px (at HD) inside the bars from the long label's end, a little off its middle line.
    const inside = (30 + random() * 90) * scale;
    const bars = long.width * px * scale;
    const along = bars / 2 - inside;
    const across = (random() - 0.5) * 0.4 * long.height * px * scale;
    const side = random() < 0.5 ? -1 : 1;
    const labels: Label[] = [
      { code: long, symbology: symbologyOf(format), content, px: px * scale, at: [along, across] },
      {
        code: short,
        symbology: symbologyOf(nFormat),
        content: nContent,
        px: nPx * scale,
        at: [0, side * ((longH + shortH) / 2 + 4 * scale) + across],
      },
    ];
    return [labels, turn, 0];
  }
  const [format, aimed, other] = UNREADABLE[index % UNREADABLE.length] ?? UNREADABLE[0]!;
  const kind = UNREADABLE_KINDS[Math.floor(index / UNREADABLE.length) % 2] ?? UNREADABLE_KINDS[0]!;
  const s = symbologyOf(format);
  const a = await modules(s, aimed);
  const n = await modules(s, other);
  const readable = 3.6 * scale;
  const [aW, aH] = labelSize(a, kind.px * scale);
  const [nW, nH] = labelSize(n, readable);
  // Linear labels one above the other, square ones side by side; the neighbour on either side.
  const side = Math.floor(index / (UNREADABLE.length * 2)) % 2 === 0 ? -1 : 1;
  const gap = 4 * scale;
  const at: [number, number] = s.linear ? [0, side * ((aH + nH) / 2 + gap)] : [side * ((aW + nW) / 2 + gap), 0];
  const jitter = (): number => (random() - 0.5) * 8 * scale;
  return [
    [
      { code: a, symbology: s, content: aimed, px: kind.px * scale, at: [jitter(), jitter()] },
      { code: n, symbology: s, content: other, px: readable, at },
    ],
    0,
    kind.blur,
  ];
}

/** Blurs the frame within the box only (a label out of the focal plane, its neighbour in it). */
function blurWithin(base: Float32Array, width: number, height: number, box: number[], passes: number): Float32Array {
  let blurred = base;
  for (let i = 0; i < passes; i++) blurred = boxBlur(blurred, width, height);
  const [x0, y0, x1, y1] = box.map(Math.round) as [number, number, number, number];
  const out = base.slice();
  for (let y = Math.max(0, y0); y < Math.min(height, y1); y++) {
    for (let x = Math.max(0, x0); x < Math.min(width, x1); x++) out[y * width + x] = blurred[y * width + x] ?? 0;
  }
  return out;
}

export async function makeAimScene(
  index: number,
  aimClass: AimClass,
  width: number,
  height: number,
  seed: number,
  truth: (symbology: BenchSymbology, content: string) => Promise<string>,
): Promise<Scene> {
  const random = prng(seed);
  let base = background(width, height, random);
  // The same share of the frame at every size: a 640-wide frame has half the pixels a module.
  const scale = width / 1280;
  const [labels, turn, blur] = await layout(index, aimClass, scale, random);
  const aim = { x: width / 2, y: height / 2 };
  const angle = (turn * Math.PI) / 180;
  const place = ([u, v]: [number, number]) => ({
    x: aim.x - (u * Math.cos(angle) - v * Math.sin(angle)),
    y: aim.y - (u * Math.sin(angle) + v * Math.cos(angle)),
  });
  // The neighbour first, so that the aimed label's quiet zone is never painted over its bars.
  for (const label of [...labels].reverse()) {
    const look = { ...FLAT, span: 0, moduleSize: label.px, angle };
    paintCode(base, width, height, label.code, look, random, place(label.at));
  }
  const aimed = labels[0];
  if (!aimed) throw new Error("No aimed label");
  if (blur > 0) {
    const [w, h] = labelSize(aimed.code, aimed.px);
    const c = place(aimed.at);
    base = blurWithin(base, width, height, [c.x - w / 2, c.y - h / 2, c.x + w / 2, c.y + h / 2], blur);
  }
  for (let i = 0; i < FLAT.blurPasses; i++) base = boxBlur(base, width, height);
  const id = `${width}x${height}/${aimClass}/${aimed.symbology.format}/${index}`;
  const expected = await truth(aimed.symbology, aimed.content);
  return { id, sceneClass: aimClass, symbology: aimed.symbology, expected, width, height, base, noise: FLAT.noise };
}
