/// <reference lib="webworker" />
import { prepareZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { log } from "../../framework/log";
import type { DecodeRequest, DecodeResponse } from "./decoderProtocol";
import { readFrame } from "./decoding";

// The reader's wasm comes from the app itself, never from a public CDN; this must be set before the first read.
// The reader's own diagnostics are plain log lines: a failed load reaches the page as its error view.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
  printErr: (line: string) => log.line(line),
};
prepareZXingModule({ overrides });

let loading: Promise<unknown> | null = null;

async function decode(request: DecodeRequest): Promise<DecodeResponse> {
  try {
    loading ??= prepareZXingModule({ overrides, fireImmediately: true });
    await loading;
  } catch (error) {
    // The client gives up on a reader that cannot load rather than fetching it again four times a second.
    return { id: request.id, error: error instanceof Error ? error.message : String(error), unavailable: true };
  }
  try {
    const image = new ImageData(new Uint8ClampedArray(request.pixels), request.width, request.height);
    return { id: request.id, reply: await readFrame(image, request.plan, readBarcodes) };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

self.addEventListener("message", (event: MessageEvent<DecodeRequest>) => {
  void decode(event.data).then((response) => self.postMessage(response));
});
