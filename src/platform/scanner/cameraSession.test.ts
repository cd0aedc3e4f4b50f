import { describe, expect, it, vi } from "vitest";
import { log } from "../../framework/log";
import type { CameraSessionDeps } from "./cameraSession";
import type { DecodeReply } from "./decoding";
import type { ScannerError } from "./scannerError";
import { fakeSession } from "./testing/fakeCamera";

const code = (rawValue: string | null): DecodeReply => ({ barcodes: [{ rawValue, format: "QRCode" }] });

async function running(options: Parameters<typeof fakeSession>[0] = {}) {
  const fake = fakeSession(options);
  fake.session.attach(fake.view);
  await fake.clock.advance(0);
  expect(fake.session.status).toBe("running");
  return fake;
}

describe("CameraSession start", () => {
  it("asks for the back camera without audio and shows the stream", async () => {
    const getUserMedia = vi.fn<NonNullable<CameraSessionDeps["getUserMedia"]>>(async () => ({
      getTracks: () => [],
      getVideoTracks: () => [],
    }));
    const fake = fakeSession({}, { getUserMedia });
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: false, video: { facingMode: { ideal: "environment" } } });
    expect(fake.shown).toHaveLength(1);
  });

  it("waits for the delayed start on the clock", async () => {
    const fake = fakeSession({ startDelayMs: 1500 });
    fake.session.attach(fake.view);
    await fake.clock.advance(1499);
    expect(fake.streams).toHaveLength(0);
    expect(fake.session.status).toBe("waiting");
    await fake.clock.advance(1);
    expect(fake.session.status).toBe("running");
  });

  it.each<[string, unknown, ScannerError]>([
    ["a refused permission", new DOMException("denied", "NotAllowedError"), { kind: "permissionDenied" }],
    ["an insecure context", new DOMException("insecure", "SecurityError"), { kind: "permissionDenied" }],
    ["no camera", new DOMException("none", "NotFoundError"), { kind: "unsupported" }],
    ["no back camera that fits", new DOMException("over", "OverconstrainedError"), { kind: "unsupported" }],
    ["no support", new DOMException("unsupported", "NotSupportedError"), { kind: "unsupported" }],
    [
      "a camera in use elsewhere",
      new DOMException("Could not start video source", "NotReadableError"),
      {
        kind: "genericError",
        details: { message: "Could not start video source" },
      },
    ],
    ["a plain failure", new Error("boom"), { kind: "genericError", details: { message: "boom" } }],
  ])("maps %s to its error kind", async (_name, thrown, expected) => {
    const fake = fakeSession({}, { getUserMedia: () => Promise.reject(thrown) });
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("failed");
    expect(fake.session.error).toEqual(expected);
  });

  it("reports unsupported where the page has no camera access at all", async () => {
    const fake = fakeSession({}, { getUserMedia: null });
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    expect(fake.session.error).toEqual({ kind: "unsupported" });
  });

  it("reports an uninitialised controller when started before its view is shown", async () => {
    const fake = fakeSession({ autoStart: false });
    await fake.session.start();
    expect(fake.session.error).toEqual({ kind: "controllerUninitialized" });
    await expect(fake.session.toggleTorch()).rejects.toThrow("not running");
  });
});

describe("CameraSession detection", () => {
  it("reports a value once two consecutive frames agree, reading the confirming frame at once", async () => {
    const fake = await running();
    fake.decoder.next = [code("MRN100234"), code("MRN100234")];
    await fake.clock.advance(249);
    expect(fake.decoder.frames).toBe(0);
    await fake.clock.advance(1);
    expect(fake.decoder.frames).toBe(2);
    expect(fake.detections).toEqual([code("MRN100234")]);
    expect(fake.vibrations).toHaveLength(1);
  });

  it("reports a code without text without vibrating", async () => {
    const fake = await running();
    fake.decoder.next = [code(null), code(null)];
    await fake.clock.advance(250);
    expect(fake.detections).toEqual([code(null)]);
    expect(fake.vibrations).toHaveLength(0);
  });

  it("keeps at most one frame in flight and drops the frames meanwhile", async () => {
    const fake = await running();
    fake.decoder.manual = true;
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(1);
    fake.decoder.answer();
    await fake.clock.advance(249);
    expect(fake.decoder.frames).toBe(1);
    await fake.clock.advance(1);
    expect(fake.decoder.frames).toBe(2);
  });

  it("ignores a reply that arrives after the stop", async () => {
    const fake = await running();
    fake.decoder.manual = true;
    await fake.clock.advance(250);
    fake.session.stop();
    fake.decoder.answer(code("A"));
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(1);
    expect(fake.detections).toEqual([]);
  });

  it("logs a failing decoder once and keeps scanning", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const fake = await running();
    vi.spyOn(fake.decoder, "decode").mockRejectedValue(new Error("wasm missing"));
    await fake.clock.advance(1000);
    expect(lines).toEqual(["Error: wasm missing"]);
    expect(fake.session.status).toBe("running");
  });
});

describe("CameraSession release", () => {
  it.each([
    ["stop", (s: { stop(): void; dispose(): void }) => s.stop()],
    ["unmount", (s: { stop(): void; dispose(): void }) => s.dispose()],
  ])("releases every track on %s and scans no more", async (_name, end) => {
    const fake = await running();
    end(fake.session);
    expect(fake.liveTracks()).toBe(0);
    expect(fake.session.torchOn).toBe(false);
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(0);
  });

  it("stops the tracks of a camera granted after the stop", async () => {
    let grant: () => void = () => {};
    const fake = fakeSession();
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    const late = fakeSession({}, { getUserMedia: () => new Promise((resolve) => (grant = () => resolve(stream))) });
    late.session.attach(fake.view);
    late.session.stop();
    grant();
    await late.clock.advance(0);
    expect(track.stop).toHaveBeenCalled();
    expect(late.session.status).toBe("stopped");
  });

  it("pauses in the background and resumes on return while it was scanning", async () => {
    const fake = await running();
    fake.setAppActive(false);
    expect(fake.session.status).toBe("paused");
    expect(fake.liveTracks()).toBe(0);
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(0);
    fake.setAppActive(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    expect(fake.streams).toHaveLength(2);
    expect(fake.liveTracks()).toBe(1);
  });

  it("stays stopped on return when it was stopped", async () => {
    const fake = await running();
    fake.session.stop();
    fake.setAppActive(false);
    fake.setAppActive(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("stopped");
    expect(fake.streams).toHaveLength(1);
  });

  it("does not open the camera in the background when the delayed start falls due there", async () => {
    const fake = fakeSession({ startDelayMs: 1500 });
    fake.session.attach(fake.view);
    fake.setAppActive(false);
    await fake.clock.advance(1500);
    expect(fake.streams).toHaveLength(0);
    fake.setAppActive(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
  });
});

describe("CameraSession torch", () => {
  it("offers the torch where the track has one, toggles it, and turns it off on stop", async () => {
    const fake = fakeSession();
    fake.withTorch();
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    expect(fake.session.torchAvailable).toBe(true);
    await fake.session.toggleTorch();
    expect(fake.session.torchOn).toBe(true);
    expect(fake.streams[0]?.tracks[0]?.constraints).toEqual([{ advanced: [{ torch: true }] }]);
    fake.session.stop();
    expect(fake.session.torchOn).toBe(false);
  });

  it("offers no torch where the track has none", async () => {
    const fake = await running();
    expect(fake.session.torchAvailable).toBe(false);
    await fake.session.toggleTorch();
    expect(fake.session.torchOn).toBe(false);
  });
});
