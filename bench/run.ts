/**
 * Compares the app's decoding path with @zxing/library on generated camera
 * frames, interleaved. `npm run bench` prints the comparison per class at
 * 640 x 480 and 1280 x 720 (`-- --scenes N` per class, default 19, one per
 * format; `-- --size 1280x720` and `-- --classes rot90,rot270` run a part,
 * so parts can run side by side); `-- --passes` prints what each plan costs
 * on frames with no code.
 */
import { readBarcodes } from "zxing-wasm/reader";
import { READ_PLANS, readFrame } from "../src/platform/scanner/decoding";
import { prepareNodeReader } from "../src/platform/scanner/testing/nodeReader";
import { appRead, PEER_FRAMES, peerRead, peerReader, type ReadOutcome, truthOf } from "./decoders";
import { CLASSES, frameOf, makeScene, type Scene, SIZES } from "./scenes";

interface Tally {
  ok: number;
  wrong: number;
  scenes: number;
  ms: number[];
}

const tally = (): Tally => ({ ok: 0, wrong: 0, scenes: 0, ms: [] });

function count(t: Tally, scene: Scene, outcome: ReadOutcome): boolean {
  t.scenes++;
  t.ms.push(...outcome.frameMs);
  if (outcome.value === undefined) return false;
  const right = scene.expected !== null && outcome.value === scene.expected;
  if (right) t.ok++;
  else t.wrong++;
  return right;
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const fmt = (ms: number) => ms.toFixed(1).padStart(6);
const cells = (t: Tally) =>
  `${String(t.ok).padStart(3)} ${String(t.wrong).padStart(3)} ${fmt(quantile(t.ms, 0.5))} ${fmt(quantile(t.ms, 0.95))}`;

function argNumber(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

/** Every frame of a read is the same scene with fresh sensor noise, as from a camera held still. */
function frames(scene: Scene, seed: number): () => ImageData {
  let n = 0;
  return () => frameOf(scene, seed * 31 + n++);
}

function argList(name: string): string[] | null {
  const at = process.argv.indexOf(name);
  return at >= 0 ? (process.argv[at + 1]?.split(",") ?? []) : null;
}

async function compare(scenesPerClass: number): Promise<void> {
  const sizes = SIZES.filter(([w, h]) => argList("--size")?.includes(`${w}x${h}`) ?? true);
  const classes = CLASSES.filter((c) => argList("--classes")?.includes(c) ?? true);
  const app = new Map<string, Tally>();
  const peer = new Map<string, Tally>();
  const reader = peerReader(true);
  const wrongs: string[] = [];
  /** Linear codes turned a quarter or three quarters: [read, of] per size. */
  const quarterLinear = new Map<string, [number, number]>();
  const missed: string[] = [];
  const byFormat = new Map<string, [app: number, peer: number, of: number]>();
  let n = 0;
  for (const [width, height] of sizes) {
    for (const sceneClass of classes) {
      process.stderr.write(`${width}x${height} ${sceneClass}\n`);
      const key = `${width}x${height} ${sceneClass}`;
      const a = app.get(key) ?? tally();
      const p = peer.get(key) ?? tally();
      app.set(key, a);
      peer.set(key, p);
      for (let i = 0; i < scenesPerClass; i++) {
        const scene = await makeScene(i, sceneClass, width, height, (n + 1) * 7919, truthOf);
        let appRight = false;
        let peerRight = false;
        const runApp = async () => {
          const outcome = await appRead(frames(scene, n), n % READ_PLANS.length);
          appRight = count(a, scene, outcome);
          if (outcome.value !== undefined && !appRight) wrongs.push(`${scene.id}: ${JSON.stringify(outcome.value)}`);
        };
        const runPeer = () => {
          peerRight = count(p, scene, peerRead(reader, frames(scene, n)));
        };
        // Interleaved, alternating who goes first, so warm caches and clock drift favour neither.
        if (n++ % 2 === 0) {
          await runApp();
          runPeer();
        } else {
          runPeer();
          await runApp();
        }
        if (scene.expected !== null && !appRight) missed.push(scene.id);
        const format = scene.symbology?.format;
        if (format) {
          const f = byFormat.get(format) ?? [0, 0, 0];
          byFormat.set(format, [f[0] + (appRight ? 1 : 0), f[1] + (peerRight ? 1 : 0), f[2] + 1]);
        }
        if ((sceneClass === "rot90" || sceneClass === "rot270") && scene.symbology?.linear) {
          const q = quarterLinear.get(`${width}x${height}`) ?? [0, 0];
          quarterLinear.set(`${width}x${height}`, [q[0] + (appRight ? 1 : 0), q[1] + 1]);
        }
      }
    }
  }
  console.log("app: zxing-wasm by the scanner's plans, confirmed on two distinct frames (ms per decoded frame)");
  console.log(
    `peer: @zxing/library MultiFormatReader, every format, TRY_HARDER, first read of up to ${PEER_FRAMES} frames`,
  );
  console.log(`${scenesPerClass} scenes per class; ok / wrong = values reported right / wrong\n`);
  console.log(`${"class".padEnd(18)}| app  ok  wr    med    p95 | peer ok  wr    med    p95`);
  for (const [key, a] of app)
    console.log(`${key.padEnd(18)}|     ${cells(a)} |     ${cells(peer.get(key) ?? tally())}`);
  console.log(`\nreads per format over every class (app / peer / scenes):`);
  console.log([...byFormat].map(([format, [x, y, of]]) => `${format} ${x}/${y}/${of}`).join(", "));
  for (const [size, [read, of]] of quarterLinear) {
    console.log(
      `linear codes at 90 and 270 degrees, ${size}: ${read} of ${of} read (${((100 * read) / of).toFixed(0)} %)`,
    );
  }
  if (missed.length > 0) console.log(`codes the app did not read: ${missed.join(", ")}`);
  const fewer = [...app].filter(([key, a]) => a.ok < (peer.get(key)?.ok ?? 0)).map(([key]) => key);
  console.log(`classes where the app reads fewer than the peer: ${fewer.length === 0 ? "none" : fewer.join(", ")}`);
  if (wrongs.length > 0) console.log(`\nwrong values reported by the app:\n${wrongs.join("\n")}`);
  console.log(`wrong values reported by the app: ${wrongs.length} (target 0)`);
}

/** What each plan costs on frames with no code (where a frame's whole search is spent), per frame size. */
async function passes(): Promise<void> {
  const sizes = [...SIZES, [1920, 1080] as const];
  for (const [width, height] of sizes) {
    const all: number[] = [];
    const perPlan = READ_PLANS.map(() => [] as number[]);
    for (let i = 0; i < 12; i++) {
      const scene = await makeScene(i, "none", width, height, 1000 + i, truthOf);
      for (const [plan, ms] of perPlan.entries()) {
        const frame = frameOf(scene, i * 7 + plan);
        const started = performance.now();
        await readFrame(frame, plan, readBarcodes);
        const spent = performance.now() - started;
        ms.push(spent);
        all.push(spent);
      }
    }
    const plans = perPlan
      .map((ms, plan) => `plan ${plan} (${READ_PLANS[plan]?.map((p) => p.name).join(" + ")}) ${fmt(quantile(ms, 0.5))}`)
      .join("; ");
    console.log(
      `${width}x${height}: median ${fmt(quantile(all, 0.5))} ms, p95 ${fmt(quantile(all, 0.95))} ms; ${plans}`,
    );
  }
}

prepareNodeReader();
const started = performance.now();
if (process.argv.includes("--passes")) await passes();
else await compare(argNumber("--scenes", 19));
console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`);
