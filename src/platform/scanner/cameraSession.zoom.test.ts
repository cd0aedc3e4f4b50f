/*
 * Checks zoom, the "Move closer" hint and tap to focus through the constraints that reach a fake
 * track. The device given to the fake decides what the session may ask for, and the queued decoder
 * replies, one for every 250 ms, decide when it zooms or shows the hint. A later applyConstraints
 * replaces the earlier one, so the tests compare whole calls: a setting left out of the last call
 * would be lost.
 */
import { describe, expect, it } from "vitest";
import { Durations } from "../../framework/clock";
import { AIM_CLEAR_FRAMES, AIM_UNREAD_FRAMES, zoomSteps } from "./cameraZoom";
import type { DecodeReply, FrameReply } from "./decoding";
import { type FakeDevice, fakeSession } from "./testing/fakeCamera";

const code = (rawValue: string): DecodeReply => ({ barcodes: [{ rawValue, format: "Code128" }] });
/**
 * A code lies under the aim but was not read. Without aimUnread the same empty reply would count
 * as a quiet frame.
 */
const unread: Omit<FrameReply, "plan"> = { barcodes: [], aimUnread: true };
const times = <T>(n: number, reply: T): T[] => Array.from({ length: n }, () => reply);

const ZOOMING: FakeDevice = {
  deviceId: "main",
  label: "camera2 0, facing back",
  focusModes: ["continuous", "single-shot"],
  zoom: { min: 1, max: 8 },
};

/**
 * Advancing by 0 lets the promises of opening settle, so the first constraints are already
 * recorded when this returns.
 */
async function camera(device: FakeDevice = ZOOMING) {
  const fake = fakeSession();
  fake.withCameras([device]);
  fake.session.attach(fake.view);
  await fake.clock.advance(0);
  return fake;
}

describe("zoom steps", () => {
  // Steps 1, 2 and 3 are clamped to the range and repeats dropped. With 1 to 2.5 the 3 becomes
  // 2.5; with 1.5 to 4 the 1 becomes 1.5; with 1 to 1 they all become 1, and a single step is no
  // zoom to offer.
  it.each<[string, { min: number; max: number } | null, number[]]>([
    ["a wide range: 1x, 2x, 3x", { min: 1, max: 10 }, [1, 2, 3]],
    ["a range ending below 3x ends at its top", { min: 1, max: 2.5 }, [1, 2, 2.5]],
    ["a range starting above 1x starts there", { min: 1.5, max: 4 }, [1.5, 2, 3]],
    ["too little range to step", { min: 1, max: 1 }, []],
    ["no zoom", null, []],
  ])("%s", (_name, range, steps) => {
    expect(zoomSteps(range)).toEqual(steps);
  });
});

describe("CameraSession zoom", () => {
  it("opens at 1x with the continuous focus, and a chosen step keeps focus and torch in the same call", async () => {
    const fake = await camera({ ...ZOOMING, torch: true });
    expect(fake.session.controls.zoomSteps).toEqual([1, 2, 3]);
    expect(fake.track().constraints).toEqual([{ advanced: [{ focusMode: "continuous" }, { zoom: 1 }] }]);
    await fake.session.toggleTorch();
    // The argument is an index into zoomSteps, not a factor: index 2 of [1, 2, 3] is 3x.
    await fake.session.setZoom(2);
    expect(fake.track().constraints.at(-1)).toEqual({
      advanced: [{ focusMode: "continuous" }, { torch: true }, { zoom: 3 }],
    });
    expect(fake.session.controls.zoomIndex).toBe(2);
  });

  it("zooms in step by step while the code under the aim is too small, then says Move closer at the top", async () => {
    const fake = await camera();
    // Six frames make three pairs: the first steps to 2x, the second to 3x, and the third finds no
    // step left and gives the hint.
    fake.decoder.next = times(AIM_UNREAD_FRAMES * 3, unread);
    await fake.clock.advance(250 * AIM_UNREAD_FRAMES * 3);
    // trackSettings puts the zoom last, so the last advanced entry of each call holds it; the
    // leading 1 comes from opening.
    expect(fake.track().constraints.map((c) => (c.advanced?.at(-1) as { zoom?: number } | undefined)?.zoom)).toEqual([
      1, 2, 3,
    ]);
    expect(fake.session.moveCloser).toBe(true);
    expect(fake.detections).toEqual([]);
  });

  it("never steps in on a single frame, and a read clears the hint at once", async () => {
    const fake = fakeSession();
    fake.session.attach(fake.view);
    await fake.clock.advance(0);
    // Each empty frame sets the unread count back to 0, so it never reaches AIM_UNREAD_FRAMES.
    fake.decoder.next = [unread, { barcodes: [] }, unread, { barcodes: [] }];
    await fake.clock.advance(1000);
    expect(fake.session.moveCloser).toBe(false);
    // No zoom on this track: the page says Move closer instead.
    fake.decoder.next = [unread, unread, code("B7")];
    await fake.clock.advance(500);
    expect(fake.session.moveCloser).toBe(true);
    await fake.clock.advance(250);
    expect(fake.session.moveCloser).toBe(false);
  });

  it("lets the hint go after frames with nothing under the aim", async () => {
    const fake = await camera({ ...ZOOMING, zoom: null });
    // Two unread frames raise the hint, then three quiet ones leave it standing; the fourth quiet
    // frame, in the last 250 ms, clears it.
    fake.decoder.next = [unread, unread, ...times(AIM_CLEAR_FRAMES - 1, { barcodes: [] })];
    await fake.clock.advance(250 * (AIM_CLEAR_FRAMES + 1));
    expect(fake.session.moveCloser).toBe(true);
    await fake.clock.advance(250);
    expect(fake.session.moveCloser).toBe(false);
  });

  it("is back at 1x when the camera opens again", async () => {
    const fake = await camera();
    await fake.session.setZoom(2);
    fake.session.setOnTop(false);
    fake.session.setOnTop(true);
    await fake.clock.advance(0);
    expect(fake.streams).toHaveLength(2);
    expect(fake.session.controls.zoomIndex).toBe(0);
    expect(fake.track().zoom).toBe(1);
  });
});

describe("CameraSession tap to focus", () => {
  it("focuses once at the point tapped, then hands back to the continuous focus", async () => {
    const fake = await camera();
    // A y of 2 lies outside the frame and is brought back to 1; x is within 0 to 1 and stays.
    await fake.session.focusAt({ x: 0.25, y: 2 });
    expect(fake.track().constraints.at(-1)).toEqual({
      advanced: [{ focusMode: "single-shot", pointsOfInterest: [{ x: 0.25, y: 1 }] }, { zoom: 1 }],
    });
    await fake.clock.advance(Durations.scannerTapFocusHold);
    expect(fake.track().constraints.at(-1)).toEqual({ advanced: [{ focusMode: "continuous" }, { zoom: 1 }] });
  });

  it("asks nothing of a track without a single-shot focus", async () => {
    const fake = await camera({ ...ZOOMING, focusModes: ["continuous"], zoom: null });
    await fake.session.focusAt({ x: 0.5, y: 0.5 });
    await fake.clock.advance(Durations.scannerTapFocusHold);
    // The single call is the one from opening: neither the tap nor the end of the hold added
    // another.
    expect(fake.track().constraints).toEqual([{ advanced: [{ focusMode: "continuous" }] }]);
  });
});

describe("CameraSession tap to focus, then a zoom", () => {
  it("hands back to the continuous focus when the zoom changes, as the point tapped has moved", async () => {
    const fake = await camera();
    await fake.session.focusAt({ x: 0.25, y: 0.5 });
    await fake.session.setZoom(1);
    expect(fake.track().constraints.at(-1)).toEqual({ advanced: [{ focusMode: "continuous" }, { zoom: 2 }] });
    await fake.clock.advance(Durations.scannerTapFocusHold);
    // Opening, tap and zoom make three calls. A fourth would mean the tap's hold was still running
    // after the zoom had ended it.
    expect(fake.track().constraints).toHaveLength(3);
  });
});
