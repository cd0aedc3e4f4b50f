import { describe, expect, it } from "vitest";
import { DecoderClient, type DecoderPort, DecoderUnavailableError } from "./decoderClient";
import type { DecodeRequest, DecodeResponse } from "./decoderProtocol";

class FakePort implements DecoderPort {
  readonly requests: { message: DecodeRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  private onMessage: (event: MessageEvent<DecodeResponse>) => void = () => {};
  private onError: (event: Event) => void = () => {};

  postMessage(message: DecodeRequest, transfer: Transferable[]): void {
    this.requests.push({ message, transfer });
  }

  addEventListener(type: "message" | "error", listener: (event: MessageEvent<DecodeResponse>) => void): void {
    if (type === "message") this.onMessage = listener;
    else this.onError = listener as (event: Event) => void;
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(response: DecodeResponse): void {
    this.onMessage(new MessageEvent("message", { data: response }));
  }

  crash(): void {
    this.onError(new Event("error"));
  }
}

const frame = (): ImageData => ({ data: new Uint8ClampedArray(4 * 6), width: 2, height: 3, colorSpace: "srgb" });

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
  it("starts no worker before the first frame", () => {
    const { ports } = setup();
    expect(ports).toHaveLength(0);
  });

  it("transfers the frame's pixels and resolves with the worker's answer", async () => {
    const { client, ports } = setup();
    const image = frame();
    const decoding = client.decode(image, 3);
    const request = ports[0]?.requests[0];
    expect(request?.message).toMatchObject({ width: 2, height: 3, plan: 3 });
    expect(request?.transfer).toEqual([image.data.buffer]);
    const barcodes = [{ rawValue: "W3-B12", format: "PDF417" }];
    ports[0]?.reply({ id: request?.message.id ?? 0, reply: { barcodes, plan: 3 } });
    await expect(decoding).resolves.toEqual({ barcodes, plan: 3 });
    expect(client.busy).toBe(false);
  });

  it("drops a frame offered while one is in flight", async () => {
    const { client, ports } = setup();
    void client.decode(frame(), 0);
    expect(client.busy).toBe(true);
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
    ports[0]?.reply({ id: 1, reply: { barcodes: [], plan: 0 } });
    await first;
    const decoding = client.decode(frame(), 0);
    ports[0]?.crash();
    await expect(decoding).rejects.toThrow("stopped");
    void client.decode(frame(), 0);
    expect(ports).toHaveLength(2);
    expect(ports[0]?.terminated).toBe(true);
  });

  it("ends the worker on dispose and fails the frame in flight", async () => {
    const { client, ports } = setup();
    const decoding = client.decode(frame(), 0);
    client.dispose();
    await expect(decoding).rejects.toThrow("closed");
    expect(ports[0]?.terminated).toBe(true);
  });
});
