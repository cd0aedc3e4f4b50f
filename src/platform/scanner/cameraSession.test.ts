/*
 * Drives a CameraSession through a fake camera, decoder and clock, from the start through
 * detection, covering and release to the torch. Replies are queued in decoder.next before the
 * clock moves, because the reads made during the advance consume them; advance(0) passes no time
 * but lets pending opens and decodes settle. Frame counts follow from two rules: the first frame
 * is read as soon as the camera runs and later ones on 250 ms ticks, and a sighting brings one
 * more read in the same tick.
 */
import { describe, expect, it, vi } from "vitest";
import { log } from "../../framework/log";
import type { CameraSessionDeps } from "./cameraSession";
import { DecoderUnavailableError } from "./decoderClient";
import { type DecodeReply, READ_PLANS } from "./decoding";
import { DECODER_UNAVAILABLE_MESSAGE, type ScannerError } from "./scannerError";
import { fakeSession, runningSession } from "./testing/fakeCamera";

/**
 * A null value stands for a code that was found but gave no text, which is reported like the
 * others but without a vibration.
 */
const code = (rawValue: string | null): DecodeReply => ({ barcodes: [{ rawValue, format: "QRCode" }] });

/** A running session; `setup` runs before the camera opens, so before its first frame is read. */
async function running(setup?: Parameters<typeof runningSession>[0]) {
  const fake = await runningSession(setup);
  expect(fake.session.status).toBe("running");
  return fake;
}

describe("CameraSession start", () => {
  it("asks for an HD stream of the back camera with its zoom, without audio, as ideals only, and shows it", async () => {
    const getUserMedia = vi.fn<NonNullable<CameraSessionDeps["getUserMedia"]>>(async () => ({
      getTracks: () => [],
      getVideoTracks: () => [],
    }));
    const fake = fakeSession({}, { getUserMedia });
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    // Ideal values are wishes, so a camera that meets none of them still opens; an exact facing or
    // size could reject with OverconstrainedError instead.
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 }, zoom: true },
    });
    // One entry means the stream itself: the release at the beginning of a start hides nothing
    // when no stream was open, so it adds no show(null) before it.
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

  // The name of the exception picks the kind. Where it speaks of neither a refusal nor a missing
  // camera, as with NotReadableError, the message is handed on in a generic error.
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
    // It rejects whatever the constraints are, so a second try by facing, which openLens makes for
    // a remembered camera that is gone, would end in the same error.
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
    // The two calls fail in different ways: start() records its error in the session's state and
    // resolves, while toggleTorch() rejects and leaves the state as it was.
    await expect(fake.session.toggleTorch()).rejects.toThrow("not running");
  });
});

describe("CameraSession detection", () => {
  it("reads the first frame as soon as the camera runs, confirms on the next distinct one at once, then keeps the interval", async () => {
    const fake = await running((f) => {
      f.decoder.next = [code("MRN100234"), code("MRN100234")];
    });
    // The first reply is the sighting and the second, from the next distinct frame, confirms it
    // without waiting for a tick: two frames, one detection.
    expect(fake.decoder.frames).toBe(2);
    expect(fake.detections).toEqual([code("MRN100234")]);
    expect(fake.vibrations).toHaveLength(1);
    // The tick is scheduled before the first read, so the interval counts from the start of
    // reading and the confirming read does not push it back.
    await fake.clock.advance(249);
    expect(fake.decoder.frames).toBe(2);
    await fake.clock.advance(1);
    expect(fake.decoder.frames).toBe(3);
  });

  it("starts loading the reader when the view is shown, before the delayed start", async () => {
    const fake = fakeSession({ startDelayMs: 1500 });
    fake.session.attach(fake.view);
    // attach() prepares the decoder before it sets the start timer, so loading can use the 1500 ms
    // wait; no stream exists yet at this point.
    expect(fake.decoder.prepared).toBe(1);
    expect(fake.streams).toHaveLength(0);
  });

  it("reports a code without text without vibrating", async () => {
    const fake = await running();
    fake.decoder.next = [code(null), code(null)];
    await fake.clock.advance(250);
    // One frame was read at the start and found nothing; this tick adds the sighting and its
    // confirmation, which makes three.
    expect(fake.decoder.frames).toBe(3);
    expect(fake.detections).toEqual([code(null)]);
    expect(fake.vibrations).toHaveLength(0);
  });

  it("keeps at most one frame in flight and drops the frames meanwhile", async () => {
    const fake = await running((f) => {
      f.decoder.manual = true;
    });
    // Four ticks fall due here, and each finds the reader busy with the unanswered first frame, so
    // none of them starts a decode.
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(1);
    fake.decoder.answer();
    // The answer does not trigger a read to make up for the dropped ticks; the next frame waits
    // for the regular tick at 1250 ms.
    await fake.clock.advance(249);
    expect(fake.decoder.frames).toBe(1);
    await fake.clock.advance(1);
    expect(fake.decoder.frames).toBe(2);
  });

  it("ignores a reply that arrives after the stop", async () => {
    const fake = await running((f) => {
      f.decoder.manual = true;
    });
    fake.session.stop();
    // The stop has raised the generation, so this reply belongs to an earlier start and is
    // dropped, even though the decoder still delivers it.
    fake.decoder.answer(code("A"));
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(1);
    expect(fake.detections).toEqual([]);
  });

  it("logs a failing decoder once and keeps scanning", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const fake = await running();
    vi.spyOn(fake.decoder, "decode").mockRejectedValue(new Error("bad frame"));
    // Four ticks fail with the same error but one line is logged; the ticks go on because the next
    // one is scheduled before each read.
    await fake.clock.advance(1000);
    expect(lines).toEqual(["Error: bad frame"]);
    expect(fake.session.status).toBe("running");
  });
  it("reads at most two frames a tick when the value read keeps changing", async () => {
    const fake = await running((f) => {
      f.decoder.next = ["A", "B", "C", "D", "E", "F"].map((v) => code(v));
    });
    // A is the sighting and B disagrees with it, which ends the reads of this tick. The next tick
    // takes C and D in the same way, so no two reads in a row match.
    expect(fake.decoder.frames).toBe(2);
    await fake.clock.advance(250);
    expect(fake.decoder.frames).toBe(4);
    expect(fake.detections).toEqual([]);
  });

  it("never confirms with a second decode of the same video frame", async () => {
    const fake = await running((f) => {
      f.camera.freeze();
      f.decoder.next = [code("MRN1"), code("MRN1"), code("MRN1"), code("MRN1")];
    });
    await fake.clock.advance(500);
    // The sighting, its confirming read of the same picture, and one read per later tick.
    expect(fake.decoder.frames).toBe(4);
    expect(fake.detections).toEqual([]);
    fake.camera.frozen = false;
    // One reply is enough now: the sighting is still waiting, and this is the first read of a
    // picture other than the one it came from.
    fake.decoder.next = [code("MRN1")];
    await fake.clock.advance(250);
    expect(fake.detections).toEqual([code("MRN1")]);
  });

  it("takes the plans in turn while searching and confirms by the plan that saw the code", async () => {
    const fake = await running();
    // The first frame took plan 0 at the start, so one tick fewer than there are plans completes a
    // full round, and the next search begins at plan 0 again.
    await fake.clock.advance(250 * (READ_PLANS.length - 1));
    expect(fake.decoder.plans).toEqual(READ_PLANS.map((_, i) => i));
    fake.decoder.next = [code("W3-B12"), code("W3-B12")];
    await fake.clock.advance(250);
    expect(fake.decoder.plans.slice(-2)).toEqual([0, 0]);
    fake.camera.freeze();
    fake.decoder.next = [code("ICU-04")];
    await fake.clock.advance(250);
    fake.camera.frozen = false;
    // The camera had no new frame for the confirming read: the next tick reads it by the same plan.
    fake.decoder.next = [code("ICU-04")];
    await fake.clock.advance(250);
    // Plan 1 is used three times: for the sighting, for the second read of the same frozen
    // picture, which confirms nothing, and for the new frame that does.
    expect(fake.decoder.plans.slice(-3)).toEqual([1, 1, 1]);
    expect(fake.detections).toEqual([code("W3-B12"), code("ICU-04")]);
  });

  it("reads a weakly checked sighting's further frames by the next plans, until other pixels read it too", async () => {
    const fake = await running();
    await fake.clock.advance(250 * (READ_PLANS.length - 1));
    const codabar = { barcodes: [{ rawValue: "A100234A", format: "Codabar" }] };
    const weak = (copies: string[]) => ({ ...codabar, first: { weakCheck: true, copies, disputed: false } });
    fake.decoder.next = [weak(["half"]), weak(["half"]), weak(["half turned 45"])];
    await fake.clock.advance(250);
    // Two distinct frames already agree on the value here, but both read it from the "half" copy,
    // and a weak check needs the value from other pixels as well.
    expect(fake.detections).toEqual([]);
    await fake.clock.advance(250);
    // Searching took plan 0 next; then the sighting on the half copy asked for plans 1 and 2, and the full frame's check.
    expect(fake.decoder.plans.slice(-3)).toEqual([0, 1, 2]);
    const check = { format: "Codabar", lightOnDark: false, turn: 0 };
    expect(fake.decoder.checks.slice(-3)).toEqual([undefined, check, check]);
    // The detection equals the bare reply without its "first" part, because the session passes on
    // nothing but the barcodes.
    expect(fake.detections).toEqual([codabar]);
  });

  it("gives up on a reader that cannot load: the generic error with a plain reason, the camera let go", async () => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    const fake = await running();
    const decode = vi.spyOn(fake.decoder, "decode").mockRejectedValue(new DecoderUnavailableError("wasm 404"));
    // An ordinary decode error lets the ticks go on, but this one fails the session and releases
    // the camera, which cancels the timer: twenty intervals pass with a single decode.
    await fake.clock.advance(5000);
    expect(decode).toHaveBeenCalledOnce();
    expect(fake.session.status).toBe("failed");
    expect(fake.session.error).toEqual({ kind: "genericError", details: { message: DECODER_UNAVAILABLE_MESSAGE } });
    expect(fake.liveTracks()).toBe(0);
    expect(lines).toEqual(["Error: wasm 404"]);
  });
});

describe("CameraSession on a covered page", () => {
  it("decodes and reports nothing while covered, lets the camera go, and resumes on top", async () => {
    // A sighting waiting for its confirming frame (the camera has not delivered one) when the page is covered.
    const fake = await running((f) => {
      f.camera.freeze();
      f.decoder.next = [code("MRN1"), code("MRN1")];
    });
    fake.camera.frozen = false;
    fake.session.setOnTop(false);
    expect(fake.session.status).toBe("paused");
    expect(fake.liveTracks()).toBe(0);
    const before = fake.decoder.frames;
    // This would confirm the earlier sighting if a frame were read under the cover. It stays
    // queued and is taken by the first read after the page is on top again.
    fake.decoder.next = [code("MRN1")];
    await fake.clock.advance(5000);
    expect(fake.decoder.frames).toBe(before);
    expect(fake.detections).toEqual([]);
    fake.session.setOnTop(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    expect(fake.liveTracks()).toBe(1);
    // The sighting from before the cover counts for nothing: one read after it is a new sighting only.
    expect(fake.decoder.frames).toBeGreaterThan(before);
    expect(fake.detections).toEqual([]);
    fake.decoder.next = [code("MRN1"), code("MRN1")];
    await fake.clock.advance(250);
    expect(fake.detections).toEqual([code("MRN1")]);
  });

  it("does not open the camera while covered when the delayed start falls due, nor after a stop", async () => {
    const fake = fakeSession({ startDelayMs: 1500 });
    fake.session.attach(fake.view);
    // Covering a session that still waits changes nothing yet, as there is no camera to release,
    // and the timer runs on. When it falls due, start() sees the cover and goes to "paused", the
    // status from which uncovering starts the camera.
    fake.session.setOnTop(false);
    await fake.clock.advance(1500);
    expect(fake.streams).toHaveLength(0);
    fake.session.setOnTop(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    fake.session.stop();
    // A stopped session holds no stream and is neither paused nor failed, so covering and
    // uncovering both pass it by.
    fake.session.setOnTop(false);
    fake.session.setOnTop(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("stopped");
    expect(fake.streams).toHaveLength(1);
  });
});

describe("CameraSession release", () => {
  it.each([
    ["stop", (s: { stop(): void; dispose(): void }) => s.stop()],
    ["unmount", (s: { stop(): void; dispose(): void }) => s.dispose()],
  ])("releases every track on %s and scans no more", async (_name, end) => {
    const fake = await running();
    const before = fake.decoder.frames;
    end(fake.session);
    // Checked without moving the clock: the tracks must be stopped within the call itself, not at
    // some later tick.
    expect(fake.liveTracks()).toBe(0);
    expect(fake.session.torchOn).toBe(false);
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(before);
  });

  it("stops the tracks of a camera granted after the stop", async () => {
    let grant: () => void = () => {};
    const fake = fakeSession();
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
    // The session under test is this one; the other fake only lends its view. attach() calls
    // getUserMedia before it returns, so grant is already set when it is called after the stop.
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
    const before = fake.decoder.frames;
    fake.setAppActive(false);
    expect(fake.session.status).toBe("paused");
    expect(fake.liveTracks()).toBe(0);
    await fake.clock.advance(1000);
    expect(fake.decoder.frames).toBe(before);
    fake.setAppActive(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    // A stopped track cannot be started again, so the return opens a second stream; the first
    // stays in the list with its track ended.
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
    // Background and cover feed the same check, so here too the due timer leads to "paused" and
    // the return to the front starts the camera.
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
    // The torch has to be there before attach, since what the track offers is taken up when the
    // camera opens.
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

  it("asks for continuous focus where the track offers it, and keeps it when the torch changes", async () => {
    const fake = fakeSession();
    fake.withTorch();
    fake.withFocusModes(["manual", "single-shot", "continuous"]);
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    await fake.session.toggleTorch();
    // Applying constraints replaces the earlier set as a whole, so the torch request has to repeat
    // the focus mode; with the torch alone, the continuous focus would no longer be asked for.
    expect(fake.streams[0]?.tracks[0]?.constraints).toEqual([
      { advanced: [{ focusMode: "continuous" }] },
      { advanced: [{ focusMode: "continuous" }, { torch: true }] },
    ]);
  });

  it("leaves the focus alone where the track offers no continuous focus", async () => {
    const fake = fakeSession();
    fake.withFocusModes(["manual"]);
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    expect(fake.streams[0]?.tracks[0]?.constraints).toEqual([]);
  });

  it("offers no torch where the track has none", async () => {
    const fake = await running();
    expect(fake.session.torchAvailable).toBe(false);
    // On a running camera without a torch this resolves and changes nothing; the rejection is kept
    // for a session that is not running.
    await fake.session.toggleTorch();
    expect(fake.session.torchOn).toBe(false);
  });
});
