import { describe, expect, it } from "vitest";
import { DecoderClient, type DecoderPort } from "./decoderClient";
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
    const decoding = client.decode(image);
    const request = ports[0]?.requests[0];
    expect(request?.message).toMatchObject({ width: 2, height: 3 });
    expect(request?.transfer).toEqual([image.data.buffer]);
    const barcodes = [{ rawValue: "W3-B12", format: "PDF417" }];
    ports[0]?.reply({ id: request?.message.id ?? 0, reply: { barcodes } });
    await expect(decoding).resolves.toEqual({ barcodes });
    expect(client.busy).toBe(false);
  });

  it("drops a frame offered while one is in flight", async () => {
    const { client, ports } = setup();
    void client.decode(frame());
    expect(client.busy).toBe(true);
    await expect(client.decode(frame())).resolves.toBeNull();
    expect(ports[0]?.requests).toHaveLength(1);
  });

  it("rejects with the worker's error and is free for the next frame", async () => {
    const { client, ports } = setup();
    const decoding = client.decode(frame());
    ports[0]?.reply({ id: 1, error: "could not load" });
    await expect(decoding).rejects.toThrow("could not load");
    expect(client.busy).toBe(false);
  });

  it("replaces a crashed worker at the next frame", async () => {
    const { client, ports } = setup();
    const decoding = client.decode(frame());
    ports[0]?.crash();
    await expect(decoding).rejects.toThrow("stopped");
    void client.decode(frame());
    expect(ports).toHaveLength(2);
    expect(ports[0]?.terminated).toBe(true);
  });

  it("ends the worker on dispose and fails the frame in flight", async () => {
    const { client, ports } = setup();
    const decoding = client.decode(frame());
    client.dispose();
    await expect(decoding).rejects.toThrow("closed");
    expect(ports[0]?.terminated).toBe(true);
  });
});
