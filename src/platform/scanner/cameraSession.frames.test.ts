/*
 * Follows the VideoFrames a session takes from the camera and checks that each one is ended
 * exactly once, by the decoder that received it or by the session's own close. The fake camera
 * keeps the frames it gave and the fake decoder the pictures it received; endings matches the two
 * by identity.
 */
import { describe, expect, it } from "vitest";
import type { CameraSession } from "./cameraSession";
import type { DecodeReply } from "./decoding";
import { runningSession } from "./testing/fakeCamera";

const code = (rawValue: string): DecodeReply => ({ barcodes: [{ rawValue, format: "QRCode" }] });

const running = runningSession;

/** How each VideoFrame the camera gave ended: handed to the decoder (which then owns it) plus closes here. */
function endings(fake: Awaited<ReturnType<typeof running>>): number[] {
  // 1 is the right sum: 0 is a frame left open, 2 one handed over twice or closed after being
  // handed over.
  return fake.camera.videoFrames.map(
    (frame) => fake.decoder.received.filter((picture) => picture === frame.asVideoFrame).length + frame.closes,
  );
}

describe("CameraSession frame lifetime", () => {
  it.each([
    ["VideoFrames", true],
    ["copied pixels", false],
  ])("confirms on %s, handing each frame to the decoder exactly once", async (_name, hasVideoFrames) => {
    const fake = await running((f) => {
      f.camera.hasVideoFrames = hasVideoFrames;
      // The lone W3-B11 is not confirmed; the two W3-B12 in a row are, and are reported once.
      f.decoder.next = [code("W3-B11"), code("W3-B12"), code("W3-B12"), { barcodes: [] }];
    });
    await fake.clock.advance(1000);
    expect(fake.detections).toEqual([code("W3-B12")]);
    expect(fake.decoder.received.length).toBeGreaterThan(4);
    // Copied pixels create no VideoFrame, so in that row the two checks below run over an empty
    // list.
    expect(fake.camera.videoFrames).toHaveLength(hasVideoFrames ? fake.decoder.received.length : 0);
    expect(endings(fake).every((n) => n === 1)).toBe(true);
    expect(fake.camera.videoFrames.every((frame) => frame.closes === 0)).toBe(true);
  });

  it("takes no frame at a tick dropped while one is being decoded", async () => {
    const fake = await running((f) => {
      f.decoder.manual = true;
    });
    await fake.clock.advance(1000);
    expect(fake.camera.videoFrames).toHaveLength(1);
    fake.decoder.answer();
    await fake.clock.advance(250);
    expect(endings(fake)).toEqual([1, 1]);
  });

  it.each<[string, (fake: Awaited<ReturnType<typeof running>>) => void]>([
    ["stopped", (fake) => fake.session.stop()],
    ["covered", (fake) => fake.session.setOnTop(false)],
    ["sent to the background", (fake) => fake.setAppActive(false)],
    ["unmounted", (fake) => (fake.session as CameraSession).dispose()],
  ])("closes a frame that arrives after the session was %s, and decodes nothing", async (_name, end) => {
    const fake = await running((f) => {
      f.camera.holding = true;
    });
    // The request is under way when the session ends, so the frame arrives with no decoder to own
    // it and the session must close it.
    expect(fake.camera.waiting).toHaveLength(1);
    end(fake);
    fake.camera.deliver();
    await fake.clock.advance(0);
    expect(fake.camera.videoFrames.map((frame) => frame.closes)).toEqual([1]);
    expect(fake.decoder.received).toEqual([]);
  });

  it("asks for pixels once the decoder cannot read VideoFrames, and still confirms", async () => {
    const fake = await running();
    fake.decoder.takesVideoFrames = false;
    fake.decoder.next = [code("MRN100234"), code("MRN100234")];
    await fake.clock.advance(250);
    // The first picture was asked for during the start, before the decoder changed; the two
    // readings that confirm both come from pixels.
    expect(fake.camera.asked).toEqual([true, false, false]);
    expect(fake.detections).toEqual([code("MRN100234")]);
  });
});
