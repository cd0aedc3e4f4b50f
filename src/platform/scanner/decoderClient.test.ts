/*
 * Runs DecoderClient against a fake worker port, with no real worker and no decoding. A test sends
 * a picture, then plays the worker's part by hand through `reply` or `crash`, and looks at how the
 * promise settles. Answers are matched by request id, which counts from 1 for each client, so the
 * literal ids in the replies must follow the order of the decodes. Many cases also count the
 * closes of a fake video frame, since the picture belongs to the client until it is transferred
 * and to the worker afterwards.
 */
import { describe, expect, it } from "vitest";
import { DecoderClient, type DecoderPort, DecoderUnavailableError } from "./decoderClient";
import type { DecodeRequest, DecodeResponse, PrepareRequest } from "./decoderProtocol";
import { FakeVideoFrame } from "./testing/fakeVideoFrame";

/**
 * Keeps one listener per event type, which suffices because the client adds one "message" and one
 * "error" listener to each port it creates.
 */
class FakePort implements DecoderPort {
  readonly requests: { message: DecodeRequest | PrepareRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  /** Refuses the next message, as postMessage does a frame already closed. */
  refuse = false;
  private onMessage: (event: MessageEvent<DecodeResponse>) => void = () => {};
  private onError: (event: Event) => void = () => {};

  postMessage(message: DecodeRequest | PrepareRequest, transfer: Transferable[]): void {
    // Thrown before the message is recorded, so a refused request leaves no trace in `requests`.
    if (this.refuse) throw new DOMException("detached", "DataCloneError");
    this.requests.push({ message, transfer });
  }

  addEventListener(type: "message" | "error", listener: (event: MessageEvent<DecodeResponse>) => void): void {
    if (type === "message") this.onMessage = listener;
    else this.onError = listener as (event: Event) => void;
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Calls the client's listener directly, so `busy` and `takesVideoFrames` have changed by the
   * time this returns; code awaiting the decode goes on later, in a microtask.
   */
  reply(response: DecodeResponse): void {
    this.onMessage(new MessageEvent("message", { data: response }));
  }

  crash(): void {
    this.onError(new Event("error"));
  }
}

/**
 * 2 x 3 pixels of 4 bytes each make 24 bytes. Each call has its own buffer, as every decode hands
 * its buffer over in the transfer list.
 */
const frame = (): ImageData => ({ data: new Uint8ClampedArray(4 * 6), width: 2, height: 3, colorSpace: "srgb" });

/**
 * Each worker the client starts is added to `ports`, so the array's length tells how many were
 * started and `ports[1]` is the replacement of the first.
 */
function setup() {
  const ports: FakePort[] = [];
  const client = new DecoderClient(() => {
    const port = new FakePort();
    ports.push(port);
    return port;
  });
  return { client, ports };
}

describe("DecoderClient", () => {
  it("starts no worker until a scanner opens, then loads the reader there and reads the frames in the same worker", async () => {
    const { client, ports } = setup();
    expect(ports).toHaveLength(0);
    client.prepare();
    expect(ports.map((p) => p.requests.map((r) => r.message))).toEqual([[{ prepare: true }]]);
    const decoding = client.decode(frame(), 0);
    // The id is 1 although a prepare message went first: preparing uses up no id.
    ports[0]?.reply({ id: 1, reply: { barcodes: [], plan: 0 } });
    await expect(decoding).resolves.toEqual({ barcodes: [], plan: 0 });
    expect(ports).toHaveLength(1);
  });

  it("reports a worker that failed before the first frame as a reader that cannot load, fetching it no second time", async () => {
    const { client, ports } = setup();
    client.prepare();
    // No frame is waiting to be rejected, so the client keeps the error and gives it to the next
    // decode, which closes its picture without asking for a port.
    ports[0]?.crash();
    const video = new FakeVideoFrame("NV12");
    await expect(client.decode(video.asVideoFrame, 0)).rejects.toBeInstanceOf(DecoderUnavailableError);
    expect(ports).toHaveLength(1);
    expect(video.closes).toBe(1);
  });

  it("transfers the frame's pixels and resolves with the worker's answer", async () => {
    const { client, ports } = setup();
    const image = frame();
    const decoding = client.decode(image, 3);
    const request = ports[0]?.requests[0];
    expect(request?.message).toMatchObject({ width: 2, height: 3, plan: 3 });
    expect(request?.transfer).toEqual([image.data.buffer]);
    const barcodes = [{ rawValue: "W3-B12", format: "PDF417" }];
    // The recorded message may be a prepare request, which has no id, so the type has to be
    // narrowed first; the fallback 0 would match no pending frame.
    const id = request && "id" in request.message ? request.message.id : 0;
    ports[0]?.reply({ id, reply: { barcodes, plan: 3 } });
    await expect(decoding).resolves.toEqual({ barcodes, plan: 3 });
    expect(client.busy).toBe(false);
  });

  it("drops a frame offered while one is in flight", async () => {
    const { client, ports } = setup();
    void client.decode(frame(), 0);
    expect(client.busy).toBe(true);
    // Resolves at once with null, while the first frame stays in flight, unanswered.
    await expect(client.decode(frame(), 0)).resolves.toBeNull();
    expect(ports[0]?.requests).toHaveLength(1);
  });

  it("rejects with the worker's error and is free for the next frame", async () => {
    const { client, ports } = setup();
    const decoding = client.decode(frame(), 0);
    ports[0]?.reply({ id: 1, error: "could not load" });
    await expect(decoding).rejects.toThrow("could not load");
    expect(client.busy).toBe(false);
  });

  it.each([
    ["an ordinary error", { id: 1, error: "bad frame" }, Error],
    ["a reader that cannot load", { id: 1, error: "wasm 404", unavailable: true }, DecoderUnavailableError],
  ])("tells %s apart", async (_name, response, kind) => {
    const { client, ports } = setup();
    const decoding = client.decode(frame(), 0);
    ports[0]?.reply(response);
    const error = await decoding.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    // DecoderUnavailableError extends Error, so the check above would also pass for the ordinary
    // case if the wrong class came; this comparison separates the two.
    expect(error instanceof DecoderUnavailableError).toBe(kind === DecoderUnavailableError);
  });

  it("reports a worker that fails before it ever answered as unavailable", async () => {
    const { client, ports } = setup();
    const decoding = client.decode(frame(), 0);
    ports[0]?.crash();
    await expect(decoding).rejects.toBeInstanceOf(DecoderUnavailableError);
  });

  it("replaces a worker that crashed after answering at the next frame", async () => {
    const { client, ports } = setup();
    const first = client.decode(frame(), 0);
    // This answer marks the worker as one that has loaded. Without it the crash below would be
    // reported as a reader that cannot load.
    ports[0]?.reply({ id: 1, reply: { barcodes: [], plan: 0 } });
    await first;
    const decoding = client.decode(frame(), 0);
    ports[0]?.crash();
    await expect(decoding).rejects.toThrow("stopped");
    void client.decode(frame(), 0);
    // The crash cleared the client's port, so this decode creates a new one.
    expect(ports).toHaveLength(2);
    expect(ports[0]?.terminated).toBe(true);
  });

  it("ends the worker on dispose and fails the frame in flight", async () => {
    const { client, ports } = setup();
    const decoding = client.decode(frame(), 0);
    // The waiting decode is rejected with "closed" first, then the worker is terminated.
    client.dispose();
    await expect(decoding).rejects.toThrow("closed");
    expect(ports[0]?.terminated).toBe(true);
  });

  it("sends a VideoFrame as it is, in the transfer list, and leaves it for the worker to close", async () => {
    const { client, ports } = setup();
    const frame = new FakeVideoFrame("NV12");
    void client.decode(frame.asVideoFrame, 2);
    const request = ports[0]?.requests[0];
    // The message also carries `check` as undefined, which toEqual ignores.
    expect(request?.message).toEqual({ id: 1, frame, plan: 2 });
    expect(request?.transfer).toEqual([frame]);
    expect(frame.closes).toBe(0);
  });

  it("closes a VideoFrame that never reaches a worker, exactly once", async () => {
    const { client, ports } = setup();
    void client.decode(frame(), 0);
    const dropped = new FakeVideoFrame();
    await expect(client.decode(dropped.asVideoFrame, 0)).resolves.toBeNull();
    // Frees the client, so that the next frame gets as far as postMessage instead of being
    // dropped.
    ports[0]?.reply({ id: 1, reply: { barcodes: [], plan: 0 } });

    if (ports[0]) ports[0].refuse = true;
    const refused = new FakeVideoFrame();
    await expect(client.decode(refused.asVideoFrame, 0)).rejects.toThrow("detached");
    // A request becomes pending after postMessage has succeeded, so a refused one leaves the
    // client free.
    expect(client.busy).toBe(false);

    const noWorker = new FakeVideoFrame();
    const failing = new DecoderClient(() => {
      throw new Error("workers are blocked");
    });
    await expect(failing.decode(noWorker.asVideoFrame, 0)).rejects.toThrow("blocked");
    // One close for each way of not being sent: dropped while busy, refused by postMessage, and no
    // worker to send to.
    expect([dropped.closes, refused.closes, noWorker.closes]).toEqual([1, 1, 1]);
  });

  it("leaves a frame in flight to its worker when the worker crashes, is closed or is replaced", async () => {
    const { client, ports } = setup();
    const first = client.decode(frame(), 0);
    // The worker has to answer once, so that its crash is reported as "stopped" and the next
    // decode may start another.
    ports[0]?.reply({ id: 1, reply: { barcodes: [], plan: 0 } });
    await first;
    const lost = new FakeVideoFrame();
    const decoding = client.decode(lost.asVideoFrame, 0);
    ports[0]?.crash();
    await expect(decoding).rejects.toThrow("stopped");
    const next = new FakeVideoFrame();
    const closing = client.decode(next.asVideoFrame, 0);
    client.dispose();
    await expect(closing).rejects.toThrow("closed");
    // Transferred, each belonged to its worker, whose end frees it; a close here would be a second one.
    expect([lost.closes, next.closes]).toEqual([0, 0]);
    expect(ports[1]?.requests[0]?.transfer).toEqual([next]);
  });

  it("sends pixels from the first frame a worker says it cannot read", async () => {
    const { client, ports } = setup();
    expect(client.takesVideoFrames).toBe(true);
    const decoding = client.decode(new FakeVideoFrame().asVideoFrame, 0);
    ports[0]?.reply({ id: 1, error: "no OffscreenCanvas", framesUnreadable: true });
    // An error marked `framesUnreadable` resolves null, like a dropped frame, instead of
    // rejecting: the caller just goes on, and `takesVideoFrames` tells it to send pixels from then
    // on.
    await expect(decoding).resolves.toBeNull();
    expect(client.takesVideoFrames).toBe(false);
    expect(client.busy).toBe(false);
  });
});
