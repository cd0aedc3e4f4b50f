/** The parts of a camera track the scanner uses; a real MediaStreamTrack has them all. */
export interface CameraTrack {
  stop(): void;
  /** "ended" once the track can give no more frames: stopped here, or ended by the platform. */
  readonly readyState?: string;
  addEventListener?(type: "ended", listener: () => void): void;
  removeEventListener?(type: "ended", listener: () => void): void;
  getCapabilities?(): MediaTrackCapabilities & { torch?: boolean; focusMode?: string[] };
  applyConstraints?(constraints: MediaTrackConstraints): Promise<void>;
}

export interface CameraStream {
  getTracks(): CameraTrack[];
  getVideoTracks(): CameraTrack[];
}

export type GetUserMedia = (constraints: MediaStreamConstraints) => Promise<CameraStream>;

/**
 * The size asked for: 1280 x 720 reads far more small and worn codes than the
 * 640 x 480 most phones give unasked, and its frame with no code decodes in
 * about 20 ms (docs/scanner.md). Only ideals, so any camera still opens.
 */
export const IDEAL_FRAME = { width: 1280, height: 720 } as const;

export function cameraConstraints(facingMode: "environment" | "user"): MediaStreamConstraints {
  return {
    audio: false,
    video: {
      facingMode: { ideal: facingMode },
      width: { ideal: IDEAL_FRAME.width },
      height: { ideal: IDEAL_FRAME.height },
    },
  };
}

/** What the track offers of the settings the scanner sets after the camera opens. */
export function trackFeatures(track: CameraTrack | undefined): { torch: boolean; continuousFocus: boolean } {
  const capabilities = track?.getCapabilities?.() ?? {};
  const focusModes: unknown = capabilities.focusMode;
  return {
    torch: capabilities.torch === true,
    continuousFocus: Array.isArray(focusModes) && focusModes.includes("continuous"),
  };
}

/**
 * One call with every setting: a later applyConstraints replaces the earlier
 * ones, so turning the torch on alone would drop the continuous focus.
 */
export function trackSettings(settings: { continuousFocus: boolean; torch: boolean | null }): MediaTrackConstraints {
  const advanced: Record<string, unknown>[] = [];
  if (settings.continuousFocus) advanced.push({ focusMode: "continuous" });
  if (settings.torch !== null) advanced.push({ torch: settings.torch });
  return { advanced: advanced as MediaTrackConstraintSet[] };
}

/**
 * Calls `ended` when a video track of the stream ends without being stopped
 * here: another app took the camera, the OS ended the stream, the camera was
 * unplugged or its permission withdrawn. The picture would stay black for good
 * otherwise. A track that has ended already calls it at once. Returns the way
 * to stop watching. (A track stopped here fires no "ended".)
 */
export function watchTrackEnd(stream: CameraStream, ended: () => void): () => void {
  const tracks = stream.getVideoTracks();
  let done = false;
  const onEnded = () => {
    if (done) return;
    unwatch();
    ended();
  };
  const unwatch = () => {
    done = true;
    for (const track of tracks) track.removeEventListener?.("ended", onEnded);
  };
  for (const track of tracks) track.addEventListener?.("ended", onEnded);
  if (tracks.some((track) => track.readyState === "ended")) onEnded();
  return unwatch;
}
