import { observable, runInAction } from "mobx";
import { Durations } from "../../framework/clock";
import type { CameraDevice, LensMemory } from "./cameraLens";
import { type CameraTrack, trackDeviceId } from "./cameraTrack";

interface LensState {
  cameras: readonly CameraDevice[];
  /** The back camera in use, by its place in `cameras`; -1 where the platform does not tell. */
  index: number;
  /** The camera in use was chosen with the switch (for the page to announce it). */
  switched: boolean;
  otherCameraHint: boolean;
}

/**
 * Which back camera the scanner opens: the one chosen with the switch, else
 * the one that last read a code on this phone, else the platform's (passed
 * over where it cannot focus close); and when to say that another exists.
 */
export class LensChoice {
  private readonly state = observable<LensState>(
    { cameras: [], index: -1, switched: false, otherCameraHint: false },
    {},
    { deep: false },
  );
  /** The camera chosen with the switch; opened as it is, not passed over for its focus. */
  private chosen: string | null = null;
  /** Since when the camera in use has read nothing. */
  private unreadSince = 0;

  constructor(private readonly memory: LensMemory | null | undefined) {}

  get cameraCount(): number {
    return this.state.cameras.length;
  }

  get cameraIndex(): number {
    return this.state.index;
  }

  get switched(): boolean {
    return this.state.switched;
  }

  /** The camera in use has read nothing for a while, and another back camera exists. */
  get otherCameraHint(): boolean {
    return this.state.otherCameraHint;
  }

  /** What the next open asks for. */
  request(): { wanted: string | null; seekFocus: boolean } {
    return { wanted: this.chosen ?? this.remembered(), seekFocus: this.chosen === null };
  }

  opened(cameras: readonly CameraDevice[], track: CameraTrack | undefined): void {
    const id = trackDeviceId(track);
    this.set({ cameras, index: cameras.findIndex((camera) => camera.deviceId === id), otherCameraHint: false });
  }

  /** The camera is read from (again) from `now`. */
  reading(now: number): void {
    this.unreadSince = now;
    this.set({ otherCameraHint: false });
  }

  /** Chooses the next back camera for the next open; false where there is no other. */
  chooseNext(): boolean {
    const { cameras, index } = this.state;
    const next = cameras.length > 1 ? cameras[(index + 1) % cameras.length] : undefined;
    if (!next) return false;
    this.chosen = next.deviceId;
    this.set({ switched: true });
    return true;
  }

  tick(now: number): void {
    if (this.state.cameras.length > 1 && now - this.unreadSince >= Durations.scannerOtherCameraHint) {
      if (!this.state.otherCameraHint) this.set({ otherCameraHint: true });
    }
  }

  /** A code was read with this track's camera: it is the one to open first next time. */
  read(track: CameraTrack | undefined, now: number): void {
    this.reading(now);
    const id = trackDeviceId(track);
    try {
      if (id && this.remembered() !== id) this.memory?.set(id);
    } catch {
      // A phone whose storage refuses the write opens its usual camera next time.
    }
  }

  private remembered(): string | null {
    try {
      return this.memory?.get() ?? null;
    } catch {
      return null;
    }
  }

  private set(patch: Partial<LensState>): void {
    runInAction(() => Object.assign(this.state, patch));
  }
}
