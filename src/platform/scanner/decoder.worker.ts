/// <reference lib="webworker" />
import { prepareZXingModule } from "zxing-wasm/reader";
import wasmUrl from "zxing-wasm/reader/zxing_reader.wasm?url";
import { log } from "../../framework/log";
import type { DecodeRequest, DecodeResponse, PrepareRequest } from "./decoderProtocol";
import { READ_PLANS, readFrame } from "./decoding";
import { FramesUnreadableError, framePixels } from "./framePixels";
import { type LumaImage, lumaImage, lumaOfRgba } from "./luma";
import { lumaReader, type ReadLuma } from "./lumaReader";

// The reader's wasm comes from the app itself, never from a public CDN; this must be set before the first read.
// The reader's own diagnostics are plain log lines: a failed load reaches the page as its error view.
const overrides = {
  locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
  printErr: (line: string) => log.line(line),
};
prepareZXingModule({ overrides });

let loading: Promise<ReadLuma> | null = null;

/** The reader, loaded once; a load that fails is reported by the frame that waits for it. */
function reader(): Promise<ReadLuma> {
  loading ??= prepareZXingModule({ overrides, fireImmediately: true }).then(lumaReader);
  return loading;
}

/**
 * The reader's code is compiled as it is first called, which made the first
 * frame several times slower than the rest. A small picture read by every
 * plan while the camera opens compiles it before any frame waits for it.
 */
async function warmUp(): Promise<void> {
  const read = await reader();
  const size = 96;
  const data = new Uint8Array(size * size);
  // Squares of ink and paper, so that the searches for finder patterns and bars run their course.
  for (let i = 0; i < data.length; i++) data[i] = (((i % size) >> 3) + ((i / size) >> 3)) % 2 ? 40 : 220;
  for (let plan = 0; plan < READ_PLANS.length; plan++) readFrame(lumaImage(data, size, size), plan, read);
}

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

function pixelsOf(request: DecodeRequest): Promise<LumaImage> | LumaImage {
  if ("frame" in request) return framePixels(request.frame);
  return lumaOfRgba(new Uint8Array(request.pixels), request.width, request.height);
}

async function decode(request: DecodeRequest): Promise<DecodeResponse> {
  // The pixels first: a frame is closed as soon as it is read, even when the reader then fails to load.
  let image: LumaImage;
  try {
    image = await pixelsOf(request);
  } catch (error) {
    return { id: request.id, error: message(error), framesUnreadable: error instanceof FramesUnreadableError };
  }
  let read: ReadLuma;
  try {
    read = await reader();
  } catch (error) {
    // The client gives up on a reader that cannot load rather than fetching it again four times a second.
    return { id: request.id, error: message(error), unavailable: true };
  }
  try {
    return { id: request.id, reply: readFrame(image, request.plan, read, request.check) };
  } catch (error) {
    return { id: request.id, error: message(error) };
  }
}

self.addEventListener("message", (event: MessageEvent<DecodeRequest | PrepareRequest>) => {
  const request = event.data;
  if ("prepare" in request) {
    warmUp().catch(() => undefined);
    return;
  }
  void decode(request).then((response) => self.postMessage(response));
});
