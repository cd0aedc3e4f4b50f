import { type CameraStream, cameraConstraints, type GetUserMedia, trackFeatures } from "./cameraTrack";

/** A camera the platform lists (a video input); the label is empty until the camera permission is given. */
export interface CameraDevice {
  deviceId: string;
  label: string;
}

export type ListCameras = () => Promise<CameraDevice[]>;

/** The camera that last read a code on this phone: a device setting, kept across sign-outs. */
export interface LensMemory {
  get(): string | null;
  set(deviceId: string): void;
}

const FRONT = /\b(front|user|selfie)\b/i;
/** Lenses that are back cameras but rarely focus at a wristband's distance; tried after the others. */
const LESSER = /ultra|tele|depth|macro|infrared|\bir\b/i;

/**
 * The back cameras in the order they are offered and tried: the platform's
 * order, with the front camera left out and the lenses whose label names an
 * ultra-wide, telephoto, depth or macro lens last. Where no label tells the
 * facing (a desktop webcam), every camera counts.
 */
export function backCameras(devices: readonly CameraDevice[]): CameraDevice[] {
  const seen = new Set<string>();
  const back = devices.filter((device) => {
    if (typeof device.deviceId !== "string" || device.deviceId === "" || seen.has(device.deviceId)) return false;
    seen.add(device.deviceId);
    return !FRONT.test(typeof device.label === "string" ? device.label : "");
  });
  return [...back.filter((d) => !LESSER.test(d.label)), ...back.filter((d) => LESSER.test(d.label))];
}

/** An id the platform no longer has (a camera unplugged, the ids reset): open by facing instead. */
function isGone(error: unknown): boolean {
  const name = typeof error === "object" && error !== null && "name" in error ? error.name : null;
  return name === "OverconstrainedError" || name === "NotFoundError";
}

export interface LensRequest {
  getUserMedia: GetUserMedia;
  listCameras: ListCameras | null;
  facingMode: "environment" | "user";
  /** The camera to open first: the one chosen with the switch, or the one remembered. */
  wanted: string | null;
  /** Whether a lens that cannot focus close is passed over for the next back camera (not after a switch). */
  seekFocus: boolean;
  /** False once the session no longer wants this camera (stopped, covered): every stream is let go. */
  stillWanted(): boolean;
}

export interface OpenedLens {
  stream: CameraStream;
  cameras: CameraDevice[];
}

function release(stream: CameraStream): void {
  for (const track of stream.getTracks()) track.stop();
}

async function open(request: LensRequest, deviceId: string | null): Promise<CameraStream> {
  return request.getUserMedia(cameraConstraints(request.facingMode, deviceId));
}

async function listed(request: LensRequest): Promise<CameraDevice[]> {
  try {
    return backCameras((await request.listCameras?.()) ?? []);
  } catch {
    return [];
  }
}

/**
 * Opens the camera wanted (else the back camera the platform gives), then
 * lists the back cameras (labels come only once a camera is allowed, so the
 * list is read after the first open). Where the lens opened can only focus far
 * (its focus modes lack both "continuous" and "single-shot"), each other back
 * camera is opened in turn, one at a time (a phone opens one camera at once),
 * until one can focus close; where none can, the last one stays. A lens that
 * tells nothing of its focus is kept. Errors of the first open are thrown;
 * null when the session stopped wanting the camera meanwhile.
 */
export async function openLens(request: LensRequest): Promise<OpenedLens | null> {
  let stream: CameraStream;
  try {
    stream = await open(request, request.wanted);
  } catch (error) {
    if (!request.wanted || !isGone(error) || !request.stillWanted()) throw error;
    stream = await open(request, null);
  }
  if (!request.stillWanted()) {
    release(stream);
    return null;
  }
  const cameras = await listed(request);
  if (!request.seekFocus || trackFeatures(stream.getVideoTracks()[0]).focusesClose !== false) {
    return settled(request, stream, cameras);
  }
  const tried = new Set([stream.getVideoTracks()[0]?.getSettings?.().deviceId]);
  for (const camera of cameras) {
    if (tried.has(camera.deviceId)) continue;
    tried.add(camera.deviceId);
    release(stream);
    try {
      stream = await open(request, camera.deviceId);
    } catch {
      // This lens cannot be opened now: the next one is tried, and the first again at the end.
      stream = await open(request, null);
      continue;
    }
    if (!request.stillWanted() || trackFeatures(stream.getVideoTracks()[0]).focusesClose !== false) break;
  }
  return settled(request, stream, cameras);
}

function settled(request: LensRequest, stream: CameraStream, cameras: CameraDevice[]): OpenedLens | null {
  if (request.stillWanted()) return { stream, cameras };
  release(stream);
  return null;
}
