/*
 * Checks how videoView takes one picture from a video element: which source supplies it, which
 * number it gets, and when there is none. Each test builds a fake element with video() and fake
 * picture sources with sources(), then calls grabFrame and looks at what came back. The two
 * numbers differ on purpose, 17 from the frame callback and 4.25 from the media time, so a result
 * also shows which path produced it.
 */
import { describe, expect, it, vi } from "vitest";
import { FakeVideoFrame } from "./testing/fakeVideoFrame";
import type { FrameSources } from "./videoView";
import { videoView } from "./videoView";

const pixels = (): ImageData => ({ width: 1, height: 1, data: new Uint8ClampedArray(4), colorSpace: "srgb" });

/** A video element showing a 1280x720 picture, with or without requestVideoFrameCallback. */
function video(options: { frameCallback?: boolean; ready?: boolean; readyState?: number } = {}) {
  const element = document.createElement("video");
  const ready = options.ready ?? true;
  // An explicit readyState leaves the size at 1280x720, so in those cases only the ready state can
  // refuse the frame. With ready false both are 0.
  const readyState = options.readyState ?? (ready ? HTMLMediaElement.HAVE_ENOUGH_DATA : 0);
  // These properties are read-only getters on the prototype, so plain assignment would not change
  // them; own properties on the element shadow them.
  Object.defineProperty(element, "readyState", { value: readyState });
  Object.defineProperty(element, "videoWidth", { value: ready ? 1280 : 0 });
  Object.defineProperty(element, "videoHeight", { value: ready ? 720 : 0 });
  Object.defineProperty(element, "currentTime", { value: 4.25 });
  // An undefined value fails the typeof check in grabFrame, which then takes the picture at once
  // instead of waiting for a callback.
  Object.defineProperty(element, "requestVideoFrameCallback", {
    value:
      options.frameCallback === false
        ? undefined
        : (callback: VideoFrameRequestCallback) => {
            // Runs the callback straight away, since no real frame will ever arrive here to settle
            // the promise.
            callback(0, { presentedFrames: 17 } as VideoFrameCallbackMetadata);
            return 1;
          },
  });
  return element;
}

function sources(made: "frame" | "throws" | "none") {
  const frame = new FakeVideoFrame("NV12");
  const copied = pixels();
  const taken: FrameSources = {
    videoFrame:
      made === "none"
        ? null
        : vi.fn(() => {
            // Thrown inside the try of take, so the grab falls through to copy rather than
            // rejecting.
            if (made === "throws") throw new DOMException("no", "InvalidStateError");
            return frame.asVideoFrame;
          }),
    copy: vi.fn(() => copied),
  };
  return { taken, frame: frame.asVideoFrame, copied };
}

describe("videoView frame taking", () => {
  it.each<[string, "frame" | "throws" | "none", boolean, "frame" | "copied"]>([
    ["a VideoFrame where the platform has them and the decoder takes them", "frame", true, "frame"],
    ["a copy where the decoder cannot read VideoFrames", "frame", false, "copied"],
    ["a copy where the WebView has no VideoFrame", "none", true, "copied"],
    ["a copy where the VideoFrame cannot be made of the video", "throws", true, "copied"],
  ])("takes %s", async (_name, made, asVideoFrame, expected) => {
    const { taken, frame, copied } = sources(made);
    const grab = await videoView(video(), taken).grabFrame(asVideoFrame);
    expect(grab).toEqual({ image: expected === "frame" ? frame : copied, frame: 17 });
    expect(taken.copy).toHaveBeenCalledTimes(expected === "copied" ? 1 : 0);
  });

  it("numbers the current picture by the media time where the platform cannot wait for a frame", async () => {
    const { taken, frame } = sources("frame");
    await expect(videoView(video({ frameCallback: false }), taken).grabFrame(true)).resolves.toEqual({
      image: frame,
      frame: 4.25,
    });
  });

  it("takes nothing before the video has a picture", async () => {
    const { taken } = sources("frame");
    await expect(videoView(video({ ready: false }), taken).grabFrame(true)).resolves.toBeNull();
    // Neither source may be touched: the size and state check comes before both.
    expect(taken.videoFrame).not.toHaveBeenCalled();
    expect(taken.copy).not.toHaveBeenCalled();
  });

  // A camera stream often sits at HAVE_CURRENT_DATA: it has this picture but no media ahead of it.
  it.each<[string, number, boolean]>([
    ["nothing yet", HTMLMediaElement.HAVE_NOTHING, false],
    ["only its size", HTMLMediaElement.HAVE_METADATA, false],
    ["exactly the current picture", HTMLMediaElement.HAVE_CURRENT_DATA, true],
    ["the picture and more", HTMLMediaElement.HAVE_FUTURE_DATA, true],
    ["enough to play", HTMLMediaElement.HAVE_ENOUGH_DATA, true],
  ])("with %s (readyState %i), takes a frame: %s", async (_name, readyState, takes) => {
    // Both ways of grabbing share the same readiness check, so each state must give the same
    // answer with and without the callback.
    for (const frameCallback of [true, false]) {
      const { taken, frame } = sources("frame");
      const grab = await videoView(video({ readyState, frameCallback }), taken).grabFrame(true);
      expect(grab?.image ?? null).toBe(takes ? frame : null);
    }
  });
});
