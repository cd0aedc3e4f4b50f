import { observable, runInAction } from "mobx";
import { type Clock, Durations } from "../../framework/clock";
import { log } from "../../framework/log";
import { type CameraTrack, type TrackFeatures, trackFeatures, trackSettings } from "./cameraTrack";
import { zoomSteps } from "./cameraZoom";

/** A point of the frame, 0 to 1 across and down. */
export interface FramePoint01 {
  x: number;
  y: number;
}

const NO_FEATURES: TrackFeatures = {
  torch: false,
  continuousFocus: false,
  singleShotFocus: false,
  focusesClose: null,
  zoom: null,
};

interface ControlState {
  torchAvailable: boolean;
  torchOn: boolean;
  zoomSteps: number[];
  zoomIndex: number;
}

const clamp01 = (value: number) => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5);

/**
 * What the scanner sets on the open camera: the continuous focus, the torch,
 * the zoom step, and a tap's single-shot focus. Every change sends them all
 * in one applyConstraints (a later call replaces the earlier one).
 */
export class TrackControls {
  private readonly state = observable<ControlState>(
    { torchAvailable: false, torchOn: false, zoomSteps: [], zoomIndex: 0 },
    {},
    { deep: false },
  );
  private track: CameraTrack | undefined;
  private offered: TrackFeatures = NO_FEATURES;
  /** The torch is sent only once it has been set: a track that never had it asked keeps its own. */
  private torchAsked = false;
  private focusPoint: FramePoint01 | null = null;
  private cancelFocusHold: (() => void) | null = null;

  constructor(private readonly clock: Clock) {}

  get torchAvailable(): boolean {
    return this.state.torchAvailable;
  }

  get torchOn(): boolean {
    return this.state.torchOn;
  }

  get zoomSteps(): readonly number[] {
    return this.state.zoomSteps;
  }

  get zoomIndex(): number {
    return this.state.zoomIndex;
  }

  get features(): TrackFeatures {
    return this.offered;
  }

  get canZoomIn(): boolean {
    return this.state.zoomIndex < this.state.zoomSteps.length - 1;
  }

  /** A camera opened: it starts at its first zoom step (1x), with the continuous focus where it has one. */
  async opened(track: CameraTrack | undefined, torchEnabled: boolean): Promise<void> {
    this.released();
    this.track = track;
    this.offered = trackFeatures(track);
    this.set({ torchAvailable: this.offered.torch, zoomSteps: zoomSteps(this.offered.zoom), zoomIndex: 0 });
    if (this.offered.torch && torchEnabled) await this.setTorch(true);
    else if (this.offered.continuousFocus || this.state.zoomSteps.length > 0) await this.apply();
  }

  /** The camera was let go: nothing to offer, the torch off. */
  released(): void {
    this.cancelFocusHold?.();
    this.cancelFocusHold = null;
    this.focusPoint = null;
    this.track = undefined;
    this.offered = NO_FEATURES;
    this.torchAsked = false;
    this.set({ torchAvailable: false, torchOn: false, zoomSteps: [], zoomIndex: 0 });
  }

  async setTorch(on: boolean): Promise<void> {
    if (!this.offered.torch) return;
    if (await this.apply({ torch: on })) {
      this.torchAsked = true;
      this.set({ torchOn: on });
    }
  }

  /** One of the zoom steps; false where the track has no such step or refused it. */
  async setZoom(index: number): Promise<boolean> {
    const steps = this.state.zoomSteps;
    if (!Number.isInteger(index) || index < 0 || index >= steps.length) return false;
    if (index === this.state.zoomIndex) return true;
    const before = this.state.zoomIndex;
    // A zoom moves what lay under a tapped point: the continuous focus takes over at once.
    this.cancelFocusHold?.();
    this.cancelFocusHold = null;
    this.focusPoint = null;
    this.set({ zoomIndex: index });
    if (await this.apply()) return true;
    this.set({ zoomIndex: before });
    return false;
  }

  /**
   * A single-shot focus at a point of the frame, where the track offers one;
   * the continuous focus takes over again after the hold. Nothing where not.
   */
  async focusAt(point: FramePoint01): Promise<boolean> {
    if (!this.track || !this.offered.singleShotFocus) return false;
    this.focusPoint = { x: clamp01(point.x), y: clamp01(point.y) };
    this.cancelFocusHold?.();
    const track = this.track;
    this.cancelFocusHold = this.clock.schedule(Durations.scannerTapFocusHold, () => {
      this.cancelFocusHold = null;
      this.focusPoint = null;
      if (this.track === track && this.offered.continuousFocus) void this.apply();
    });
    return this.apply();
  }

  private async apply(patch: { torch?: boolean } = {}): Promise<boolean> {
    const track = this.track;
    if (!track) return false;
    const torch = patch.torch ?? (this.torchAsked ? this.state.torchOn : null);
    const steps = this.state.zoomSteps;
    try {
      await track.applyConstraints?.(
        trackSettings({
          continuousFocus: this.offered.continuousFocus,
          torch,
          zoom: steps.length > 0 ? (steps[this.state.zoomIndex] ?? null) : null,
          focusAt: this.focusPoint,
        }),
      );
      return true;
    } catch (error) {
      log.line(`Error: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  private set(patch: Partial<ControlState>): void {
    runInAction(() => Object.assign(this.state, patch));
  }
}
