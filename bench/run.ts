/**
 * Measures the app's decoding path on generated camera frames. `npm run bench`
 * prints, per class at 1280 x 720, the reads, the wrong values and the frames
 * a code is in view until its value is reported, over every phase of the look
 * cycle; and the worker's time per frame with no code. `-- --scenes N` per
 * class (default 19, one per format; the photographic classes get
 * `-- --photo-scenes N`, default 100), `-- --size 640x480` and
 * `-- --classes rot90,photo90` run a part, so parts can run side by side;
 * `-- --peer` adds @zxing/library on the same scenes; `-- --passes` prints
 * what each plan costs on frames with no code (`-- --passes --size 1280x720`
 * for one size, `-- --looks` adds each look's median, `-- --scene cluttered`
 * times a ward's clutter instead of the plain background). The label sheets,
 * neighbours, the aimed code beside a nearer one and the cluttered scene run
 * when named: `-- --classes sheet2,sheet5,sheet15,neighbours,aim-long,aim-unreadable,cluttered`.
 */
import { READ_PLANS, readFrame } from "../src/platform/scanner/decoding";
import { lumaOf } from "../src/platform/scanner/luma";
import type { ReadLuma } from "../src/platform/scanner/lumaReader";
import { AIM_CLASSES, aimScenes, isAimClass, makeAimScene } from "./aimed";
import { makeClutteredScene } from "./clutter";
import { appRead, appReader, PEER_FRAMES, peerRead, peerReader, type ReadOutcome, truthOf } from "./decoders";
import { releaseRead } from "./release";
import { CLASSES, frameOf, makeScene, PHOTO_CLASSES, type Scene, type SceneClass, SIZES } from "./scenes";
import { isSheetClass, makeSheetScene, SHEET_CLASSES, sheetScenes } from "./sheets";

/** Every class the bench knows: the single-label scenes, the sheets and neighbours, and a cluttered scene with no code. */
const ALL_CLASSES: readonly string[] = [...CLASSES, ...SHEET_CLASSES, ...AIM_CLASSES, "cluttered"];
const NO_CODE: readonly string[] = ["none", "cluttered"];

/** How many scenes the class runs. */
function scenesOf(sceneClass: string): number {
  if (isSheetClass(sceneClass)) return sheetScenes(sceneClass);
  if (isAimClass(sceneClass)) return aimScenes(sceneClass);
  if (PHOTO_CLASSES.includes(sceneClass as SceneClass)) return argNumber("--photo-scenes", 100);
  return argNumber("--scenes", 19);
}

/** Scene `index` of any class. */
function sceneOf(index: number, sceneClass: string, width: number, height: number, seed: number): Promise<Scene> {
  if (isSheetClass(sceneClass)) return makeSheetScene(index, sceneClass, width, height, seed, truthOf);
  if (isAimClass(sceneClass)) return makeAimScene(index, sceneClass, width, height, seed, truthOf);
  if (sceneClass === "cluttered") return Promise.resolve(makeClutteredScene(index, width, height, seed));
  return makeScene(index, sceneClass as SceneClass, width, height, seed, truthOf);
}

interface Tally {
  ok: number;
  wrong: number;
  runs: number;
  ms: number[];
  /** Frames to the report, per right read. */
  frames: number[];
}

const tally = (): Tally => ({ ok: 0, wrong: 0, runs: 0, ms: [], frames: [] });

function count(t: Tally, scene: Scene, outcome: ReadOutcome): boolean {
  t.runs++;
  t.ms.push(...outcome.frameMs);
  if (outcome.value === undefined) return false;
  const right = scene.expected !== null && outcome.value === scene.expected;
  if (right) {
    t.ok++;
    if (outcome.frames !== undefined) t.frames.push(outcome.frames);
  } else t.wrong++;
  return right;
}

function quantile(values: number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

const fmt = (ms: number) => ms.toFixed(1).padStart(6);
const pct = (part: number, of: number) => (of === 0 ? "  -" : `${((100 * part) / of).toFixed(0).padStart(3)}`);
const within = (frames: number[], n: number) => frames.filter((f) => f <= n).length;

function argNumber(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : Number.NaN;
  return Number.isInteger(value) && value > 0 ? value : fallback;
}

function argList(name: string): string[] | null {
  const at = process.argv.indexOf(name);
  return at >= 0 ? (process.argv[at + 1]?.split(",") ?? []) : null;
}

/** Every frame of a read is the same scene with fresh sensor noise, as from a camera held still. */
function frames(scene: Scene, seed: number): () => ImageData {
  let n = 0;
  return () => frameOf(scene, seed * 31 + n++);
}

const header = `${"class".padEnd(18)}| runs  ok   % wr | frames med p95  <=2  <=3  <=4 |  ms med    p95`;

function row(key: string, t: Tally): string {
  const f = t.frames;
  const share = (n: number) => `${pct(within(f, n), f.length)}%`;
  return `${key.padEnd(18)}| ${String(t.runs).padStart(4)} ${String(t.ok).padStart(3)} ${pct(t.ok, t.runs)} ${String(t.wrong).padStart(2)} |        ${String(quantile(f, 0.5)).padStart(3)} ${String(quantile(f, 0.95)).padStart(3)} ${share(2)} ${share(3)} ${share(4)} | ${fmt(quantile(t.ms, 0.5))} ${fmt(quantile(t.ms, 0.95))}`;
}

async function compare(): Promise<void> {
  const sizes = SIZES.filter(([w, h]) => argList("--size")?.includes(`${w}x${h}`) ?? (w === 1280 && h === 720));
  // The sheets and the cluttered scene only when asked for, so that a plain run gives the tables it always gave.
  const asked = argList("--classes");
  const classes = asked ? ALL_CLASSES.filter((c) => asked.includes(c)) : CLASSES;
  const withPeer = process.argv.includes("--peer");
  const withRelease = process.argv.includes("--release");
  const app = new Map<string, Tally>();
  const peer = new Map<string, Tally>();
  const release = new Map<string, Tally>();
  const reader = peerReader(true);
  const wrongs: string[] = [];
  /** Photographic matrix scenes: runs read and runs, per format and quarter turn. */
  const photo = new Map<string, Map<string, [number, number]>>();
  const missed: string[] = [];
  let n = 0;
  for (const [width, height] of sizes) {
    for (const sceneClass of classes) {
      process.stderr.write(`${width}x${height} ${sceneClass}\n`);
      const key = `${width}x${height} ${sceneClass}`;
      const a = app.get(key) ?? tally();
      const p = peer.get(key) ?? tally();
      const r = release.get(key) ?? tally();
      app.set(key, a);
      peer.set(key, p);
      release.set(key, r);
      const isPhoto = PHOTO_CLASSES.includes(sceneClass as SceneClass);
      const scenes = scenesOf(sceneClass);
      for (let i = 0; i < scenes; i++) {
        const scene = await sceneOf(i, sceneClass, width, height, (n + 1) * 7919);
        let readIn = 0;
        // Every phase of the look cycle: the code comes into view whichever look is next.
        for (let phase = 0; phase < READ_PLANS.length; phase++) {
          const outcome = appRead(frames(scene, n * READ_PLANS.length + phase), phase);
          if (count(a, scene, outcome)) readIn++;
          else if (outcome.value !== undefined) wrongs.push(`${scene.id}: ${JSON.stringify(outcome.value)}`);
        }
        if (withPeer) count(p, scene, peerRead(reader, frames(scene, n)));
        // The release read every frame alike: one run a scene for each phase, as the app's.
        for (let phase = 0; phase < READ_PLANS.length && withRelease; phase++) {
          count(r, scene, releaseRead(frames(scene, n * READ_PLANS.length + phase)));
        }
        n++;
        if (scene.expected !== null && readIn < READ_PLANS.length) missed.push(`${scene.id} (${readIn})`);
        const format = scene.symbology?.format;
        if (isPhoto && format) {
          const byFormat = photo.get(format) ?? new Map<string, [number, number]>();
          photo.set(format, byFormat);
          const f = byFormat.get(sceneClass) ?? [0, 0];
          byFormat.set(sceneClass, [f[0] + readIn, f[1] + READ_PLANS.length]);
        }
      }
    }
  }
  console.log(
    `app: zxing-wasm by the scanner's plans (${READ_PLANS.length} in the cycle), confirmed on two distinct frames`,
  );
  console.log(
    "runs = scenes x phases of the look cycle; ok / wr = values reported right / wrong in 2 s;" +
      " frames = frames in view to the report (the confirming frame included), over right reads; ms = worker time per frame\n",
  );
  console.log(header);
  for (const [key, a] of app) console.log(row(key, a));
  const all = [...app].filter(([key]) => !NO_CODE.some((c) => key.endsWith(` ${c}`))).map(([, a]) => a);
  const frameCounts = all.flatMap((a) => a.frames);
  const share = (k: number) => pct(within(frameCounts, k), frameCounts.length).trim();
  console.log(
    `\nof ${frameCounts.length} right reads: ${share(2)} % within 2 frames, ${share(3)} % within 3, ${share(4)} % within 4`,
  );
  for (const [key, a] of app) {
    if (NO_CODE.some((c) => key.endsWith(` ${c}`))) {
      console.log(
        `${key}: worker time per frame with no code: median ${fmt(quantile(a.ms, 0.5))} ms, p95 ${fmt(quantile(a.ms, 0.95))} ms`,
      );
    }
  }
  if (photo.size > 0) {
    console.log("\nphotographic matrix codes read, % of runs per quarter turn:");
    for (const [format, byClass] of photo) {
      console.log(
        `  ${format.padEnd(12)} ${[...byClass].map(([c, [read, of]]) => `${c} ${pct(read, of)}`).join("  ")}`,
      );
    }
  }
  if (withPeer) {
    console.log(
      `\npeer: @zxing/library MultiFormatReader, every format, TRY_HARDER, first read of ${PEER_FRAMES} frames`,
    );
    for (const [key, p] of peer) console.log(row(key, p));
  }
  if (withRelease) {
    console.log("\nrelease: the 640x480 release's one look (five formats, tryHarder, one symbol), two frames in a row");
    for (const [key, r] of release) console.log(row(key, r));
  }
  if (missed.length > 0) console.log(`\ncodes not read in every phase (phases read): ${missed.join(", ")}`);
  if (wrongs.length > 0) console.log(`\nwrong values reported by the app:\n${wrongs.join("\n")}`);
  console.log(`wrong values reported by the app: ${wrongs.length} (target 0)`);
}

/**
 * What each plan costs on frames with no code (where a frame's whole search
 * is spent), per frame size. The frames are made first and read twice in the
 * order the camera would give them, the plans in turn; the second round is
 * timed, so neither making the scenes nor the first calls' compiling is in it.
 */
async function passes(): Promise<void> {
  // `-- --scene cluttered`: the ward's clutter round no code, where the reader searches longest.
  const noCodeScene = argList("--scene")?.[0] ?? "none";
  const sizes = [...SIZES, [1920, 1080] as const].filter(([w, h]) => argList("--size")?.includes(`${w}x${h}`) ?? true);
  for (const [width, height] of sizes) {
    const frames: { plan: number; frame: ImageData }[] = [];
    for (let i = 0; i < 12; i++) {
      const scene = await sceneOf(i, noCodeScene, width, height, 1000 + i);
      for (let plan = 0; plan < READ_PLANS.length; plan++) frames.push({ plan, frame: frameOf(scene, i * 7 + plan) });
    }
    const all: number[] = [];
    const perPlan = READ_PLANS.map(() => [] as number[]);
    // Each look's read, timed inside the plans' own runs; what is left of a frame is its luminance and copies.
    const perLook = new Map<string, number[]>();
    let timing = false;
    const record = (name: string, ms: number) => {
      const list = perLook.get(name) ?? [];
      list.push(ms);
      perLook.set(name, list);
    };
    const names = new Map(READ_PLANS.flat().map((pass) => [pass.options, pass.name]));
    const timedReader: ReadLuma = (image, options) => {
      const started = performance.now();
      const reads = appReader(image, options);
      const name = names.get(options) ?? "?";
      if (timing) record(name, performance.now() - started);
      return reads;
    };
    for (const round of [0, 1]) {
      timing = round === 1;
      for (const { plan, frame } of frames) {
        const started = performance.now();
        const luma = lumaOf(frame);
        const lumaMs = performance.now() - started;
        readFrame(luma, plan, timedReader);
        const spent = performance.now() - started;
        if (!timing) continue;
        record("luminance", lumaMs);
        perPlan[plan]?.push(spent);
        all.push(spent);
      }
    }
    if (process.argv.includes("--looks")) {
      for (const [name, ms] of perLook) console.log(`  ${name.padEnd(24)} ${fmt(quantile(ms, 0.5))} ms`);
    }
    const plans = perPlan
      .map((ms, plan) => `plan ${plan} (${READ_PLANS[plan]?.map((p) => p.name).join(" + ")}) ${fmt(quantile(ms, 0.5))}`)
      .join("; ");
    console.log(
      `${width}x${height} ${noCodeScene}: median ${fmt(quantile(all, 0.5))} ms, p95 ${fmt(quantile(all, 0.95))} ms; ${plans}`,
    );
  }
}

const started = performance.now();
if (process.argv.includes("--passes")) await passes();
else await compare();
console.log(`\n(${((performance.now() - started) / 1000).toFixed(0)} s)`);
