/*
 * Mounts the camera scanner on fake streams, a fake decoder and a hand-driven clock, then checks
 * what it shows and when it holds or lets go of the camera. Most tests go through `setup`, which
 * returns the clock's `advance` wrapped in `act`; the one that toggles `active` builds its own
 * dependencies, because it has to render the same scanner again. Fake tracks record whether they
 * were stopped and which constraints they were given, so release and focus are read from them, not
 * from the screen.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { log } from "../../framework/log";
import { FakeClock } from "../../framework/testing/fakeClock";
import { CameraScanner, type CameraScannerHandle, REOPEN_LABEL } from "./CameraScanner";
import type { CameraSessionDeps } from "./cameraSession";
import { CAMERA_INTERRUPTED_MESSAGE, CAMERA_LOST_MESSAGE } from "./scannerError";
import { FakeDecoder, FakeStream, FakeTrack } from "./testing/fakeCamera";

afterEach(() => {
  // Unmounting comes first, so anything logged while a scanner closes still goes to the sink its
  // test chose; the reset then keeps that sink out of the next test.
  cleanup();
  log.resetSink();
});

function setup(getUserMedia: CameraSessionDeps["getUserMedia"], startDelayMs?: number) {
  // Playback resolves at once, so opening the camera never waits on real media.
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
  const clock = new FakeClock();
  const handle = createRef<CameraScannerHandle>();
  const deps: Partial<CameraSessionDeps> = {
    getUserMedia,
    clock,
    decoder: new FakeDecoder(),
    // Subscribing hands back a remover that does nothing: no app state change happens in these
    // tests.
    onAppStateChange: () => () => {},
    cameraPermission: null,
  };
  const view = render(
    <CameraScanner
      ref={handle}
      onDetect={() => {}}
      startDelayMs={startDelayMs}
      deps={deps}
      errorBuilder={(error) => <p>{`${error.kind}:${error.details?.message ?? ""}`}</p>}
    />,
  );
  // Awaited even for 0 ms, so that the camera's promise settles and React applies the outcome
  // before the next assertion.
  return { clock, handle, view, advance: (ms: number) => act(() => clock.advance(ms)) };
}

describe("CameraScanner", () => {
  it("shows the error builder's view when the camera is refused", async () => {
    const { advance } = setup(() => Promise.reject(new DOMException("denied", "NotAllowedError")));
    await advance(0);
    // The match is on the whole text, so the empty part after the colon also shows that the
    // browser's own "denied" is not passed on as a details message.
    expect(screen.getByText("permissionDenied:")).toBeInTheDocument();
  });

  it("is black and asks for no camera while the delayed start runs", async () => {
    const getUserMedia = vi.fn(async () => new FakeStream([new FakeTrack()]));
    const { advance } = setup(getUserMedia, 1500);
    // One millisecond short of the 1500 ms delay, then the last one, which pins the request to the
    // exact end of the wait.
    await advance(1499);
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(screen.getByTestId("camera-scanner")).toHaveStyle({ background: "#000" });
    await advance(1);
    expect(getUserMedia).toHaveBeenCalledOnce();
  });

  it("lets the camera go while inactive and opens it again when active", async () => {
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue();
    const clock = new FakeClock();
    const tracks: FakeTrack[] = [];
    const deps: Partial<CameraSessionDeps> = {
      getUserMedia: async () => {
        const track = new FakeTrack();
        tracks.push(track);
        return new FakeStream([track]);
      },
      clock,
      decoder: new FakeDecoder(),
      onAppStateChange: () => () => {},
    };
    // The same `deps` object serves each render, so `active` is the only prop with a new meaning
    // between them.
    const scanner = (active: boolean) => <CameraScanner onDetect={() => {}} deps={deps} active={active} />;
    const view = render(scanner(true));
    await act(() => clock.advance(0));
    expect(tracks.map((t) => t.stopped)).toEqual([false]);
    view.rerender(scanner(false));
    // No clock step before this check: the track must be stopped by the time the rerender returns.
    expect(tracks.map((t) => t.stopped)).toEqual([true]);
    view.rerender(scanner(true));
    await act(() => clock.advance(0));
    // Opening again asks for a fresh stream; the first track stays stopped and a second one runs.
    expect(tracks.map((t) => t.stopped)).toEqual([true, false]);
  });

  it("fits the picture inside the page without cropping", async () => {
    const { view } = setup(async () => new FakeStream([new FakeTrack()]));
    expect(view.container.querySelector("video")).toHaveStyle({ objectFit: "contain" });
  });

  it.each([
    ["the handle's stop", (s: ReturnType<typeof setup>) => s.handle.current?.stop()],
    ["unmounting", (s: ReturnType<typeof setup>) => s.view.unmount()],
  ])("releases every track on %s", async (_name, end) => {
    const track = new FakeTrack(true);
    const scanner = setup(async () => new FakeStream([track]));
    await scanner.advance(0);
    // Shows that the camera is open and its track in use before the ending under test runs.
    expect(scanner.handle.current?.torchAvailable).toBe(true);
    act(() => end(scanner));
    expect(track.stopped).toBe(true);
  });

  it("marks where to aim while the camera runs, for sight only", async () => {
    const { advance, handle } = setup(async () => new FakeStream([new FakeTrack()]), 1500);
    expect(screen.queryByTestId("aim-mark")).toBeNull();
    await advance(1500);
    const mark = screen.getByTestId("aim-mark");
    expect(mark).toHaveAttribute("aria-hidden", "true");
    expect(mark).toHaveAttribute("focusable", "false");
    expect(mark).toHaveStyle({ left: "50%", top: "50%", transform: "translate(-50%, -50%)", pointerEvents: "none" });
    // Centred in the box only because the picture is centred in it too.
    expect(screen.getByTestId("camera-scanner").querySelector("video")).toHaveStyle({ objectPosition: "50% 50%" });
    act(() => handle.current?.stop());
    expect(screen.queryByTestId("aim-mark")).toBeNull();
  });

  it("says so when the camera is taken away, and opens it again on a tap", async () => {
    const tracks: FakeTrack[] = [];
    const getUserMedia = vi.fn(async () => {
      tracks.push(new FakeTrack());
      return new FakeStream([tracks.at(-1) ?? new FakeTrack()]);
    });
    // Keeps this test's log lines out of the output; `afterEach` puts the sink back.
    log.setSink(() => {});
    const { advance } = setup(getUserMedia);
    await advance(0);
    act(() => tracks[0]?.end());
    await advance(0);
    expect(screen.getByText(`genericError:${CAMERA_LOST_MESSAGE}`)).toBeInTheDocument();
    expect(screen.queryByTestId("aim-mark")).toBeNull();
    // The video element is hidden, not removed, while the error view shows.
    expect(screen.getByTestId("camera-scanner").querySelector("video")).toHaveStyle({ display: "none" });
    fireEvent.click(screen.getByRole("button", { name: REOPEN_LABEL }));
    await advance(0);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(/genericError/)).toBeNull();
    expect(screen.queryByRole("button", { name: REOPEN_LABEL })).toBeNull();
    expect(screen.getByTestId("aim-mark")).toBeInTheDocument();
  });

  it("focuses once where the picture is tapped, in the frame's terms, and not on the bars beside it", async () => {
    const track = new FakeTrack(false, ["continuous", "single-shot"]);
    const { advance } = setup(async () => new FakeStream([track]));
    await advance(0);
    const video = screen.getByTestId("camera-picture");
    // A 1280x720 frame fitted in a 400x800 box: shown 400x225, from y = 287.5 to 512.5.
    Object.defineProperty(video, "videoWidth", { value: 1280 });
    // Own properties shadow the read-only getters of the video element, which has no real frame to
    // report.
    Object.defineProperty(video, "videoHeight", { value: 720 });
    video.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 800 }) as DOMRect;
    fireEvent.click(video, { clientX: 100, clientY: 200 });
    await advance(0);
    // The tap at y = 200 falls on the bar above the picture, which starts at 287.5, so it adds
    // nothing to the one constraint set already there.
    expect(track.constraints).toHaveLength(1);
    fireEvent.click(video, { clientX: 100, clientY: 400 });
    await advance(0);
    // x is 100 / 400 = 0.25 and y is (400 - 287.5) / 225 = 0.5, both as fractions of the frame and
    // not of the box.
    expect(track.constraints.at(-1)).toEqual({
      advanced: [{ focusMode: "single-shot", pointsOfInterest: [{ x: 0.25, y: 0.5 }] }],
    });
  });

  it("says why instead of a frozen picture while the camera is held back, and opens it again on a tap", async () => {
    const tracks: FakeTrack[] = [];
    const getUserMedia = vi.fn(async () => {
      tracks.push(new FakeTrack());
      return new FakeStream([tracks.at(-1) ?? new FakeTrack()]);
    });
    const { advance } = setup(getUserMedia);
    await advance(0);
    // Muting leaves the track live, unlike the ended track of the lost-camera test, so the scanner
    // shows its own paused notice and not the error builder's view.
    act(() => tracks[0]?.mute(true));
    expect(screen.getByTestId("camera-paused")).toHaveTextContent(CAMERA_INTERRUPTED_MESSAGE);
    expect(screen.getByTestId("camera-picture")).toHaveStyle({ display: "none" });
    expect(screen.queryByTestId("aim-mark")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: REOPEN_LABEL }));
    await advance(0);
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    // Reopening also stops the muted track, so the old stream is not held beside the new one.
    expect(tracks[0]?.stopped).toBe(true);
    expect(screen.queryByTestId("camera-paused")).toBeNull();
    expect(screen.getByTestId("aim-mark")).toBeInTheDocument();
  });
});
