/**
 * Scenes with more than one code in view: label sheets and bed heads (2, 5
 * and 15 labels, the aim at each one in turn) and two labels whose texts
 * contain each other, stacked or side by side. The value a read must give is
 * the aimed label's: any other value reported is a neighbour taken for it.
 */
import { background, boxBlur } from "./optics";
import { FLAT, modules, paintCode, prng, type Scene } from "./scenes";
import { type BenchSymbology, symbologyOf } from "./symbologies";

export const SHEET_CLASSES = ["sheet2", "sheet5", "sheet15", "neighbours"] as const;
export type SheetClass = (typeof SHEET_CLASSES)[number];

export const isSheetClass = (name: string): name is SheetClass => (SHEET_CLASSES as readonly string[]).includes(name);

/** Sheets of bed labels: the square codes side by side in rows, the linear ones one above the other in columns. */
const SHEET_FORMATS = ["QRCode", "DataMatrix", "Code128", "Code39"];

/** The sheet's grid, columns x rows, for the square codes; the linear ones take it the other way round. */
const GRIDS: Record<Exclude<SheetClass, "neighbours">, [number, number]> = {
  sheet2: [2, 1],
  sheet5: [5, 1],
  sheet15: [5, 3],
};

/**
 * Two labels whose texts contain each other, as [format, shorter, longer]:
 * a short read inside a long one is the fragment rule's case, so the bench
 * holds it to both labels staying, the aimed one first.
 */
const NEIGHBOUR_PAIRS: [string, string, string][] = [
  ["Code39", "W3-B1", "W3-B12"],
  ["ITF", "00123456", "0012345600"],
  ["Code128", "W3-B1", "W3-B12"],
  ["QRCode", "W3-B1", "W3-B12"],
];
/** Where the other label stands: [dx, dy] in label pitches from the aimed one. */
const NEIGHBOUR_PLACES: [number, number][] = [
  [0, 1],
  [0, -1],
  [1, 0],
  [-1, 0],
];

/** How many scenes a class has: every aim position of every format (sheets); every pair, place and aim (neighbours). */
export function sheetScenes(sheetClass: SheetClass): number {
  if (sheetClass === "neighbours") return NEIGHBOUR_PAIRS.length * NEIGHBOUR_PLACES.length * 2;
  const [cols, rows] = GRIDS[sheetClass];
  return SHEET_FORMATS.length * cols * rows;
}

interface Placed {
  symbology: BenchSymbology;
  content: string;
  /** Offset from the aimed label, in label pitches. */
  at: [number, number];
}

/** Scene `index` of the class: which labels, where, and which one is aimed at (the first). */
function layoutOf(index: number, sheetClass: SheetClass): Placed[] {
  if (sheetClass === "neighbours") {
    const pair = NEIGHBOUR_PAIRS[index % NEIGHBOUR_PAIRS.length] ?? NEIGHBOUR_PAIRS[0];
    const place = NEIGHBOUR_PLACES[Math.floor(index / NEIGHBOUR_PAIRS.length) % NEIGHBOUR_PLACES.length] ?? [0, 1];
    if (!pair) throw new Error("No neighbour pairs");
    const aimShort = Math.floor(index / (NEIGHBOUR_PAIRS.length * NEIGHBOUR_PLACES.length)) % 2 === 0;
    const [format, short, long] = pair;
    const s = symbologyOf(format);
    const [aimed, other] = aimShort ? [short, long] : [long, short];
    return [
      { symbology: s, content: aimed, at: [0, 0] },
      { symbology: s, content: other, at: place },
    ];
  }
  const format = SHEET_FORMATS[index % SHEET_FORMATS.length] ?? "QRCode";
  const s = symbologyOf(format);
  const [gridCols, gridRows] = GRIDS[sheetClass];
  const [cols, rows] = s.linear ? [gridRows, gridCols] : [gridCols, gridRows];
  const aim = Math.floor(index / SHEET_FORMATS.length) % (cols * rows);
  const aimCol = aim % cols;
  const aimRow = Math.floor(aim / cols);
  const labels: Placed[] = [];
  for (let row = 0; row < rows; row++) {
    for (let col = 0; col < cols; col++) {
      const label: Placed = { symbology: s, content: `W3-B${row * cols + col + 1}`, at: [col - aimCol, row - aimRow] };
      if (row === aimRow && col === aimCol) labels.unshift(label);
      else labels.push(label);
    }
  }
  return labels;
}

export async function makeSheetScene(
  index: number,
  sheetClass: SheetClass,
  width: number,
  height: number,
  seed: number,
  truth: (symbology: BenchSymbology, content: string) => Promise<string>,
): Promise<Scene> {
  const random = prng(seed);
  let base = background(width, height, random);
  const labels = layoutOf(index, sheetClass);
  const aimed = labels[0];
  if (!aimed) throw new Error("A sheet without labels");
  // Every label of a sheet printed at one module size; the sheet held so that the aimed label is near the centre.
  const linear = aimed.symbology.linear;
  const moduleShare = (linear ? 0.0028 : 0.0042) * (0.9 + random() * 0.2);
  const drawn = await Promise.all(labels.map((label) => modules(label.symbology, label.content)));
  const widest = Math.max(...drawn.map((m) => m.width));
  const tallest = Math.max(...drawn.map((m) => m.height));
  const px = moduleShare * width;
  // A pitch of the label and its quiet zones (ten modules round a linear code, four round a square one), and a module or two between labels.
  const pitchX = (widest + (linear ? 22 : 10)) * px;
  const pitchY = (tallest + (linear ? 21 : 10)) * px;
  const aimX = width / 2 + (random() - 0.5) * 0.04 * width;
  const aimY = height / 2 + (random() - 0.5) * 0.04 * height;
  labels.forEach((label, i) => {
    const code = drawn[i];
    if (!code) return;
    const centre = { x: aimX + label.at[0] * pitchX, y: aimY + label.at[1] * pitchY };
    paintCode(base, width, height, code, { ...FLAT, span: (code.width * px) / width }, random, centre);
  });
  for (let i = 0; i < FLAT.blurPasses; i++) base = boxBlur(base, width, height);
  const id = `${width}x${height}/${sheetClass}/${aimed.symbology.format}/${index}`;
  const expected = await truth(aimed.symbology, aimed.content);
  return { id, sceneClass: sheetClass, symbology: aimed.symbology, expected, width, height, base, noise: FLAT.noise };
}
