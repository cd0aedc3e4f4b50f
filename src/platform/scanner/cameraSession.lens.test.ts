/*
 * Runs a whole CameraSession on fake devices to check which cameras it opens, in what order, and
 * which one it remembers. phone() sets up the devices, attaches the view and lets the opening
 * settle. opened() then gives the trail of device ids, including cameras already let go, so "uw,
 * main" tells both the lens passed over and the one kept. The later tests move the fake clock to
 * reach reads, hints and a stop during opening.
 */
import { describe, expect, it } from "vitest";
import { Durations } from "../../framework/clock";
import { backCameras } from "./cameraLens";
import type { DecodeReply } from "./decoding";
import { type FakeDevice, fakeSession } from "./testing/fakeCamera";

const code = (rawValue: string): DecodeReply => ({ barcodes: [{ rawValue, format: "Code128" }] });

/** A phone as many wards have: the platform's first back camera is the ultra-wide, which cannot focus close. */
const ULTRA_WIDE: FakeDevice = { deviceId: "uw", label: "camera2 2, facing back", focusModes: ["fixed"] };
const MAIN: FakeDevice = {
  deviceId: "main",
  label: "camera2 0, facing back",
  focusModes: ["continuous", "single-shot"],
};
const TELE: FakeDevice = { deviceId: "tele", label: "Back Telephoto Camera", focusModes: ["continuous"] };
const FRONT: FakeDevice = { deviceId: "front", label: "camera2 1, facing front", focusModes: ["continuous"] };

async function phone(devices: FakeDevice[], remembered: string | null = null) {
  const fake = fakeSession();
  fake.withCameras(devices);
  fake.remembered.id = remembered;
  // The devices and the remembered id must be set before this line: attach starts the camera at
  // once, and the first open already asks for that id.
  fake.session.attach(fake.view);
  await fake.clock.advance(0);
  return fake;
}

const opened = (fake: Awaited<ReturnType<typeof phone>>) => fake.streams.map((stream) => stream.tracks[0]?.deviceId);

describe("CameraSession lens choice", () => {
  // The last column lists the ids in opening order. In the last row, opening "gone" fails and
  // leaves no stream, opening by facing gives uw, and the focus search moves on to main.
  it.each<[string, FakeDevice[], string | null, (string | undefined)[]]>([
    ["the platform's lens focuses: kept, nothing else opened", [MAIN, ULTRA_WIDE], null, ["main"]],
    ["the platform's lens cannot focus close: the next back camera", [ULTRA_WIDE, FRONT, MAIN], null, ["uw", "main"]],
    [
      "no lens focuses close: the last one tried stays",
      [ULTRA_WIDE, { ...ULTRA_WIDE, deviceId: "uw2" }],
      null,
      ["uw", "uw2"],
    ],
    ["a lens that tells nothing of its focus is kept", [{ ...ULTRA_WIDE, focusModes: null }, MAIN], null, ["uw"]],
    ["the remembered camera first", [ULTRA_WIDE, MAIN], "main", ["main"]],
    ["a remembered camera the phone no longer has: by facing", [ULTRA_WIDE, MAIN], "gone", ["uw", "main"]],
  ])("%s", async (_name, devices, remembered, expected) => {
    const fake = await phone(devices, remembered);
    expect(fake.session.status).toBe("running");
    expect(opened(fake)).toEqual(expected);
    expect(fake.liveTracks()).toBe(1);
  });

  it("lists the back cameras, front and unnamed-facing ones apart, the lesser lenses last", () => {
    // TELE moves last for "tele" in its label and FRONT drops out; the empty id and the second
    // copy of MAIN are skipped. ULTRA_WIDE keeps its place, as nothing in its label names a lesser
    // lens.
    const listed = backCameras([TELE, FRONT, ULTRA_WIDE, MAIN, { deviceId: "", label: "" }, { ...MAIN }]);
    expect(listed.map((camera) => camera.deviceId)).toEqual(["uw", "main", "tele"]);
  });

  it("remembers the camera that read a code, once, and not one that read nothing", async () => {
    const fake = await phone([ULTRA_WIDE, MAIN]);
    await fake.clock.advance(2000);
    expect(fake.remembered.writes).toBe(0);
    fake.decoder.next = [code("W3-B12"), code("W3-B12"), code("W3-B12"), code("W3-B12")];
    await fake.clock.advance(500);
    // Two ticks of 250 ms each take a sighting and its confirmation, so four replies make two
    // detections, yet the second one writes nothing more to the memory.
    expect(fake.detections).toHaveLength(2);
    expect(fake.remembered).toEqual({ id: "main", writes: 1 });
  });

  it("switches to the next back camera and round again, keeping the one chosen even if it cannot focus", async () => {
    const fake = await phone([ULTRA_WIDE, MAIN, TELE]);
    expect(fake.session.lens.cameraCount).toBe(3);
    expect(fake.session.lens.cameraIndex).toBe(1);
    await fake.session.switchCamera();
    await fake.clock.advance(0);
    expect(fake.session.lens.cameraIndex).toBe(2);
    expect(fake.session.lens.switched).toBe(true);
    await fake.session.switchCamera();
    await fake.clock.advance(0);
    // From index 2 the choice wraps round to uw. Its fixed focus would send a first opening on to
    // main, but a switched camera is not passed over.
    expect(opened(fake)).toEqual(["uw", "main", "tele", "uw"]);
    expect(fake.session.status).toBe("running");
    expect(fake.liveTracks()).toBe(1);
  });

  it("offers no switch where the phone has one back camera", async () => {
    const fake = await phone([MAIN, FRONT]);
    await fake.session.switchCamera();
    expect(opened(fake)).toEqual(["main"]);
    await fake.clock.advance(Durations.scannerOtherCameraHint * 2);
    expect(fake.session.lens.otherCameraHint).toBe(false);
  });

  it("says another camera exists once the one in use has read nothing for a while, until a read", async () => {
    const fake = await phone([MAIN, TELE]);
    // The wait counts from the moment reading starts and is looked at on the detection ticks, so
    // this stops one 250 ms tick short of the hint.
    await fake.clock.advance(Durations.scannerOtherCameraHint - 250);
    expect(fake.session.lens.otherCameraHint).toBe(false);
    await fake.clock.advance(250);
    expect(fake.session.lens.otherCameraHint).toBe(true);
    fake.decoder.next = [code("W3-B12"), code("W3-B12")];
    await fake.clock.advance(250);
    expect(fake.detections).toHaveLength(1);
    expect(fake.session.lens.otherCameraHint).toBe(false);
  });

  it("lets a camera go that is granted after the page stopped wanting it, while seeking the lens", async () => {
    const fake = fakeSession();
    fake.withCameras([ULTRA_WIDE, MAIN]);
    fake.session.attach(fake.view);
    // The stop comes while the first open is still pending, so openLens finds the camera no longer
    // wanted and releases the stream before it lists or tries another lens.
    fake.session.stop();
    await fake.clock.advance(0);
    expect(fake.liveTracks()).toBe(0);
    expect(fake.session.status).toBe("stopped");
  });
});
