/**
 * Compares the app's decoding path with @zxing/library on generated camera
 * frames. `npm run bench` prints the comparison; `-- --tune` compares option
 * sets of the app's reader; `-- --formats` prints what each format costs.
 */
import type { ReaderOptions } from "zxing-wasm/reader";
import { READER_OPTIONS, SCANNER_FORMATS } from "../src/platform/scanner/decoding";
import { prepareNodeReader } from "../src/platform/scanner/testing/nodeReader";
import { appRead, peerRead, peerReader, type ReadOutcome } from "./decoders";
import { CLASSES, frameOf, makeScene, type Scene, SIZES } from "./scenes";

const SCENES_PER_CLASS = 25;

interface Tally {
  ok: number;
  wrong: number;
  ms: number[];
}

const tally = (): Tally => ({ ok: 0, wrong: 0, ms: [] });

function count(t: Tally, scene: Scene, outcome: ReadOutcome): void {
  t.ms.push(...outcome.frameMs);
  if (outcome.value === undefined) return;
  if (scene.expected !== null && outcome.value === scene.expected) t.ok++;
  else t.wrong++;
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const fmt = (ms: number) => ms.toFixed(1).padStart(6);

async function* scenes(): AsyncGenerator<Scene> {
  let seed = 1;
  for (const [width, height] of SIZES) {
    for (const sceneClass of CLASSES) {
      for (let i = 0; i < SCENES_PER_CLASS; i++) yield makeScene(i, sceneClass, width, height, seed++ * 7919);
    }
  }
}

/** Both frames of a read come from the same scene with fresh noise, as from a camera held still. */
function frames(scene: Scene, seed: number): () => ImageData {
  let n = 0;
  return () => frameOf(scene, seed * 31 + n++);
}

const keyOf = (scene: Scene) => `${scene.width}x${scene.height} ${scene.sceneClass}`;

/** The peer read two ways: at its most thorough (TRY_HARDER) and in its fast default. */
const PEERS = [
  { name: "thorough", reader: peerReader(true) },
  { name: "fast", reader: peerReader(false) },
];

function row(t: Tally): string {
  return `${String(t.ok).padStart(3)} ${String(t.wrong).padStart(3)} ${fmt(quantile(t.ms, 0.5))} ${fmt(quantile(t.ms, 0.95))}`;
}

async function compare(): Promise<void> {
  const app = new Map<string, Tally>();
  const peers = PEERS.map(() => new Map<string, Tally>());
  const wrongs: string[] = [];
  let n = 0;
  for await (const scene of scenes()) {
    const key = keyOf(scene);
    const a = app.get(key) ?? tally();
    app.set(key, a);
    const runApp = async () => {
      const outcome = await appRead(frames(scene, n));
      count(a, scene, outcome);
      if (outcome.value !== undefined && outcome.value !== scene.expected) wrongs.push(`${scene.id}: ${outcome.value}`);
    };
    const runPeers = () => {
      for (const [i, peer] of PEERS.entries()) {
        const byClass = peers[i] ?? new Map<string, Tally>();
        const t = byClass.get(key) ?? tally();
        byClass.set(key, t);
        count(t, scene, peerRead(peer.reader, frames(scene, n)()));
      }
    };
    // Interleaved, alternating who goes first, so warm caches and clock drift favour neither.
    if (n++ % 2 === 0) {
      await runApp();
      runPeers();
    } else {
      runPeers();
      await runApp();
    }
  }
  console.log("app: zxing-wasm with the scanner's options and two-frame confirmation (ms per decoded frame)");
  console.log("peer: @zxing/library MultiFormatReader, the same five formats, one frame per read;");
  console.log("      thorough = TRY_HARDER, fast = without it");
  console.log(`${SCENES_PER_CLASS} scenes per class; ok / wrong = reads reported right / wrong\n`);
  console.log(
    `${"".padEnd(18)}| app  ok  wr    med    p95 | thorough ok wr med p95  ratio | fast ok  wr    med    p95  ratio`,
  );
  for (const [key, a] of app) {
    const cells = PEERS.map((_, i) => {
      const p = peers[i]?.get(key) ?? tally();
      return `${"".padEnd(6)}${row(p)} ${(quantile(p.ms, 0.5) / quantile(a.ms, 0.5)).toFixed(2).padStart(5)}x`;
    });
    console.log(`${key.padEnd(18)}|     ${row(a)} | ${cells.join(" | ")}`);
  }
  if (wrongs.length > 0) console.log(`\nWrong values reported by the app:\n${wrongs.join("\n")}`);
  console.log(`\nWrong values reported by the app: ${wrongs.length} (target 0)`);
  for (const [i, peer] of PEERS.entries()) {
    const byClass = peers[i] ?? new Map<string, Tally>();
    const ratio =
      quantile(byClass.get("640x480 none")?.ms ?? [], 0.5) / quantile(app.get("640x480 none")?.ms ?? [], 0.5);
    const fewer = [...app].filter(([key, a]) => a.ok < (byClass.get(key)?.ok ?? 0)).map(([key]) => key);
    console.log(
      `vs ${peer.name} peer: no-code 640x480 median ${ratio.toFixed(2)}x faster (target 2.5x); ` +
        `classes with fewer reads: ${fewer.length === 0 ? "none" : fewer.join(", ")}`,
    );
  }
}

const CANDIDATES: Record<string, ReaderOptions> = {
  chosen: READER_OPTIONS,
  "-tryHarder": { ...READER_OPTIONS, tryHarder: false },
  "+tryRotate": { ...READER_OPTIONS, tryRotate: true },
  "-tryDownscale": { ...READER_OPTIONS, tryDownscale: false },
  "downscale x2": { ...READER_OPTIONS, downscaleFactor: 2 },
  GlobalHistogram: { ...READER_OPTIONS, binarizer: "GlobalHistogram" },
  "minLineCount 1": { ...READER_OPTIONS, minLineCount: 1 },
  "+tryDenoise": { ...READER_OPTIONS, tryDenoise: true },
};

async function tune(): Promise<void> {
  const results = new Map<string, Map<string, Tally>>();
  let n = 0;
  for await (const scene of scenes()) {
    for (const [name, options] of Object.entries(CANDIDATES)) {
      const byClass = results.get(name) ?? new Map<string, Tally>();
      results.set(name, byClass);
      const t = byClass.get(keyOf(scene)) ?? tally();
      byClass.set(keyOf(scene), t);
      count(t, scene, await appRead(frames(scene, n), options));
    }
    n++;
  }
  const keys = [...(results.get("chosen")?.keys() ?? [])];
  console.log(`options           ${keys.map((k) => k.padStart(20)).join("")}`);
  console.log("                  (per class: ok/wrong median-ms)");
  for (const [name, byClass] of results) {
    const cells = keys.map((k) => {
      const t = byClass.get(k) ?? tally();
      return `${t.ok}/${t.wrong} ${quantile(t.ms, 0.5).toFixed(1)}`.padStart(20);
    });
    console.log(`${name.padEnd(18)}${cells.join("")}`);
  }
}

/** What each format adds to a frame with no code, where every frame's time is spent searching. */
async function formats(): Promise<void> {
  const empty: Scene[] = [];
  for (let i = 0; i < 20; i++) empty.push(await makeScene(i, "none", 640, 480, 1000 + i));
  const lists: [string, ReaderOptions["formats"]][] = SCANNER_FORMATS.map((_, i) => [
    SCANNER_FORMATS.slice(0, i + 1).join(" + "),
    [...SCANNER_FORMATS.slice(0, i + 1)],
  ]);
  lists.push(["every readable format", []]);
  for (const [name, list] of lists) {
    const ms: number[] = [];
    for (const [i, scene] of empty.entries()) {
      for (let k = 0; k < 3; k++)
        ms.push(...(await appRead(frames(scene, i * 3 + k), { ...READER_OPTIONS, formats: list })).frameMs);
    }
    console.log(`${fmt(quantile(ms, 0.5))} ms median, ${fmt(quantile(ms, 0.95))} ms p95  ${name}`);
  }
}

prepareNodeReader();
const mode = process.argv[2];
const started = performance.now();
if (mode === "--tune") await tune();
else if (mode === "--formats") await formats();
else await compare();
console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`);
