import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { prepareZXingModule } from "zxing-wasm/reader";
import { lumaReader, type ReadLuma } from "../lumaReader";

/** In Node the reader's wasm is read from the package itself (the app's locateFile needs a bundler). */
export async function nodeReader(): Promise<ReadLuma> {
  const require = createRequire(import.meta.url);
  const file = readFileSync(require.resolve("zxing-wasm/reader/zxing_reader.wasm"));
  const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
  return lumaReader(await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true }));
}
