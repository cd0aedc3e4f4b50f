import type { Clock } from "../../framework/clock";
import type { LensMemory, ListCameras } from "./cameraLens";
import type { GetUserMedia } from "./cameraTrack";
import type { FrameDecoder } from "./decoderClient";
import type { DecodeReply } from "./decoding";

/** What a detection hands to the page: the barcodes found in one picture, the first one first. */
export type BarcodeCapture = DecodeReply;

export interface CameraSessionDeps {
  /** Absent where the page has no camera access at all (plain HTTP, old WebViews). */
  getUserMedia: GetUserMedia | null;
  decoder: FrameDecoder;
  clock: Clock;
  onAppStateChange(handler: (active: boolean) => void): () => void;
  vibrate?: ((ms: number) => void) | null;
  /** The camera permission's state, to tell a withdrawn permission from a camera another app took. */
  cameraPermission?: (() => Promise<PermissionState | null>) | null;
  /** The cameras the platform lists, to choose the lens that can focus and to switch. */
  listCameras?: ListCameras | null;
  /** Where the camera that last read a code is kept. */
  lensMemory?: LensMemory | null;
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

/** Why a camera that is still held gives no picture: the platform has it for something else for now. */
export type PauseReason = "interrupted";

export const READ_VIBRATION_MS = 50;
