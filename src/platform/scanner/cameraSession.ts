import { observable, runInAction } from "mobx";
import { type Clock, Durations } from "../../framework/clock";
import { log } from "../../framework/log";
import {
  type CameraStream,
  type CameraTrack,
  cameraConstraints,
  type GetUserMedia,
  trackFeatures,
  trackSettings,
  watchTrackEnd,
} from "./cameraTrack";
import { Confirmation } from "./confirmation";
import { DecoderUnavailableError, type FrameDecoder } from "./decoderClient";
import { type DecodeReply, READ_PLANS } from "./decoding";
import { closePicture, type FramePicture } from "./framePicture";
import { lostCameraError, type ScannerError, ScannerNotReadyError, scannerErrorFrom } from "./scannerError";

export type { CameraStream, CameraTrack, GetUserMedia } from "./cameraTrack";

/** What a detection hands to the page: the barcodes found in one picture, the first one first. */
export type BarcodeCapture = DecodeReply;

/** A picture taken from the camera, with the number of the video frame it shows. */
export interface FrameGrab {
  /** A VideoFrame must be closed by whoever holds it last (the decoder, once handed to it). */
  image: FramePicture;
  /** Differs between distinct video frames; equal when the camera has not delivered a new one. */
  frame: number;
}

/** Where the picture is shown and a frame is taken from (a video element in the app). */
export interface CameraView {
  show(stream: CameraStream | null): void;
  /**
   * The picture of the next video frame the camera delivers, or null while it
   * delivers none yet. Where the platform cannot wait for a frame, the current
   * picture, numbered so that an unchanged one keeps its number. With
   * `asVideoFrame`, a VideoFrame where the platform has them (else pixels).
   */
  grabFrame(asVideoFrame: boolean): Promise<FrameGrab | null>;
}

export interface CameraSessionDeps {
  /** Absent where the page has no camera access at all (plain HTTP, old WebViews). */
  getUserMedia: GetUserMedia | null;
  decoder: FrameDecoder;
  clock: Clock;
  onAppStateChange(handler: (active: boolean) => void): () => void;
  vibrate?: ((ms: number) => void) | null;
  /** The camera permission's state, to tell a withdrawn permission from a camera another app took. */
  cameraPermission?: (() => Promise<PermissionState | null>) | null;
}

export interface CameraSessionOptions {
  onDetect(capture: BarcodeCapture): void;
  facingMode?: "environment" | "user";
  torchEnabled?: boolean;
  detectionIntervalMs?: number;
  autoStart?: boolean;
  /** Wait this long after the view is shown before asking for the camera. */
  startDelayMs?: number;
}

export type CameraStatus = "waiting" | "starting" | "running" | "paused" | "stopped" | "failed";

export const READ_VIBRATION_MS = 50;

interface SessionState {
  status: CameraStatus;
  error: ScannerError | null;
  torchAvailable: boolean;
  torchOn: boolean;
}

/**
 * One camera scanner: asks for an HD stream of the back camera, shows it,
 * decodes a frame at most every detection interval (dropping frames while one
 * is being decoded) and reports a detection once two distinct video frames in
 * a row agree. The frames take turns at the reader's passes (READ_PLANS). It
 * pauses, releasing the camera, while the app is in the background or the
 * page is covered, and releases every track when stopped or disposed.
 */
export class CameraSession {
  private readonly state = observable<SessionState>(
    { status: "waiting", error: null, torchAvailable: false, torchOn: false },
    {},
    { deep: false },
  );
  private view: CameraView | null = null;
  private stream: CameraStream | null = null;
  /** Bumped whenever the camera is let go, so late replies of an earlier start are ignored. */
  private generation = 0;
  private appActive = true;
  private onTop = true;
  private continuousFocus = false;
  /** A grab or decode is under way; ticks meanwhile are dropped. */
  private reading = false;
  /** The plan the next searching frame is read by. */
  private nextPlan = 0;
  private cancelTimer: (() => void) | null = null;
  private stopWatchingTrack: (() => void) | null = null;
  /** The reader could not be loaded: opening the camera again would read nothing until the page is opened again. */
  private readerLost = false;
  private readonly confirmation = new Confirmation();
  private decodeFailureLogged = false;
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

  /** Failed for want of a camera, which asking again may give. */
  get reopenable(): boolean {
    return this.status === "failed" && !this.readerLost;
  }

  get torchAvailable(): boolean {
    return this.state.torchAvailable;
  }

  get torchOn(): boolean {
    return this.state.torchOn;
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
      this.set({ status: "paused" });
      return;
    }
    const getUserMedia = this.deps.getUserMedia;
    if (!getUserMedia) {
      this.set({ status: "failed", error: { kind: "unsupported" } });
      return;
    }
    const generation = ++this.generation;
    this.set({ status: "starting", error: null });
    let stream: CameraStream;
    try {
      stream = await getUserMedia(cameraConstraints(this.options.facingMode));
    } catch (error) {
      if (generation === this.generation) this.fail(error);
      return;
    }
    if (generation !== this.generation) {
      // Stopped, covered or sent to the background while the permission prompt was open.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.view.show(stream);
    const features = trackFeatures(this.track());
    this.continuousFocus = features.continuousFocus;
    this.set({ status: "running", torchAvailable: features.torch, torchOn: false });
    if (features.torch && this.options.torchEnabled) await this.setTorch(true);
    else if (features.continuousFocus) await this.applySettings(null);
    // Stopped, covered or sent to the background while the settings were applied; or the track had ended already.
    if (generation !== this.generation) return;
    this.stopWatchingTrack = watchTrackEnd(stream, () => this.lose(generation));
    if (generation !== this.generation) return;
    this.forgetSighting();
    this.scheduleTick(generation);
    // The first frame is read as soon as the camera delivers it; the interval spaces the later ones.
    this.readIfIdle(generation);
  }

  /** Stops scanning, releases every track and turns the torch off; safe to call at any time. */
  stop(): void {
    this.cancelPendingTimer();
    this.release();
    this.set({ status: "stopped", torchOn: false });
  }

  /** A tap on the error view: a camera refused or lost is asked for again (a reader that failed to load is not). */
  reopen(): void {
    if (this.reopenable) void this.start();
  }

  async toggleTorch(): Promise<void> {
    if (this.status !== "running") throw new ScannerNotReadyError("The camera is not running");
    if (!this.torchAvailable) return;
    await this.setTorch(!this.torchOn);
  }

  dispose(): void {
    this.stop();
    this.stopWatchingApp();
    this.deps.decoder.dispose();
    this.view = null;
  }

  private updatePause(): void {
    const visible = this.appActive && this.onTop;
    if (!visible && (this.status === "starting" || this.status === "running")) {
      this.release();
      this.set({ status: "paused", torchOn: false });
    } else if (visible && (this.status === "paused" || this.reopenable)) {
      // Shown again: a camera lost or refused meanwhile is asked for again (it may be free, or allowed, now).
      void this.start();
    }
  }

  /** The camera went away while scanning: it is released and the page says why, not a black picture for good. */
  private lose(generation: number): void {
    if (generation !== this.generation) return;
    log.line("Error: The camera stopped giving pictures");
    this.release();
    const lostAt = this.generation;
    // Failed at once, so that nothing takes the page for running; the error view waits for the reason.
    this.set({ status: "failed", error: null, torchAvailable: false, torchOn: false });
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
    this.reading = false;
    this.cancelPendingTimer();
    const stream = this.stream;
    this.stream = null;
    for (const track of stream?.getTracks() ?? []) track.stop();
    this.view?.show(null);
  }

  private scheduleTick(generation: number): void {
    this.setTimer(this.options.detectionIntervalMs, () => {
      if (generation !== this.generation) return;
      this.scheduleTick(generation);
      this.readIfIdle(generation);
    });
  }

  /** A slow frame keeps its place (one from before a pause included); frames meanwhile are dropped, never queued. */
  private readIfIdle(generation: number): void {
    if (!this.reading && !this.deps.decoder.busy) void this.readFrames(generation);
  }

  /**
   * One frame, and on a sighting the next one to confirm it. A code whose
   * reading keeps changing gets one confirming frame per tick, not a loop at
   * the camera's frame rate.
   */
  private async readFrames(generation: number): Promise<void> {
    this.reading = true;
    try {
      for (let read = 0; read < 2; read++) {
        let plan = this.confirmation.confirmingPlan;
        if (plan === null) {
          plan = this.nextPlan;
          this.nextPlan = (plan + 1) % READ_PLANS.length;
        }
        // After a sighting the confirming frame is the next one the camera delivers, read by the plan the confirmation asks for.
        if (!(await this.readOne(generation, plan))) return;
      }
    } finally {
      if (generation === this.generation) this.reading = false;
    }
  }

  /** Reads one frame; true when a sighting wants its confirming frame read at once. */
  private async readOne(generation: number, plan: number): Promise<boolean> {
    const grab = await this.view?.grabFrame(this.deps.decoder.takesVideoFrames);
    if (!grab) return false;
    if (generation !== this.generation) {
      // Stopped, covered or sent to the background while waiting for the frame.
      closePicture(grab.image);
      return false;
    }
    let reply: Awaited<ReturnType<FrameDecoder["decode"]>>;
    try {
      reply = await this.deps.decoder.decode(grab.image, plan, this.confirmation.confirmingCheck ?? undefined);
    } catch (error) {
      if (generation !== this.generation) return false;
      this.forgetSighting();
      if (error instanceof DecoderUnavailableError) {
        // Trying again four times a second would fetch a missing reader for ever and read nothing.
        log.line(`Error: ${error.message}`);
        this.readerLost = true;
        this.fail(error);
        return false;
      }
      if (!this.decodeFailureLogged) log.line(`Error: ${error instanceof Error ? error.message : String(error)}`);
      this.decodeFailureLogged = true;
      return false;
    }
    if (!reply || generation !== this.generation) return false;
    const verdict = this.confirmation.offer(reply, grab.frame);
    // "same frame": the camera has not delivered a new picture; the sighting waits for the next tick.
    if (verdict === "same frame") return false;
    if (verdict === "candidate") return true;
    if (verdict === "confirmed") {
      if (reply.barcodes[0]?.rawValue != null) this.deps.vibrate?.(READ_VIBRATION_MS);
      this.options.onDetect({ barcodes: reply.barcodes });
    }
    return false;
  }

  private forgetSighting(): void {
    this.confirmation.reset();
  }

  private async setTorch(on: boolean): Promise<void> {
    if (await this.applySettings(on)) this.set({ torchOn: on });
  }

  private async applySettings(torch: boolean | null): Promise<boolean> {
    try {
      await this.track()?.applyConstraints?.(trackSettings({ continuousFocus: this.continuousFocus, torch }));
      return true;
    } catch (error) {
      log.line(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  private fail(error: unknown): void {
    this.release();
    // Without a camera there is no torch to offer on the error view.
    this.set({ status: "failed", error: scannerErrorFrom(error), torchAvailable: false, torchOn: false });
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
