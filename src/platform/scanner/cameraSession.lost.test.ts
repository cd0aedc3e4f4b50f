/*
 * Takes the camera away from a running session and checks how it fails, which error it shows and
 * what opens the camera again. Ending a track moves the session to failed and releases the stream;
 * the permission answer then chooses between a refusal and a lost camera. A tap, a return to the
 * foreground or uncovering the page opens a new stream, unless the decoder itself could not be
 * loaded. Clock advances of 0 let pending promises settle before the state is read, and log lines
 * go to a list instead of the usual sink.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { log } from "../../framework/log";
import type { CameraSessionDeps } from "./cameraSession";
import { DecoderUnavailableError } from "./decoderClient";
import type { DecodeReply } from "./decoding";
import { CAMERA_LOST_MESSAGE, type ScannerError } from "./scannerError";
import { FakeStream, FakeTrack, fakeSession } from "./testing/fakeCamera";

const code = (rawValue: string): DecodeReply => ({ barcodes: [{ rawValue, format: "QRCode" }] });
const LOST: ScannerError = { kind: "genericError", details: { message: CAMERA_LOST_MESSAGE } };

/** A running session whose camera the platform can take away. */
async function running(deps: Partial<CameraSessionDeps> = {}) {
  const fake = fakeSession({}, deps);
  fake.withTorch();
  fake.session.attach(fake.view);
  await fake.clock.advance(0);
  expect(fake.session.status).toBe("running");
  // Without a number this is the newest camera at the time of the call: after one reopening,
  // track() is stream 1 and track(0) the lost one. It throws for a camera not opened, so a test
  // cannot pass on a missing track.
  const track = (n = fake.streams.length - 1): FakeTrack => {
    const opened = fake.streams[n]?.tracks[0];
    if (!opened) throw new Error(`camera ${n} was never opened`);
    return opened;
  };
  return { ...fake, track };
}

const lines: string[] = [];
beforeEach(() => {
  lines.length = 0;
  log.setSink((line) => lines.push(line));
});
afterEach(() => log.resetSink());

describe("CameraSession when the camera goes away", () => {
  it("shows the error view instead of a black picture, releases the camera and reads no more", async () => {
    const fake = await running();
    await fake.session.toggleTorch();
    const before = fake.decoder.frames;
    fake.track().end();
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("failed");
    expect(fake.session.error).toEqual(LOST);
    expect([fake.session.torchAvailable, fake.session.torchOn]).toEqual([false, false]);
    expect(fake.track().stopped).toBe(true);
    expect(fake.track().listening).toBe(0);
    expect(fake.shown.at(-1)).toBeNull();
    // Two equal readings are enough to confirm, so leaving these unread for five seconds shows
    // that the lost session has really stopped decoding.
    fake.decoder.next = [code("MRN1"), code("MRN1")];
    await fake.clock.advance(5000);
    expect(fake.decoder.frames).toBe(before);
    expect(fake.detections).toEqual([]);
    expect(fake.streams).toHaveLength(1);
    expect(lines).toEqual(["Error: The camera stopped giving pictures"]);
  });

  // Only a plain denied turns the loss into a refusal; granted, a rejected question and no
  // question at all leave the lost-camera error.
  it.each<[string, CameraSessionDeps["cameraPermission"], ScannerError]>([
    ["withdrawn", async () => "denied", { kind: "permissionDenied" }],
    ["still granted", async () => "granted", LOST],
    ["unknown to the WebView", () => Promise.reject(new TypeError("camera")), LOST],
    ["not asked where the WebView cannot tell", null, LOST],
  ])("with the camera's permission %s, says so", async (_name, cameraPermission, expected) => {
    const fake = await running({ cameraPermission });
    fake.track().end();
    await fake.clock.advance(0);
    expect(fake.session.error).toEqual(expected);
  });

  it("opens the camera again on a tap, and reads and reports from it", async () => {
    const fake = await running();
    fake.track().end();
    await fake.clock.advance(0);
    // Queued while the session is failed, so both readings can come only from the new camera.
    fake.decoder.next = [code("MRN1"), code("MRN1")];
    fake.session.reopen();
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    expect(fake.session.error).toBeNull();
    expect(fake.streams).toHaveLength(2);
    expect(fake.liveTracks()).toBe(1);
    expect(fake.shown.at(-1)).toBe(fake.streams[1]);
    expect(fake.detections).toEqual([code("MRN1")]);
    // The new camera is watched in its turn.
    fake.track(1).end();
    await fake.clock.advance(0);
    expect(fake.session.error).toEqual(LOST);
  });

  // Each case leaves and then returns, as it is the return that opens the camera, with no tap.
  it.each<[string, (fake: Awaited<ReturnType<typeof running>>) => void]>([
    [
      "the app comes back to the foreground",
      (fake) => {
        fake.setAppActive(false);
        fake.setAppActive(true);
      },
    ],
    [
      "the page is on top again",
      (fake) => {
        fake.session.setOnTop(false);
        fake.session.setOnTop(true);
      },
    ],
  ])("opens the camera again when %s", async (_name, showAgain) => {
    const fake = await running();
    fake.track().end();
    await fake.clock.advance(0);
    showAgain(fake);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    expect(fake.streams).toHaveLength(2);
  });

  it("keeps a reason that comes after the camera was opened again out of the page", async () => {
    let answer: (state: PermissionState) => void = () => {};
    // Holds the question open: answer gets the resolver when the session asks, so the test picks
    // the moment of the reply.
    const fake = await running({ cameraPermission: () => new Promise((resolve) => (answer = resolve)) });
    fake.track().end();
    fake.session.reopen();
    await fake.clock.advance(0);
    // This reply is about the first camera; if it were taken now, it would put a refusal over a
    // running picture.
    answer("denied");
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    expect(fake.session.error).toBeNull();
  });

  it.each<[string, (track: FakeTrack) => void]>([
    ["ended when it was handed over", (track) => track.end()],
    [
      "ended while its focus was set",
      (track) => vi.spyOn(track, "applyConstraints").mockImplementation(async () => track.end()),
    ],
  ])("takes a track %s as lost, not running, and reads from the next one", async (_name, endIt) => {
    let opened = 0;
    const getUserMedia = async () => {
      // The track offers continuous focus, which the second case relies on: its track ends inside
      // applyConstraints.
      const track = new FakeTrack(false, ["continuous"]);
      // opened is 0 for the first camera only, so that track dies and the one after reopening
      // works. In the first case it ends before the session holds it, when no listener of the
      // session could hear it.
      if (opened++ === 0) endIt(track);
      return new FakeStream([track]);
    };
    const fake = fakeSession({}, { getUserMedia });
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("failed");
    expect(fake.session.error).toEqual(LOST);
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(0);
    fake.decoder.next = [code("MRN1"), code("MRN1")];
    fake.session.reopen();
    await fake.clock.advance(0);
    expect(fake.detections).toEqual([code("MRN1")]);
  });

  it("ignores a track that ends after the camera was stopped or let go behind a cover", async () => {
    const fake = await running();
    fake.session.setOnTop(false);
    // A camera let go is no longer watched: nothing of the page stays held by its track.
    expect(fake.track(0).listening).toBe(0);
    fake.track(0).end();
    expect(fake.session.status).toBe("paused");
    fake.session.setOnTop(true);
    await fake.clock.advance(0);
    fake.session.stop();
    fake.track(1).end();
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("stopped");
    expect(fake.session.error).toBeNull();
  });

  it("asks again on a tap for a camera refused at first, and opens it once allowed", async () => {
    let refuse = true;
    const getUserMedia = vi.fn<NonNullable<CameraSessionDeps["getUserMedia"]>>(async () => {
      if (refuse) throw new DOMException("denied", "NotAllowedError");
      return new FakeStream([new FakeTrack()]);
    });
    const refused = fakeSession({}, { getUserMedia });
    refused.session.attach(refused.view);
    await refused.clock.advance(0);
    expect(refused.session.error).toEqual({ kind: "permissionDenied" });
    // The same function now allows the camera; the session must call it again, as the refusal gave
    // it no stream to reuse.
    refuse = false;
    refused.session.reopen();
    await refused.clock.advance(0);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(refused.session.status).toBe("running");
  });

  it("does not fetch a reader that could not be loaded again on a tap or on return", async () => {
    const fake = await running();
    // From here every decode fails as though the reader could not be loaded; the next tick, within
    // 250 ms, meets it.
    vi.spyOn(fake.decoder, "decode").mockRejectedValue(new DecoderUnavailableError("wasm 404"));
    await fake.clock.advance(250);
    expect(fake.session.status).toBe("failed");
    fake.session.reopen();
    fake.setAppActive(false);
    fake.setAppActive(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("failed");
    // One stream in all: neither the tap nor the return asked for another camera.
    expect(fake.streams).toHaveLength(1);
  });
});
