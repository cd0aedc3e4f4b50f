import type { DecodeRequest, DecodeResponse, PrepareRequest } from "./decoderProtocol";
import type { FrameCheck, FrameReply } from "./decoding";
import { closePicture, type FramePicture, isPixels } from "./framePicture";

/** The part of a Worker the client uses, so tests can stand in for it. */
export interface DecoderPort {
  postMessage(message: DecodeRequest | PrepareRequest, transfer: Transferable[]): void;
  addEventListener(type: "message", listener: (event: MessageEvent<DecodeResponse>) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
  terminate(): void;
}

/** The reader could not be loaded at all (its script or wasm missing or broken): no frame can be read. */
export class DecoderUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DecoderUnavailableError";
  }
}

export interface FrameDecoder {
  /** True while a frame is being decoded; a caller drops frames until it is false. */
  readonly busy: boolean;
  /** Whether frames may come as VideoFrames; false once the worker has said it cannot read them. */
  readonly takesVideoFrames: boolean;
  /**
   * Reads the frame by the given plan (see READ_PLANS), and with `check` the
   * full frame for that format besides (see `readFrame`). The decoder owns the
   * picture from here on and sees that a VideoFrame is closed, whatever
   * happens to it. Resolves null when a frame is already in flight (frames
   * are dropped, never queued) or when the frame could not be read as a
   * VideoFrame (the next one should come as pixels). Rejects with
   * DecoderUnavailableError when the reader cannot be loaded.
   */
  decode(picture: FramePicture, plan: number, check?: FrameCheck): Promise<FrameReply | null>;
  /** Starts loading the reader now, so that the first frame does not wait for it. */
  prepare(): void;
  dispose(): void;
}

/** Created only when a scanner first decodes, so the decoder stays out of the first-load bundle. */
function startWorker(): DecoderPort {
  return new Worker(new URL("./decoder.worker.ts", import.meta.url), { type: "module" });
}

interface Pending {
  id: number;
  resolve: (reply: FrameReply | null) => void;
  reject: (error: Error) => void;
}

export class DecoderClient implements FrameDecoder {
  private port: DecoderPort | null = null;
  private pending: Pending | null = null;
  private nextId = 1;
  /** Whether the current worker has answered at all: one that never did could not even load its script. */
  private answered = false;
  private videoFrames = true;
  /** Set when a worker started before any frame failed to load: the first frame gets this, no second worker. */
  private notLoaded: DecoderUnavailableError | null = null;

  constructor(private readonly createPort: () => DecoderPort = startWorker) {}

  get busy(): boolean {
    return this.pending !== null;
  }

  get takesVideoFrames(): boolean {
    return this.videoFrames;
  }

  decode(picture: FramePicture, plan: number, check?: FrameCheck): Promise<FrameReply | null> {
    if (this.pending) {
      closePicture(picture);
      return Promise.resolve(null);
    }
    if (this.notLoaded) {
      closePicture(picture);
      return Promise.reject(this.notLoaded);
    }
    let port: DecoderPort;
    try {
      port = this.ensurePort();
    } catch (error) {
      closePicture(picture);
      return Promise.reject(error);
    }
    const id = this.nextId++;
    return new Promise<FrameReply | null>((resolve, reject) => {
      try {
        if (isPixels(picture)) {
          const pixels = picture.data.buffer as ArrayBuffer;
          const request = { id, width: picture.width, height: picture.height, pixels, plan, check };
          port.postMessage(request, [pixels]);
        } else {
          // Transferred, the frame is the worker's to close; this side's handle is detached by the transfer.
          port.postMessage({ id, frame: picture, plan, check }, [picture]);
        }
      } catch (error) {
        // Not sent (a frame already closed, say): it is still this side's to close.
        closePicture(picture);
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      this.pending = { id, resolve, reject };
    });
  }

  prepare(): void {
    try {
      this.ensurePort().postMessage({ prepare: true }, []);
    } catch {
      // A worker that cannot start fails the first frame, which shows the error; there is nothing to show yet.
    }
  }

  dispose(): void {
    this.fail(new Error("The decoder was closed"));
    this.port?.terminate();
    this.port = null;
  }

  private ensurePort(): DecoderPort {
    if (this.port) return this.port;
    const port = this.createPort();
    this.answered = false;
    port.addEventListener("message", (event) => {
      if (this.port === port) this.answered = true;
      this.settle(event.data);
    });
    port.addEventListener("error", () => {
      port.terminate();
      if (this.port !== port) return;
      this.port = null;
      // A worker that never answered could not load; one that crashed later is replaced at the next frame.
      if (this.answered) {
        this.fail(new Error("The decoder stopped"));
        return;
      }
      const error = new DecoderUnavailableError("The decoder did not start");
      if (!this.pending) this.notLoaded = error;
      this.fail(error);
    });
    this.port = port;
    return port;
  }

  private settle(response: DecodeResponse): void {
    const pending = this.pending;
    if (!pending || pending.id !== response.id) return;
    this.pending = null;
    if ("error" in response && response.framesUnreadable) {
      this.videoFrames = false;
      pending.resolve(null);
    } else if ("error" in response) {
      pending.reject(response.unavailable ? new DecoderUnavailableError(response.error) : new Error(response.error));
    } else pending.resolve(response.reply);
  }

  private fail(error: Error): void {
    const pending = this.pending;
    this.pending = null;
    pending?.reject(error);
  }
}
