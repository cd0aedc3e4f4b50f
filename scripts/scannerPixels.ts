/**
 * The pixel timings of `npm run scanner-profile` (`-- --pixels`): the worker's time to
 * turn one HD VideoFrame into RGBA, per pixel format, by the decoder worker's
 * own way and by the alternatives (see framePixelsWorker.ts).
 */
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { median, formatMs as ms, p95 } from "./appUnderTest";
import type { PixelMethod } from "./framePixelsWorker";

/** The pixel-timing worker, bundled with the app's own framePixels. */
async function pixelWorkerSource(): Promise<string> {
  const built = await build({
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL("./framePixelsWorker.ts", import.meta.url)),
        formats: ["es"],
        fileName: "worker",
      },
    },
  });
  const outputs = Array.isArray(built) ? built : [built];
  const first = outputs[0];
  const chunk = first && "output" in first ? first.output[0] : undefined;
  if (chunk?.type !== "chunk") throw new Error("The pixel worker did not build");
  return chunk.code;
}

/** Runs in the page: times each way on fresh frames of each pixel format. */
async function timePixels(args: { source: string; methods: PixelMethod[]; runs: number }) {
  const { source, methods, runs } = args;
  const worker = new Worker(source, { type: "module" });
  const ask = (frame: VideoFrame, method: string) =>
    new Promise<number | string>((resolve) => {
      worker.onmessage = (event: MessageEvent<number | string>) => resolve(event.data);
      worker.postMessage({ frame, method }, [frame]);
    });
  const width = 1280;
  const height = 720;
  const make = (format: VideoPixelFormat) => {
    const data = new Uint8Array(format === "NV12" || format === "I420" ? (width * height * 3) / 2 : width * height * 4);
    for (let i = 0; i < data.length; i++) data[i] = (i * 31) & 255;
    return new VideoFrame(data, { format, codedWidth: width, codedHeight: height, timestamp: 0 });
  };
  const table: Record<string, Array<number | string>> = {};
  for (const format of ["NV12", "I420", "RGBA", "BGRA"] as const) {
    for (const method of methods) {
      const times: Array<number | string> = [];
      for (let run = 0; run < runs; run++) times.push(await ask(make(format), method));
      table[`${format} ${method}`] = times;
    }
  }
  worker.terminate();
  return table;
}

export async function pixels(browser: Browser, origin: string, runs: number): Promise<void> {
  const code = await pixelWorkerSource();
  const page = await browser.newPage();
  page.on("crash", () => console.log("The page crashed"));
  try {
    // A page and worker of their own on the app's (secure, loopback) origin, served here without the app's CSP.
    await page.route(`${origin}/__pixels/**`, (route) =>
      route.fulfill(
        route.request().url().endsWith(".js")
          ? { body: code, contentType: "text/javascript" }
          : { body: "<!doctype html><title>pixels</title>", contentType: "text/html" },
      ),
    );
    await page.goto(`${origin}/__pixels/`);
    const methods: PixelMethod[] = ["app", "copyTo RGBA", "OffscreenCanvas"];
    // A string, so that the page gets a stand-in for the helper tsx names inner functions with.
    const args = JSON.stringify({
      source: `${origin}/__pixels/worker.js`,
      methods,
      runs,
    });
    const results = (await page.evaluate(`var __name = (f) => f; (${timePixels.toString()})(${args})`)) as Record<
      string,
      Array<number | string>
    >;
    console.log(`\nWorker ms to turn one 1280x720 VideoFrame into RGBA (median and p95 of ${runs}, full speed):`);
    for (const [name, times] of Object.entries(results)) {
      const numeric = times.filter((t): t is number => typeof t === "number");
      const failure = times.find((t) => typeof t === "string");
      console.log(
        `${name.padEnd(22)} ${failure ? `failed: ${failure}` : `med ${ms(median(numeric))} p95 ${ms(p95(numeric))}`}`,
      );
    }
  } finally {
    await page.close();
  }
}
