import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { CameraState } from "../../platform/scanner/CameraScanner";
import { OutsideText } from "./outside_text";

export const NEXT_CAMERA_LABEL = "Next camera";
export const MOVE_CLOSER = "Move closer";
export const CAMERA_PAUSED = "Camera paused";
export const CAMERA_UNAVAILABLE = "Camera not available";
export const OTHER_CAMERA_HINT = `Nothing read with this camera yet: try ${NEXT_CAMERA_LABEL}`;

/** "2×", a zoom step as the page names it. */
export function zoomName(step: number): string {
  return `${Number(step.toFixed(1))}×`;
}

/**
 * What the status line says, the most pressing first: a code just read, a
 * camera paused or lost, "Move closer", a camera that has read nothing while
 * another exists, a camera switched to. Empty while scanning as it should.
 */
export function cameraStatus(camera: CameraState | undefined, read: string | null): ReactNode {
  if (read !== null) {
    return (
      <>
        {"Read "}
        <OutsideText value={read} />
      </>
    );
  }
  if (!camera) return "";
  if (camera.pauseReason) return CAMERA_PAUSED;
  if (camera.status === "failed") return CAMERA_UNAVAILABLE;
  if (camera.status !== "running") return "";
  if (camera.moveCloser) return MOVE_CLOSER;
  if (camera.otherCameraHint) return OTHER_CAMERA_HINT;
  if (camera.switched && camera.cameraIndex >= 0) return `Camera ${camera.cameraIndex + 1} of ${camera.cameraCount}`;
  return "";
}

/**
 * One line at the top of the picture, read out by screen readers as it
 * changes (a polite live region, there before anything is said, so the first
 * message is announced too); clear of the aiming mark at the centre.
 */
export const CameraStatusLine = observer(function CameraStatusLine({
  camera,
  read,
}: {
  camera: CameraState | undefined;
  read: string | null;
}) {
  const text = cameraStatus(camera, read);
  const shown = text !== "";
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="scanner-status"
      style={{
        position: "absolute",
        top: 8,
        left: 16,
        right: 16,
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      {shown ? (
        <span
          style={{
            padding: "8px 12px",
            borderRadius: 8,
            background: "rgba(0, 0, 0, 0.6)",
            color: "#FFFFFF",
            fontFamily: "Roboto",
            fontSize: 14,
            lineHeight: "20px",
            textAlign: "center",
            overflowWrap: "anywhere",
          }}
        >
          {text}
        </span>
      ) : null}
    </div>
  );
});

/**
 * The zoom steps the camera offers, one named button each (at least 48 px),
 * in a row just above the bottom band: clear of the aiming mark at the
 * centre and of the band's text. Nothing where the camera has no zoom.
 */
export const ZoomSteps = observer(function ZoomSteps({
  camera,
  above,
}: {
  camera: CameraState | undefined;
  above: number;
}) {
  const steps = camera?.zoomSteps ?? [];
  if (camera?.status !== "running" || steps.length === 0) return null;
  return (
    <fieldset
      aria-label="Zoom"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: above + 12,
        margin: 0,
        padding: 0,
        border: 0,
        display: "flex",
        justifyContent: "center",
        gap: 12,
      }}
    >
      {steps.map((step, index) => {
        const current = index === camera.zoomIndex;
        return (
          <button
            key={step}
            type="button"
            aria-label={`Zoom ${zoomName(step)}`}
            aria-pressed={current}
            onClick={() => void camera.setZoom(index)}
            style={{
              minWidth: 48,
              height: 48,
              borderRadius: 24,
              border: current ? "2px solid #FFFFFF" : "2px solid transparent",
              background: current ? "rgba(0, 0, 0, 0.7)" : "rgba(0, 0, 0, 0.45)",
              color: "#FFFFFF",
              fontFamily: "Roboto",
              fontSize: 14,
              fontWeight: 500,
              cursor: "pointer",
            }}
          >
            {zoomName(step)}
          </button>
        );
      })}
    </fieldset>
  );
});
