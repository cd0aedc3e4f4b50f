import { Durations } from "../../framework/clock";
import type { CameraTrack } from "./cameraTrack";

/** Why a running camera gives no live picture. */
export type TrackTrouble = "ended" | "muted" | "disabled" | "stalled";

/**
 * Watches a running camera's picture itself, not only its track's events: a
 * track can stop without an "ended" event, be disabled, or go on "live"
 * while no new frame arrives, and the page would show a frozen picture under
 * a live-looking page. `shown` is the count of frames the video has presented
 * (null where the platform cannot count them: then only the track is watched).
 */
/**
 * How many looks in a row must find no new frame besides the time: a clock
 * that jumps (a phone waking, timers run late in a burst) passes the time
 * limit in one look while the camera had no chance to show a frame.
 */
export const STALL_LOOKS = 4;

export class FrameWatch {
  private lastShown: number | null = null;
  private changedAt = 0;
  private sawFrame = false;
  private quietLooks = 0;

  /** A camera (re)opened or resumed at `now`: the first frame is waited for afresh. */
  reset(now: number): void {
    this.lastShown = null;
    this.changedAt = now;
    this.sawFrame = false;
    this.quietLooks = 0;
  }

  check(now: number, shown: number | null, track: CameraTrack | undefined): TrackTrouble | null {
    if (track?.readyState === "ended") return "ended";
    if (track?.enabled === false) return "disabled";
    if (track?.muted === true) return "muted";
    if (shown === null) return null;
    if (this.lastShown === null) {
      // The count when watching began (a resumed camera's goes on from before): frames are new from here.
      this.lastShown = shown;
      return null;
    }
    if (shown !== this.lastShown) {
      this.lastShown = shown;
      this.changedAt = now;
      this.sawFrame = true;
      this.quietLooks = 0;
      return null;
    }
    this.quietLooks++;
    const limit = this.sawFrame ? Durations.scannerFrameStall : Durations.scannerFirstFrame;
    return now - this.changedAt >= limit && this.quietLooks >= STALL_LOOKS ? "stalled" : null;
  }
}
