import { observer } from "mobx-react-lite";
import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef, useState } from "react";
import { clock } from "../../framework/clock";
import { onAppStateChange } from "../appState";
import { isNative } from "../native";
import { AimMark } from "./AimMark";
import { type BarcodeCapture, CameraSession, type CameraSessionDeps, type CameraSessionOptions } from "./cameraSession";
import { DecoderClient } from "./decoderClient";
import type { ScannerError } from "./scannerError";
import { videoView } from "./videoView";

export const REOPEN_LABEL = "Open the camera again";

/** What a page holds of its scanner. */
export interface CameraScannerHandle {
  start(): Promise<void>;
  /** Stops scanning, releases the camera and turns the torch off. */
  stop(): void;
  toggleTorch(): Promise<void>;
  readonly torchAvailable: boolean;
  readonly torchOn: boolean;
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

function defaultDeps(): CameraSessionDeps {
  const media = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
  return {
    getUserMedia: media?.getUserMedia ? (constraints) => media.getUserMedia(constraints) : null,
    decoder: new DecoderClient(),
    clock,
    onAppStateChange: (handler) => onAppStateChange(handler),
    vibrate: typeof navigator !== "undefined" && navigator.vibrate ? (ms) => navigator.vibrate(ms) : null,
    cameraPermission: cameraPermission(),
  };
}

/** A tap anywhere on the error view asks for the refused or lost camera again; a button, so every user can. */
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

const Picture = observer(function Picture(props: {
  session: CameraSession;
  fit: "contain" | "cover";
  aimColor: string;
  errorBuilder: CameraScannerProps["errorBuilder"];
  video: Ref<HTMLVideoElement>;
}) {
  const { session, fit, aimColor, errorBuilder, video } = props;
  const error = session.error;
  return (
    <div
      data-testid="camera-scanner"
      style={{ position: "relative", width: "100%", height: "100%", background: "#000" }}
    >
      <video
        ref={video}
        muted
        playsInline
        style={{
          width: "100%",
          height: "100%",
          objectFit: fit,
          // The aiming mark sits at the box's centre: the picture must be centred in it, cropped or not.
          objectPosition: "50% 50%",
          background: "#000",
          display: error ? "none" : "block",
        }}
      />
      {session.status === "running" ? <AimMark color={aimColor} /> : null}
      {error && errorBuilder ? errorBuilder(error) : null}
      {error && session.reopenable ? <ReopenArea onPress={() => session.reopen()} /> : null}
    </div>
  );
});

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
    }),
    [session],
  );

  if (!session)
    return <div data-testid="camera-scanner" style={{ width: "100%", height: "100%", background: "#000" }} />;
  return <Picture session={session} fit={fit} aimColor={aimColor} errorBuilder={errorBuilder} video={videoRef} />;
}
