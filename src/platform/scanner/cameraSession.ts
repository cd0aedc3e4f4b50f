import { observable, runInAction } from "mobx";
import { type Clock, Durations } from "../../framework/clock";
import { log } from "../../framework/log";
import { Confirmation } from "./confirmation";
import type { FrameDecoder } from "./decoderClient";
import type { DecodeReply } from "./decoding";
import { type ScannerError, ScannerNotReadyError, scannerErrorFrom } from "./scannerError";

/** What a detection hands to the page: the barcodes found in one picture, the first one first. */
export type BarcodeCapture = DecodeReply;

/** The parts of a camera track the scanner uses; a real MediaStreamTrack has them all. */
export interface CameraTrack {
  stop(): void;
  getCapabilities?(): MediaTrackCapabilities & { torch?: boolean };
  applyConstraints?(constraints: MediaTrackConstraints): Promise<void>;
}

export interface CameraStream {
  getTracks(): CameraTrack[];
  getVideoTracks(): CameraTrack[];
}

export type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<CameraStream>;

/** Where the picture is shown and a frame is taken from (a video element in the app). */
export interface CameraView {
  show(stream: CameraStream | null): void;
  /** The current picture, or null while the camera has not delivered one yet. */
  grabFrame(): ImageData | null;
}

export interface CameraSessionDeps {
  /** Absent where the page has no camera access at all (plain HTTP, old WebViews). */
  getUserMedia: GetUserMedia | null;
  decoder: FrameDecoder;
  clock: Clock;
  onAppStateChange(handler: (active: boolean) => void): () => void;
  vibrate?: ((ms: number) => void) | null;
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
 * One camera scanner: asks for the camera, shows it, decodes a frame at most
 * every detection interval (dropping frames while one is being decoded) and
 * reports a detection once two consecutive frames agree. It pauses while the
 * app is in the background and releases every track when stopped or disposed.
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
  private cancelTimer: (() => void) | null = null;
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
    this.stopWatchingApp = deps.onAppStateChange((active) => this.onAppState(active));
  }

  get status(): CameraStatus {
    return this.state.status;
  }

  get error(): ScannerError | null {
    return this.state.error;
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
    if (!this.options.autoStart) return;
    if (this.options.startDelayMs > 0) this.setTimer(this.options.startDelayMs, () => void this.start());
    else void this.start();
  }

  async start(): Promise<void> {
    if (!this.view) {
      this.fail(new ScannerNotReadyError("The scanner view is not shown yet"));
      return;
    }
    if (this.status === "starting" || this.status === "running") return;
    this.cancelPendingTimer();
    if (!this.appActive) {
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
      stream = await getUserMedia({ audio: false, video: { facingMode: { ideal: this.options.facingMode } } });
    } catch (error) {
      if (generation === this.generation) this.fail(error);
      return;
    }
    if (generation !== this.generation) {
      // Stopped or sent to the background while the permission prompt was open.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.stream = stream;
    this.view.show(stream);
    const track = stream.getVideoTracks()[0];
    const torchAvailable = track?.getCapabilities?.().torch === true;
    this.set({ status: "running", torchAvailable, torchOn: false });
    if (torchAvailable && this.options.torchEnabled) await this.setTorch(true);
    this.confirmation.reset();
    this.scheduleTick(generation);
  }

  /** Stops scanning, releases every track and turns the torch off; safe to call at any time. */
  stop(): void {
    this.cancelPendingTimer();
    this.release();
    this.set({ status: "stopped", torchOn: false });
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

  private onAppState(active: boolean): void {
    this.appActive = active;
    if (!active && (this.status === "starting" || this.status === "running")) {
      this.release();
      this.set({ status: "paused", torchOn: false });
    } else if (active && this.status === "paused") {
      void this.start();
    }
  }

  private release(): void {
    this.generation++;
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
      // A slow frame keeps its place; the frames meanwhile are dropped, never queued.
      if (!this.deps.decoder.busy) void this.readFrame(generation);
    });
  }

  private async readFrame(generation: number): Promise<void> {
    const frame = this.view?.grabFrame();
    if (!frame) return;
    let reply: DecodeReply | null;
    try {
      reply = await this.deps.decoder.decode(frame);
    } catch (error) {
      this.confirmation.reset();
      if (!this.decodeFailureLogged) log.line(`Error: ${error instanceof Error ? error.message : String(error)}`);
      this.decodeFailureLogged = true;
      return;
    }
    if (!reply || generation !== this.generation) return;
    const verdict = this.confirmation.offer(reply);
    if (verdict === "candidate") {
      // The confirming frame is read at once, not one interval later.
      await this.readFrame(generation);
    } else if (verdict === "confirmed") {
      if (reply.barcodes[0]?.rawValue != null) this.deps.vibrate?.(READ_VIBRATION_MS);
      this.options.onDetect(reply);
    }
  }

  private async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    try {
      await track?.applyConstraints?.({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.set({ torchOn: on });
    } catch (error) {
      log.line(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private fail(error: unknown): void {
    this.release();
    this.set({ status: "failed", error: scannerErrorFrom(error), torchOn: false });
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
