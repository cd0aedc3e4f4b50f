import { observer } from "mobx-react-lite";
import { type MouseEvent, type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { clock } from "../../framework/clock";
import { onAppStateChange } from "../appState";
import { isNative } from "../native";
import { AimMark } from "./AimMark";
import {
  type BarcodeCapture,
  type CameraDevice,
  CameraSession,
  type CameraSessionDeps,
  type CameraSessionOptions,
  type CameraStatus,
  type PauseReason,
} from "./cameraSession";
import { DecoderClient } from "./decoderClient";
import { storedLensMemory } from "./lensMemory";
import { CAMERA_INTERRUPTED_MESSAGE, type ScannerError } from "./scannerError";
import { pointInFrame, videoView } from "./videoView";

export const REOPEN_LABEL = "Open the camera again";

/** What a page holds of its scanner. */
export interface CameraScannerHandle {
  start(): Promise<void>;
  /** Stops scanning, releases the camera and turns the torch off. */
  stop(): void;
  toggleTorch(): Promise<void>;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
  /** The camera in use, its lenses and zoom; absent on a stand-in that has none. */
  readonly camera?: CameraState;
}

/** What the page shows and offers of the camera beside the picture. */
export interface CameraState {
  readonly status: CameraStatus;
  readonly error: ScannerError | null;
  readonly pauseReason: PauseReason | null;
  /** The back cameras there are (0 until the camera opens), the one in use (-1 unknown), and whether it was switched to. */
  readonly cameraCount: number;
  readonly cameraIndex: number;
  readonly switched: boolean;
  /** The next back camera; nothing where there is no other. */
  switchCamera(): Promise<void>;
  /** The camera in use has read nothing for a while, and another back camera exists. */
  readonly otherCameraHint: boolean;
  /** The code under the aim is too small to read and the camera cannot zoom further in. */
  readonly moveCloser: boolean;
  /** The zoom steps the camera offers (none where it has no zoom), and the one in use. */
  readonly zoomSteps: readonly number[];
  readonly zoomIndex: number;
  setZoom(index: number): Promise<void>;
}

export interface CameraScannerProps extends Omit<CameraSessionOptions, "onDetect"> {
  onDetect(capture: BarcodeCapture): void;
  /** False while the page is covered: nothing is decoded or reported, and the camera is let go. */
  active?: boolean;
  /** Shown instead of the picture when the camera cannot be started. */
  errorBuilder?(error: ScannerError): ReactNode;
  fit?: "contain" | "cover";
  /** The aiming mark's colour (CSS); white unless the page gives its own. */
  aimColor?: string;
  ref?: Ref<CameraScannerHandle>;
  /** Stand-ins for the camera, decoder, clock and app state (tests). */
  deps?: Partial<CameraSessionDeps>;
}

/**
 * Asked in the browser only: in the app, withdrawing the camera permission in
 * the phone's settings ends the app itself, and a WebView need not answer for
 * its app's permission. A browser that knows no "camera" permission rejects,
 * which tells nothing.
 */
function cameraPermission(): CameraSessionDeps["cameraPermission"] {
  const permissions = typeof navigator === "undefined" ? undefined : navigator.permissions;
  if (isNative() || !permissions?.query) return null;
  return () => permissions.query({ name: "camera" }).then((status) => status.state);
}

/** The video inputs the platform lists; labels come once the camera is allowed. */
function listCameras(media: MediaDevices | undefined): CameraSessionDeps["listCameras"] {
  if (!media?.enumerateDevices) return null;
  return async (): Promise<CameraDevice[]> =>
    (await media.enumerateDevices())
      .filter((device) => device.kind === "videoinput")
      .map((device) => ({ deviceId: device.deviceId, label: device.label }));
}

function defaultDeps(): CameraSessionDeps {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  return {
    listCameras: listCameras(media),
    lensMemory: typeof window === "undefined" ? null : storedLensMemory(),
    getUserMedia: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : null,
    decoder: new DecoderClient(),
    clock,
    onAppStateChange: (handler) => onAppStateChange(handler),
    vibrate: typeof navigator !== "undefined" && navigator.vibrate ? (ms) => navigator.vibrate(ms) : null,
    cameraPermission: cameraPermission(),
  };
}

/** A tap anywhere on the error or paused view asks for the camera again; a button, so every user can. */
function ReopenArea({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label={REOPEN_LABEL}
      onClick={onPress}
      style={{ position: "absolute", inset: 0, border: 0, padding: 0, background: "transparent", cursor: "pointer" }}
    />
  );
}

const PAUSE_MESSAGES: Readonly<Record<PauseReason, string>> = { interrupted: CAMERA_INTERRUPTED_MESSAGE };

/** Instead of a frozen picture: why the camera gives none for now. */
function PausedView({ reason }: { reason: PauseReason }) {
  return (
    <div
      data-testid="camera-paused"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: "0 24px",
        color: "#FFFFFF",
        textAlign: "center",
        fontFamily: "Roboto",
        fontSize: 16,
        overflowWrap: "anywhere",
      }}
    >
      {PAUSE_MESSAGES[reason]}
    </div>
  );
}

const Picture = observer(function Picture(props: {
  session: CameraSession;
  fit: "contain" | "cover";
  aimColor: string;
  errorBuilder: CameraScannerProps["errorBuilder"];
  video: Ref<HTMLVideoElement>;
}) {
  const { session, fit, aimColor, errorBuilder, video } = props;
  const error = session.error;
  const paused = session.pauseReason;
  // A tap on the picture focuses there once; the page's controls lie beside the video, so their taps never reach it.
  const focus = (event: MouseEvent<HTMLVideoElement>) => {
    const element = event.currentTarget;
    const point = pointInFrame(
      { x: event.clientX, y: event.clientY },
      element.getBoundingClientRect(),
      { width: element.videoWidth, height: element.videoHeight },
      fit,
    );
    if (point) void session.focusAt(point);
  };
  return (
    <div
      data-testid="camera-scanner"
      style={{ position: "relative", width: "100%", height: "100%", background: "#000" }}
    >
      <video
        ref={video}
        muted
        playsInline
        data-testid="camera-picture"
        onClick={focus}
        style={{
          width: "100%",
          height: "100%",
          objectFit: fit,
          // The aiming mark sits at the box's centre: the picture must be centred in it, cropped or not.
          objectPosition: "50% 50%",
          background: "#000",
          display: error || paused ? "none" : "block",
        }}
      />
      {session.status === "running" ? <AimMark color={aimColor} /> : null}
      {error && errorBuilder ? errorBuilder(error) : null}
      {paused ? <PausedView reason={paused} /> : null}
      {error && session.reopenable ? <ReopenArea onPress={() => session.reopen()} /> : null}
      {paused ? <ReopenArea onPress={() => session.reopen()} /> : null}
    </div>
  );
});

function cameraState(session: CameraSession): CameraState {
  return {
    get status() {
      return session.status;
    },
    get error() {
      return session.error;
    },
    get pauseReason() {
      return session.pauseReason;
    },
    get cameraCount() {
      return session.lens.cameraCount;
    },
    get cameraIndex() {
      return session.lens.cameraIndex;
    },
    get switched() {
      return session.lens.switched;
    },
    switchCamera: () => session.switchCamera(),
    get otherCameraHint() {
      return session.lens.otherCameraHint;
    },
    get moveCloser() {
      return session.moveCloser;
    },
    get zoomSteps() {
      return session.controls.zoomSteps;
    },
    get zoomIndex() {
      return session.controls.zoomIndex;
    },
    setZoom: (index) => session.setZoom(index),
  };
}

/**
 * The camera scanner the scanner pages use: the live picture, a detection
 * handler, an error builder and a handle to stop it. The camera is released
 * when the scanner unmounts.
 */
export function CameraScanner(props: CameraScannerProps): ReactNode {
  const { onDetect, errorBuilder, fit = "contain", aimColor = "#FFFFFF", ref, deps, active = true, ...options } = props;
  const onDetectRef = useRef(onDetect);
  onDetectRef.current = onDetect;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [session, setSession] = useState<CameraSession | null>(null);

  // The camera options are read once, when the scanner is first shown, as the camera is opened once.
  const initial = useRef({ options, deps });
  useEffect(() => {
    const created = new CameraSession(
      { ...initial.current.options, onDetect: (capture) => onDetectRef.current(capture) },
      { ...defaultDeps(), ...initial.current.deps },
    );
    setSession(created);
    return () => created.dispose();
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (session && video) session.attach(videoView(video));
  }, [session]);

  useEffect(() => {
    session?.setOnTop(active);
  }, [session, active]);

  useImperativeHandle(
    ref,
    (): CameraScannerHandle => ({
      start: () => session?.start() ?? Promise.resolve(),
      stop: () => session?.stop(),
      toggleTorch: () => session?.toggleTorch() ?? Promise.resolve(),
      get torchAvailable() {
        return session?.torchAvailable ?? false;
      },
      get torchOn() {
        return session?.torchOn ?? false;
      },
      camera: session ? cameraState(session) : undefined,
    }),
    [session],
  );

  if (!session)
    return <div data-testid="camera-scanner" style={{ width: "100%", height: "100%", background: "#000" }} />;
  return <Picture session={session} fit={fit} aimColor={aimColor} errorBuilder={errorBuilder} video={videoRef} />;
}
