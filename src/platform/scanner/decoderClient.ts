import type { DecodeRequest, DecodeResponse } from "./decoderProtocol";
import type { DecodeReply } from "./decoding";

/** The part of a Worker the client uses, so tests can stand in for it. */
export interface DecoderPort {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DecodeResponse>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

export interface FrameDecoder {
  /** True while a frame is being decoded; a caller drops frames until it is false. */
  readonly busy: boolean;
  /** Resolves null when a frame is already in flight: frames are dropped, never queued. */
  decode(frame: ImageData): Promise<DecodeReply | null>;
  dispose(): void;
}

/** Created only when a scanner first decodes, so the decoder stays out of the first-load bundle. */
function startWorker(): DecoderPort {
  return new Worker(new URL("./decoder.worker.ts", import.meta.url), { type: "module" });
}

interface Pending {
  id: number;
  resolve: (reply: DecodeReply) => void;
  reject: (error: Error) => void;
}

export class DecoderClient implements FrameDecoder {
  private port: DecoderPort | null = null;
  private pending: Pending | null = null;
  private nextId = 1;

  constructor(private readonly createPort: () => DecoderPort = startWorker) {}

  get busy(): boolean {
    return this.pending !== null;
  }

  decode(frame: ImageData): Promise<DecodeReply | null> {
    if (this.pending) return Promise.resolve(null);
    const port = this.ensurePort();
    const id = this.nextId++;
    const pixels = frame.data.buffer as ArrayBuffer;
    return new Promise<DecodeReply>((resolve, reject) => {
      this.pending = { id, resolve, reject };
      port.postMessage({ id, width: frame.width, height: frame.height, pixels }, [pixels]);
    });
  }

  dispose(): void {
    this.fail(new Error("The decoder was closed"));
    this.port?.terminate();
    this.port = null;
  }

  private ensurePort(): DecoderPort {
    if (this.port) return this.port;
    const port = this.createPort();
    port.addEventListener("message", (event) => this.settle(event.data));
    port.addEventListener("error", () => {
      // A crashed worker is replaced at the next frame rather than left dead for the run.
      port.terminate();
      if (this.port === port) this.port = null;
      this.fail(new Error("The decoder stopped"));
    });
    this.port = port;
    return port;
  }

  private settle(response: DecodeResponse): void {
    const pending = this.pending;
    if (!pending || pending.id !== response.id) return;
    this.pending = null;
    if ("error" in response) pending.reject(new Error(response.error));
    else pending.resolve(response.reply);
  }

  private fail(error: Error): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(error);
  }
}
