/*
 * Renders the status line and the zoom buttons from hand-built camera states. The status cases
 * often set several conditions at once, to pin which message wins. The zoom cases check the
 * labels, the pressed mark and the index handed to setZoom, and that no button appears without
 * zoom steps or a running camera.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { CameraState } from "../../platform/scanner/CameraScanner";
import {
  CAMERA_PAUSED,
  CAMERA_UNAVAILABLE,
  CameraStatusLine,
  MOVE_CLOSER,
  OTHER_CAMERA_HINT,
  ZoomSteps,
} from "./scanner_page_camera";

afterEach(cleanup);

/**
 * The first of two cameras, running with nothing to report; the patch is spread last so that a
 * case's own fields win.
 */
function camera(patch: Partial<CameraState> = {}): CameraState {
  return {
    status: "running",
    error: null,
    pauseReason: null,
    cameraCount: 2,
    cameraIndex: 0,
    switched: false,
    switchCamera: vi.fn(async () => {}),
    otherCameraHint: false,
    moveCloser: false,
    zoomSteps: [1, 2, 3],
    zoomIndex: 0,
    setZoom: vi.fn(async () => {}),
    ...patch,
  };
}

describe("the scanner page's status line", () => {
  // A read beats moveCloser, as does a pause with a reason; moveCloser beats otherCameraHint,
  // which beats switched. The read's U+202E override is left out of the drawn text, and
  // cameraIndex 1 shows as "Camera 2 of 2" because the index counts from zero.
  it.each<[string, Partial<CameraState>, string | null, string]>([
    ["scanning as it should: nothing", {}, null, ""],
    ["a code read, whatever else holds", { moveCloser: true }, "W3-\u202eB12", "Read W3-B12"],
    ["a camera held back", { status: "paused", pauseReason: "interrupted", moveCloser: true }, null, CAMERA_PAUSED],
    ["a camera lost or refused", { status: "failed" }, null, CAMERA_UNAVAILABLE],
    ["a code too small where the zoom can do no more", { moveCloser: true, otherCameraHint: true }, null, MOVE_CLOSER],
    [
      "nothing read for a while, another camera there",
      { otherCameraHint: true, switched: true },
      null,
      OTHER_CAMERA_HINT,
    ],
    ["a camera switched to", { switched: true, cameraIndex: 1 }, null, "Camera 2 of 2"],
    ["paused by a cover (nothing to say)", { status: "paused" }, null, ""],
  ])("%s", (_name, patch, read, text) => {
    render(<CameraStatusLine camera={camera(patch)} read={read} />);
    const line = screen.getByRole("status");
    expect(line).toHaveAttribute("aria-live", "polite");
    expect(line.textContent).toBe(text);
  });
});

describe("the scanner page's zoom steps", () => {
  it("names each step, marks the one in use and sets the one pressed", () => {
    const state = camera({ zoomSteps: [1, 2, 2.5], zoomIndex: 1 });
    render(<ZoomSteps camera={state} above={100} />);
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.getAttribute("aria-label"))).toEqual(["Zoom 1×", "Zoom 2×", "Zoom 2.5×"]);
    expect(buttons.map((b) => b.getAttribute("aria-pressed"))).toEqual(["false", "true", "false"]);
    fireEvent.click(screen.getByRole("button", { name: "Zoom 2.5×" }));
    // setZoom takes the step's index, not its factor: 2.5 stands third in [1, 2, 2.5], so 2 is
    // passed.
    expect(state.setZoom).toHaveBeenCalledWith(2);
  });

  it.each<[string, Partial<CameraState>]>([
    ["a camera without zoom", { zoomSteps: [] }],
    ["a camera not running", { status: "failed" }],
  ])("offers none for %s", (_name, patch) => {
    render(<ZoomSteps camera={camera(patch)} above={100} />);
    expect(screen.queryAllByRole("button")).toEqual([]);
  });
});
