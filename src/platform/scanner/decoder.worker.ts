/// <reference lib="webworker" />
import { prepareZXingModule, purgeZXingModule, readBarcodes } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import type { DecodeRequest, DecodeResponse } from "./decoderProtocol";
import { READER_OPTIONS, toDecodeReply } from "./decoding";

// The reader's wasm comes from the app itself, never from a public CDN; this must be set before the first read.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
};
prepareZXingModule({ overrides });

let loading: Promise<unknown> | null = null;

/** A failed load would stay cached for the run: drop it, so the next frame loads afresh. */
function load(): Promise<unknown> {
  loading ??= prepareZXingModule({ overrides, fireImmediately: true }).catch((error: unknown) => {
    purgeZXingModule();
    prepareZXingModule({ overrides });
    loading = null;
    throw error;
  });
  return loading;
}

async function decode(request: DecodeRequest): Promise<DecodeResponse> {
  try {
    await load();
    const image = new ImageData(new Uint8ClampedArray(request.pixels), request.width, request.height);
    return { id: request.id, reply: toDecodeReply(await readBarcodes(image, READER_OPTIONS)) };
  } catch (error) {
    return { id: request.id, error: error instanceof Error ? error.message : String(error) };
  }
}

self.addEventListener("message", (event: MessageEvent<DecodeRequest>) => {
  void decode(event.data).then((response) => self.postMessage(response));
});
