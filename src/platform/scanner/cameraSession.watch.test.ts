/*
 * Puts a camera session on a fake clock and a fake camera, spoils the picture and checks what the
 * session makes of it. A muted track pauses the session, while an ended, disabled or stalled one
 * fails it and releases the track. The clock moves by hand, so a limit can be checked just before
 * and just as it is reached. The number of live tracks tells whether the camera is still held, and
 * a second entry in the streams tells that it was opened again.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Durations } from "../../framework/clock";
import { log } from "../../framework/log";
import type { DecodeReply } from "./decoding";
import { CAMERA_FROZEN_MESSAGE, CAMERA_LOST_MESSAGE } from "./scannerError";
import { runningSession } from "./testing/fakeCamera";

const code = (rawValue: string): DecodeReply => ({ barcodes: [{ rawValue, format: "QRCode" }] });
const FROZEN = { kind: "genericError", details: { message: CAMERA_FROZEN_MESSAGE } };

const lines: string[] = [];
beforeEach(() => {
  // Emptied in place, since the array is shared: a line left by another test would break the exact
  // match in the stall test.
  lines.length = 0;
  log.setSink((line) => lines.push(line));
});
afterEach(() => log.resetSink());

describe("CameraSession watching the picture", () => {
  it("pauses with its reason while the track is muted, reads nothing, and reads again on unmute", async () => {
    const fake = await runningSession();
    fake.track().mute(true);
    expect(fake.session.status).toBe("paused");
    expect(fake.session.pauseReason).toBe("interrupted");
    const before = fake.decoder.frames;
    // Queued during the mute and still there after it: the unmute uses both, and two agreeing
    // frames make one detection.
    fake.decoder.next = [code("MRN1"), code("MRN1")];
    await fake.clock.advance(2000);
    expect(fake.decoder.frames).toBe(before);
    expect(fake.liveTracks()).toBe(1);
    fake.track().mute(false);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    expect(fake.session.pauseReason).toBeNull();
    expect(fake.detections).toEqual([code("MRN1")]);
    expect(fake.streams).toHaveLength(1);
  });

  it("sees a track muted without an event, and lets a camera held back too long go, to open on a tap", async () => {
    const fake = await runningSession();
    // Set directly, with no event sent, so the session has to find it by looking at the track
    // itself.
    fake.track().muted = true;
    await fake.clock.advance(250);
    expect(fake.session.pauseReason).toBe("interrupted");
    await fake.clock.advance(Durations.scannerMutedHold);
    expect(fake.liveTracks()).toBe(0);
    expect(fake.session.pauseReason).toBe("interrupted");
    fake.session.reopen();
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    expect(fake.streams).toHaveLength(2);
  });

  it.each([
    [
      "stopped with no ended event",
      (track: { readyState: string }) => Object.assign(track, { readyState: "ended" }),
      CAMERA_LOST_MESSAGE,
    ],
    ["disabled", (track: { enabled: boolean }) => Object.assign(track, { enabled: false }), CAMERA_FROZEN_MESSAGE],
  ])("shows the error view for a track %s, and releases it", async (_name, spoil, message) => {
    const fake = await runningSession();
    spoil(fake.track());
    await fake.clock.advance(250);
    expect(fake.session.status).toBe("failed");
    expect(fake.session.error).toEqual({ kind: "genericError", details: { message } });
    expect(fake.liveTracks()).toBe(0);
  });

  it("shows the error view when no new frame comes for a while, though the track says live", async () => {
    const fake = await runningSession();
    // Frames must have been shown first, or the longer first-frame limit would apply instead of
    // the stall limit.
    await fake.clock.advance(1000);
    fake.camera.stalled = true;
    // The decoder is waiting for a frame that never comes; the watch counts the frames shown, not the ones read.
    fake.camera.holding = true;
    await fake.clock.advance(Durations.scannerFrameStall - 250);
    expect(fake.session.status).toBe("running");
    await fake.clock.advance(250);
    expect(fake.session.error).toEqual(FROZEN);
    expect(fake.liveTracks()).toBe(0);
    expect(lines).toEqual(["Error: The camera's picture stopped (stalled)"]);
    // Both flags sit on the fake camera, not on the track, so they are cleared before a new stream
    // is opened.
    fake.camera.stalled = false;
    fake.camera.holding = false;
    fake.session.reopen();
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
  });

  it("gives a camera that has shown no frame yet longer, as a phone's camera warms up", async () => {
    // Set during setup, so that the session starts without a single frame shown.
    const fake = await runningSession((f) => {
      f.camera.stalled = true;
      f.camera.holding = true;
    });
    await fake.clock.advance(Durations.scannerFirstFrame - 250);
    expect(fake.session.status).toBe("running");
    await fake.clock.advance(250);
    expect(fake.session.error).toEqual(FROZEN);
  });

  it("opens a camera that froze again when the page is shown again", async () => {
    const fake = await runningSession();
    await fake.clock.advance(500);
    fake.camera.stalled = true;
    await fake.clock.advance(Durations.scannerFrameStall + 250);
    expect(fake.session.status).toBe("failed");
    fake.camera.stalled = false;
    // Hiding and showing the page stands in for the tap: nothing here calls reopen().
    fake.setAppActive(false);
    fake.setAppActive(true);
    await fake.clock.advance(0);
    expect(fake.session.status).toBe("running");
    expect(fake.streams).toHaveLength(2);
  });
});
