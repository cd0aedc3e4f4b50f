/** What a camera track may offer; a real MediaStreamTrack's capabilities, with the image-capture members. */
export type TrackCapabilities = MediaTrackCapabilities & {
  torch?: boolean;
  focusMode?: string[];
  zoom?: { min?: number; max?: number; step?: number };
};

type TrackEvent = "ended" | "mute" | "unmute";

/** The parts of a camera track the scanner uses; a real MediaStreamTrack has them all. */
export interface CameraTrack {
  stop(): void;
  /** "ended" once the track can give no more frames: stopped here, or ended by the platform. */
  readonly readyState?: string;
  /** True while the platform gives no frames for now (a call, another app interrupting the camera). */
  readonly muted?: boolean;
  /** False while the track gives only black frames. */
  readonly enabled?: boolean;
  addEventListener?(type: TrackEvent, listener: () => void): void;
  removeEventListener?(type: TrackEvent, listener: () => void): void;
  getCapabilities?(): TrackCapabilities;
  getSettings?(): MediaTrackSettings;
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

/**
 * The back camera, or one camera by its id (exact: a lens chosen must be that
 * lens, not whichever the platform likes). `zoom: true` because Chromium
 * gives a track its zoom only where getUserMedia asked for it.
 */
export function cameraConstraints(
  facingMode: "environment" | "user",
  deviceId: string | null = null,
): MediaStreamConstraints {
  const video: MediaTrackConstraints & { zoom?: boolean } = {
    ...(deviceId ? { deviceId: { exact: deviceId } } : { facingMode: { ideal: facingMode } }),
    width: { ideal: IDEAL_FRAME.width },
    height: { ideal: IDEAL_FRAME.height },
    zoom: true,
  };
  return { audio: false, video };
}

export interface TrackFeatures {
  torch: boolean;
  continuousFocus: boolean;
  /** Focus once at a point, then hold: what a tap on the picture asks for. */
  singleShotFocus: boolean;
  /** null where the track tells nothing of its focus (a desktop webcam, many WebViews). */
  focusesClose: boolean | null;
  zoom: { min: number; max: number } | null;
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** What the track offers of the settings the scanner sets; the platform's answer is read by shape. */
export function trackFeatures(track: CameraTrack | undefined): TrackFeatures {
  let capabilities: TrackCapabilities = {};
  try {
    capabilities = track?.getCapabilities?.() ?? {};
  } catch {
    // A track that ended meanwhile may refuse the question: it offers nothing.
  }
  const modes: unknown = capabilities.focusMode;
  const focusModes = Array.isArray(modes) ? modes.filter((mode): mode is string => typeof mode === "string") : null;
  const continuousFocus = focusModes?.includes("continuous") ?? false;
  const singleShotFocus = focusModes?.includes("single-shot") ?? false;
  const zoom = capabilities.zoom;
  const min = finite(zoom?.min);
  const max = finite(zoom?.max);
  return {
    torch: capabilities.torch === true,
    continuousFocus,
    singleShotFocus,
    // Only "fixed" or "manual" (the ultra-wide and depth lenses of many phones): it cannot focus at a wristband.
    focusesClose: focusModes && focusModes.length > 0 ? continuousFocus || singleShotFocus : null,
    zoom: min !== null && max !== null && min > 0 && max > min ? { min, max } : null,
  };
}

export interface WantedSettings {
  continuousFocus: boolean;
  torch: boolean | null;
  zoom: number | null;
  /** A single-shot focus at this point of the frame (0 to 1 across and down), instead of the continuous one. */
  focusAt?: { x: number; y: number } | null;
}

/**
 * One call with every setting: a later applyConstraints replaces the earlier
 * ones, so turning the torch on alone would drop the continuous focus.
 */
export function trackSettings(settings: WantedSettings): MediaTrackConstraints {
  const advanced: Record<string, unknown>[] = [];
  if (settings.focusAt) advanced.push({ focusMode: "single-shot", pointsOfInterest: [settings.focusAt] });
  else if (settings.continuousFocus) advanced.push({ focusMode: "continuous" });
  if (settings.torch !== null) advanced.push({ torch: settings.torch });
  if (settings.zoom !== null) advanced.push({ zoom: settings.zoom });
  return { advanced: advanced as MediaTrackConstraintSet[] };
}

/** The id of the camera a track comes from, where the platform tells it. */
export function trackDeviceId(track: CameraTrack | undefined): string | null {
  try {
    const id: unknown = track?.getSettings?.().deviceId;
    return typeof id === "string" && id !== "" ? id : null;
  } catch {
    return null;
  }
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

/**
 * Watches the stream's video tracks: `ended` as `watchTrackEnd`, and `muted`
 * with the muted state at each "mute" and "unmute". Returns the way to stop.
 */
export function watchTrack(
  stream: CameraStream,
  on: { ended: () => void; muted: (muted: boolean) => void },
): () => void {
  const tracks = stream.getVideoTracks();
  const onMute = () => on.muted(true);
  const onUnmute = () => on.muted(false);
  for (const track of tracks) {
    track.addEventListener?.("mute", onMute);
    track.addEventListener?.("unmute", onUnmute);
  }
  const stopWatchingEnd = watchTrackEnd(stream, on.ended);
  return () => {
    stopWatchingEnd();
    for (const track of tracks) {
      track.removeEventListener?.("mute", onMute);
      track.removeEventListener?.("unmute", onUnmute);
    }
  };
}
