import { observable, runInAction } from "mobx";
import { Durations } from "../../framework/clock";
import { log } from "../../framework/log";
import { type FramePoint01, TrackControls } from "./cameraControls";
import { openLens } from "./cameraLens";
import {
  type CameraSessionDeps,
  type CameraSessionOptions,
  type CameraStatus,
  type PauseReason,
  READ_VIBRATION_MS,
} from "./cameraSessionTypes";
import { type CameraStream, type CameraTrack, watchTrack } from "./cameraTrack";
import { CloserAdvisor } from "./cameraZoom";
import type { FrameReply } from "./decoding";
import { type CameraView, FrameReader } from "./frameReader";
import { FrameWatch, type TrackTrouble } from "./frameWatch";
import { LensChoice } from "./lensChoice";
import {
  CAMERA_FROZEN_MESSAGE,
  lostCameraError,
  type ScannerError,
  ScannerNotReadyError,
  scannerErrorFrom,
} from "./scannerError";

export type { CameraDevice, LensMemory, ListCameras } from "./cameraLens";
export type {
  BarcodeCapture,
  CameraSessionDeps,
  CameraSessionOptions,
  CameraStatus,
  PauseReason,
} from "./cameraSessionTypes";
export { READ_VIBRATION_MS } from "./cameraSessionTypes";
export type { CameraStream, CameraTrack, GetUserMedia } from "./cameraTrack";
export type { CameraView, FrameGrab } from "./frameReader";

interface SessionState {
  status: CameraStatus;
  error: ScannerError | null;
  pauseReason: PauseReason | null;
  moveCloser: boolean;
}

/**
 * One camera scanner: opens the back camera that can focus close, shows it,
 * decodes a frame at most every detection interval (dropping frames while one
 * is being decoded) and reports a detection once two distinct video frames in
 * a row agree. The frames take turns at the reader's passes (READ_PLANS). It
 * watches the picture itself and says why when it stops; it pauses,
 * releasing the camera, while the app is in the background or the page is
 * covered, and releases every track when stopped or disposed.
 */
export class CameraSession {
  private readonly state = observable<SessionState>(
    { status: "waiting", error: null, pauseReason: null, moveCloser: false },
    {},
    { deep: false },
  );
  readonly controls: TrackControls;
  readonly lens: LensChoice;
  private view: CameraView | null = null;
  private stream: CameraStream | null = null;
  /** Bumped whenever the camera is let go, so late replies of an earlier start are ignored. */
  private generation = 0;
  private appActive = true;
  private onTop = true;
  private cancelTimer: (() => void) | null = null;
  private cancelMuteHold: (() => void) | null = null;
  private stopWatchingTrack: (() => void) | null = null;
  /** The reader could not be loaded: opening the camera again would read nothing until the page is opened again. */
  private readerLost = false;
  private readonly frameWatch = new FrameWatch();
  private readonly closer = new CloserAdvisor();
  private readonly reader: FrameReader;
  private readonly stopWatchingApp: () => void;
  private readonly options: Required<Omit<CameraSessionOptions, "onDetect">> & Pick<CameraSessionOptions, "onDetect">;

  constructor(
    options: CameraSessionOptions,
    private readonly deps: CameraSessionDeps,
  ) {
    this.options = {
      facingMode: "environment",
      torchEnabled: false,
      detectionIntervalMs: Durations.scannerDetectionInterval,
      autoStart: true,
      startDelayMs: 0,
      ...options,
    };
    this.controls = new TrackControls(deps.clock);
    this.lens = new LensChoice(deps.lensMemory);
    this.reader = new FrameReader({
      view: () => this.view,
      decoder: this.deps.decoder,
      current: (generation) => generation === this.generation,
      live: (generation) => generation === this.generation && this.status === "running",
      read: (reply) => this.adviseCloser(reply),
      confirmed: (reply) => this.confirmed(reply),
      unavailable: (error) => {
        this.readerLost = true;
        this.fail(error);
      },
    });
    this.stopWatchingApp = deps.onAppStateChange((active) => {
      this.appActive = active;
      this.updatePause();
    });
  }

  get status(): CameraStatus {
    return this.state.status;
  }

  get error(): ScannerError | null {
    return this.state.error;
  }

  get pauseReason(): PauseReason | null {
    return this.state.status === "paused" ? this.state.pauseReason : null;
  }

  /** Failed for want of a camera, which asking again may give. */
  get reopenable(): boolean {
    return this.status === "failed" && !this.readerLost;
  }

  get torchAvailable(): boolean {
    return this.controls.torchAvailable;
  }

  get torchOn(): boolean {
    return this.controls.torchOn;
  }

  /** The code under the aim is too small to read and the camera cannot zoom further in. */
  get moveCloser(): boolean {
    return this.state.moveCloser;
  }

  /** The view is ready: with autoStart the camera starts now or after the delayed start. */
  attach(view: CameraView): void {
    this.view = view;
    // The reader loads while the page waits out its delayed start and the camera opens, not after the first frame.
    this.deps.decoder.prepare();
    if (!this.options.autoStart) return;
    if (this.options.startDelayMs > 0) this.setTimer(this.options.startDelayMs, () => void this.start());
    else void this.start();
  }

  /**
   * Whether the page is on top. A covered page (a dialog or a route above it)
   * decodes nothing and reports nothing; its camera is let go and opens again
   * when the page is on top once more, if it was scanning.
   */
  setOnTop(onTop: boolean): void {
    if (this.onTop === onTop) return;
    this.onTop = onTop;
    this.updatePause();
  }

  async start(): Promise<void> {
    if (!this.view) {
      this.fail(new ScannerNotReadyError("The scanner view is not shown yet"));
      return;
    }
    if (this.status === "starting" || this.status === "running") return;
    this.cancelPendingTimer();
    if (!this.appActive || !this.onTop) {
      this.set({ status: "paused", pauseReason: null });
      return;
    }
    const getUserMedia = this.deps.getUserMedia;
    if (!getUserMedia) {
      this.set({ status: "failed", error: { kind: "unsupported" } });
      return;
    }
    this.release();
    const generation = this.generation;
    this.set({ status: "starting", error: null, pauseReason: null, moveCloser: false });
    let opened: Awaited<ReturnType<typeof openLens>>;
    try {
      opened = await openLens({
        getUserMedia,
        listCameras: this.deps.listCameras ?? null,
        facingMode: this.options.facingMode,
        ...this.lens.request(),
        // Stopped, covered or sent to the background while the permission prompt was open.
        stillWanted: () => generation === this.generation,
      });
    } catch (error) {
      if (generation === this.generation) this.fail(error);
      return;
    }
    if (!opened) return;
    const { stream, cameras } = opened;
    this.stream = stream;
    this.view.show(stream);
    const track = this.track();
    this.lens.opened(cameras, track);
    this.set({ status: "running" });
    await this.controls.opened(track, this.options.torchEnabled);
    // Stopped, covered or sent to the background while the settings were applied; or the track had ended already.
    if (generation !== this.generation) return;
    this.stopWatchingTrack = watchTrack(stream, {
      ended: () => this.lose(generation, "ended"),
      muted: (muted) => this.muteChanged(generation, muted),
    });
    if (generation !== this.generation) return;
    this.resumeReading(generation);
  }

  /** Stops scanning, releases every track and turns the torch off; safe to call at any time. */
  stop(): void {
    this.cancelPendingTimer();
    this.release();
    this.set({ status: "stopped", pauseReason: null });
  }

  /** A tap on the error view or the paused view: the camera is asked for again (a reader that failed to load is not). */
  reopen(): void {
    if (this.reopenable || this.pauseReason !== null) {
      this.release();
      this.set({ status: "stopped" });
      void this.start();
    }
  }

  /** Opens the next back camera, where there are several; it is then kept as chosen (not passed over for its focus). */
  async switchCamera(): Promise<void> {
    if (this.status === "starting" || this.readerLost || !this.view || !this.lens.chooseNext()) return;
    this.release();
    this.set({ status: "stopped" });
    await this.start();
  }

  async toggleTorch(): Promise<void> {
    if (this.status !== "running") throw new ScannerNotReadyError("The camera is not running");
    await this.controls.setTorch(!this.torchOn);
  }

  /** A zoom step chosen on the page. */
  async setZoom(index: number): Promise<void> {
    if (this.status === "running") await this.controls.setZoom(index);
  }

  /** A tap on the picture at this point of the frame. */
  async focusAt(point: FramePoint01): Promise<void> {
    if (this.status === "running") await this.controls.focusAt(point);
  }

  dispose(): void {
    this.stop();
    this.stopWatchingApp();
    this.deps.decoder.dispose();
    this.view = null;
  }

  private updatePause(): void {
    const visible = this.appActive && this.onTop;
    if (!visible && (this.status === "starting" || this.status === "running" || this.stream)) {
      this.release();
      this.set({ status: "paused", pauseReason: null });
    } else if (visible && (this.status === "paused" || this.reopenable)) {
      // Shown again: a camera lost, refused or interrupted meanwhile is asked for again (it may be free, or allowed, now).
      this.release();
      this.set({ status: "stopped" });
      void this.start();
    }
  }

  /**
   * The platform holds the camera back (muted) or gives it again. Held, the
   * track may come back by itself, so it is kept a while; then let go, as a
   * muted track keeps the camera from other apps.
   */
  private muteChanged(generation: number, muted: boolean): void {
    if (generation !== this.generation) return;
    if (muted && this.status === "running") {
      this.reader.forgetSighting();
      this.set({ status: "paused", pauseReason: "interrupted" });
      this.cancelMuteHold = this.deps.clock.schedule(Durations.scannerMutedHold, () => {
        if (generation === this.generation && this.pauseReason === "interrupted") this.release();
      });
    } else if (!muted && this.pauseReason === "interrupted" && this.stream) {
      this.cancelMuteHold?.();
      this.cancelMuteHold = null;
      this.set({ status: "running", pauseReason: null });
      this.resumeReading(generation);
    }
  }

  /** The camera went away or its picture stopped: it is released and the page says why, not a black picture for good. */
  private lose(generation: number, trouble: Exclude<TrackTrouble, "muted">): void {
    if (generation !== this.generation) return;
    const ended = trouble === "ended";
    log.line(ended ? "Error: The camera stopped giving pictures" : `Error: The camera's picture stopped (${trouble})`);
    this.release();
    const lostAt = this.generation;
    // Failed at once, so that nothing takes the page for running; the error view waits for the reason.
    this.set({
      status: "failed",
      error: ended ? null : { kind: "genericError", details: { message: CAMERA_FROZEN_MESSAGE } },
    });
    if (!ended) return;
    void lostCameraError(this.deps.cameraPermission).then((error) => {
      if (lostAt === this.generation && this.status === "failed") this.set({ error });
    });
  }

  private track(): CameraTrack | undefined {
    return this.stream?.getVideoTracks()[0];
  }

  private release(): void {
    this.generation++;
    this.stopWatchingTrack?.();
    this.stopWatchingTrack = null;
    this.cancelMuteHold?.();
    this.cancelMuteHold = null;
    this.reader.released();
    this.cancelPendingTimer();
    this.controls.released();
    const stream = this.stream;
    this.stream = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    if (stream) this.view?.show(null);
  }

  /** Reading (again) from a running camera: the first frame at once, the interval spacing the later ones. */
  private resumeReading(generation: number): void {
    const now = this.deps.clock.currentTime();
    this.frameWatch.reset(now);
    this.lens.reading(now);
    this.closer.reset();
    this.reader.forgetSighting();
    this.scheduleTick(generation);
    this.reader.readIfIdle(generation);
  }

  private scheduleTick(generation: number): void {
    this.setTimer(this.options.detectionIntervalMs, () => {
      if (generation !== this.generation) return;
      this.scheduleTick(generation);
      if (this.watch(generation)) this.reader.readIfIdle(generation);
    });
  }

  /** Whether the camera gives a live picture; where not, the page is told why. */
  private watch(generation: number): boolean {
    const now = this.deps.clock.currentTime();
    const trouble = this.frameWatch.check(now, this.view?.framesShown?.() ?? null, this.track());
    if (trouble === "muted") this.muteChanged(generation, true);
    else if (trouble) this.lose(generation, trouble);
    else if (this.pauseReason === "interrupted") this.muteChanged(generation, false);
    if (this.status !== "running" || generation !== this.generation) return false;
    this.lens.tick(now);
    return true;
  }

  private confirmed(reply: FrameReply): void {
    if (reply.barcodes[0]?.rawValue != null) {
      this.deps.vibrate?.(READ_VIBRATION_MS);
      this.lens.read(this.track(), this.deps.clock.currentTime());
    }
    this.options.onDetect({ barcodes: reply.barcodes });
  }

  /** A code too small under the aim: the zoom steps in where it can, else the page says "Move closer". */
  private adviseCloser(reply: FrameReply): void {
    const advice = this.closer.offer(reply, this.controls.canZoomIn);
    if (advice === "zoom in") void this.controls.setZoom(this.controls.zoomIndex + 1);
    else if (advice === "move closer") this.set({ moveCloser: true });
    else if (advice === "clear") this.set({ moveCloser: false });
  }

  private fail(error: unknown): void {
    this.release();
    this.set({ status: "failed", error: scannerErrorFrom(error) });
  }

  private setTimer(ms: number, run: () => void): void {
    this.cancelPendingTimer();
    this.cancelTimer = this.deps.clock.schedule(ms, run);
  }

  private cancelPendingTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private set(patch: Partial<SessionState>): void {
    runInAction(() => Object.assign(this.state, patch));
  }
}
