import { DecoderUnavailableError } from "./decoderClient";

export type ScannerErrorKind = "controllerUninitialized" | "permissionDenied" | "unsupported" | "genericError";

/** Why the camera could not start; the error view shows a message per kind and the details' message. */
export interface ScannerError {
  kind: ScannerErrorKind;
  details?: { message?: string };
}

/** Thrown by the scanner itself when it is asked to act before it is ready. */
export class ScannerNotReadyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ScannerNotReadyError";
  }
}

/** Shown under "Generic Error" when the barcode reader itself cannot be loaded. */
export const DECODER_UNAVAILABLE_MESSAGE =
  "The barcode reader could not be loaded. Check the connection, then open the scanner again.";

/** Shown under "Generic Error" when the camera stopped giving pictures while the page was scanning. */
export const CAMERA_LOST_MESSAGE = "The camera was stopped, perhaps by another app. Tap here to open it again.";

/** Shown under "Generic Error" when the camera's picture stopped (no new frame, or a track disabled) while scanning. */
export const CAMERA_FROZEN_MESSAGE = "The camera's picture stopped. Tap here to open it again.";

/** Shown while the platform holds the camera back for now (a call, another app using it). */
export const CAMERA_INTERRUPTED_MESSAGE =
  "The camera is paused: the phone is using it for something else. It comes back by itself, or tap here.";

/**
 * What a page shows when its camera went away while scanning: "Permission
 * denied" where the camera's permission was withdrawn, else the generic error
 * saying what happened and what to do. A WebView that cannot tell the
 * permission's state tells nothing.
 */
export async function lostCameraError(
  permission: (() => Promise<PermissionState | null>) | null | undefined,
): Promise<ScannerError> {
  let state: PermissionState | null = null;
  try {
    state = permission ? await permission() : null;
  } catch {
    // A WebView that knows no "camera" permission rejects the question.
  }
  if (state === "denied") return { kind: "permissionDenied" };
  return { kind: "genericError", details: { message: CAMERA_LOST_MESSAGE } };
}

const KIND_BY_DOM_NAME: Readonly<Record<string, ScannerErrorKind>> = {
  NotAllowedError: "permissionDenied",
  SecurityError: "permissionDenied",
  NotFoundError: "unsupported",
  OverconstrainedError: "unsupported",
  NotSupportedError: "unsupported",
};

/** DOM errors are not always Error instances (another realm, older WebViews), so read them by shape. */
function field(error: unknown, key: "name" | "message"): string | undefined {
  if (typeof error !== "object" || error === null || !(key in error)) return undefined;
  const value: unknown = (error as Record<typeof key, unknown>)[key];
  return typeof value === "string" ? value : undefined;
}

/**
 * Maps what getUserMedia (or the scanner) threw to the kind the error view
 * knows. Only the generic kind carries the message: the others have their own.
 */
export function scannerErrorFrom(error: unknown): ScannerError {
  if (error instanceof ScannerNotReadyError) return { kind: "controllerUninitialized" };
  if (error instanceof DecoderUnavailableError) {
    return { kind: "genericError", details: { message: DECODER_UNAVAILABLE_MESSAGE } };
  }
  // The name comes from whatever was thrown: only the table's own entries may answer.
  const name = field(error, "name") ?? "";
  const kind = Object.hasOwn(KIND_BY_DOM_NAME, name) ? KIND_BY_DOM_NAME[name] : undefined;
  if (kind) return { kind };
  return { kind: "genericError", details: { message: field(error, "message") ?? String(error) } };
}
