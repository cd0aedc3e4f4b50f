import { observer } from "mobx-react-lite";
import { type ComponentType, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { Durations } from "../../framework/clock";
import { log } from "../../framework/log";
import type { Rx } from "../../framework/observable";
import { usePageOnTop } from "../../framework/ui/pageContext";
import { CameraScanner, type CameraScannerHandle, type CameraScannerProps } from "../../platform/scanner/CameraScanner";
import type { BarcodeCapture } from "../../platform/scanner/cameraSession";
import { useKeyboardScans } from "../../platform/scanner/useKeyboardScans";
import { useServices } from "../services_context";
import { OutsideText } from "./outside_text";
import { firstRawValue, type ScanDetection } from "./scanner_captures";
import { ScannerErrorWidget } from "./scanner_error_widget";
import { CameraStatusLine, NEXT_CAMERA_LABEL, ZoomSteps } from "./scanner_page_camera";

export const SCAN_PROMPT = "Scan Qr / Barcode";

const BAND_HEIGHT = 100;
const TEXT_BOX_HEIGHT = 50;
/** The text box leaves this much of the screen's width free. */
const TEXT_BOX_INSET = 120;
const TITLE_BAR_HEIGHT = 56;
/** The toolkit's small label style; the theme sets none of its own. */
const LABEL_SMALL = { fontFamily: "Roboto", fontSize: 11, fontWeight: 500, letterSpacing: 0.5, lineHeight: 16 / 11 };

export type CameraComponent = ComponentType<CameraScannerProps>;

/** The title bar's colours (CSS), from the app's theme; the route hands them in. */
export interface ScannerColors {
  surface: string;
  onSurface: string;
  /** The aiming mark over the picture. */
  aim: string;
}

export interface ScannerPageProps {
  /** The page's last detection, shared by the whole app. */
  capture: Rx<ScanDetection | undefined>;
  /** Runs for every detection the camera reports, with the scanner to stop. */
  onDetect(capture: BarcodeCapture, scanner: CameraScannerHandle | null): void;
  /** Stand-in for the camera scanner (tests). */
  camera?: CameraComponent;
  colors: ScannerColors;
}

/** One line scaled as a whole, up or down, to the largest size that fits its box. */
function FitText({ text, width, height }: { text: string; width: number; height: number }) {
  const measure = useRef<HTMLSpanElement | null>(null);
  const [scale, setScale] = useState(1);
  // Measured after every render: the text, the box and the fonts may all have changed.
  useLayoutEffect(() => {
    const element = measure.current;
    if (!element) return;
    const natural = { width: element.offsetWidth, height: element.offsetHeight };
    // No layout (a test's DOM) or no text: nothing to fit.
    if (natural.width === 0 || natural.height === 0) return setScale(1);
    setScale(Math.min(width / natural.width, height / natural.height));
  });
  return (
    <div style={{ width, height, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" }}>
      <span
        ref={measure}
        data-testid="scanner-value"
        style={{ ...LABEL_SMALL, color: "#FFFFFF", whiteSpace: "pre", flex: "none", transform: `scale(${scale})` }}
      >
        <OutsideText value={text} />
      </span>
    </div>
  );
}

const BottomBand = observer(function BottomBand({ capture }: { capture: Rx<ScanDetection | undefined> }) {
  const text = firstRawValue(capture.value) ?? SCAN_PROMPT;
  const boxWidth = Math.max(0, window.innerWidth - TEXT_BOX_INSET);
  return (
    <div
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: BAND_HEIGHT,
        background: "rgba(0, 0, 0, 0.4)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <FitText text={text} width={boxWidth} height={TEXT_BOX_HEIGHT} />
    </div>
  );
});

function IconButton({
  label,
  onPress,
  children,
  text,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
  /** A word beside the icon, where the control must draw the eye. */
  text?: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onPress}
      style={{
        minWidth: 48,
        height: 48,
        display: "inline-flex",
        alignItems: "center",
        gap: 8,
        border: 0,
        padding: 12,
        borderRadius: 24,
        background: "transparent",
        lineHeight: 0,
        cursor: "pointer",
      }}
    >
      {children}
      {text}
    </button>
  );
}

function Glyph({ path, color }: { path: string; color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <path fill={color} d={path} />
    </svg>
  );
}

const BACK_ARROW = "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z";
const FLASH_ON = "M7 2v11h3v9l7-12h-4l4-8z";
const SWITCH_CAMERA =
  "M20 5h-3.17L15 3H9L7.17 5H4c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h16c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm-5 11.5V14H9v2.5L5.5 13 9 9.5V12h6V9.5l3.5 3.5-3.5 3.5z";
const FLASH_OFF = "M3.27 3 2 4.27l5 5V13h3v9l3.58-6.14L17.73 20 19 18.73 3.27 3zM17 10h-4l4-8H7v2.18l8.46 8.46L17 10z";

/** The title bar: no title, the back control, the next camera where there are several, and the torch where the camera has one. */
const TitleBar = observer(function TitleBar({
  scanner,
  colors,
}: {
  scanner: CameraScannerHandle | null;
  colors: ScannerColors;
}) {
  const { navigator } = useServices();
  const iconColor = colors.onSurface;
  const toggleTorch = () => {
    scanner?.toggleTorch().catch((error: unknown) => log.line(`Error: ${String(error)}`));
  };
  return (
    <div
      style={{
        flex: "none",
        height: TITLE_BAR_HEIGHT,
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "0 4px",
        background: colors.surface,
      }}
    >
      <IconButton label="Back" onPress={() => navigator.back()}>
        <Glyph path={BACK_ARROW} color={iconColor} />
      </IconButton>
      <span style={{ flex: "1 1 auto" }} />
      {(scanner?.camera?.cameraCount ?? 0) > 1 ? (
        <IconButton
          label={NEXT_CAMERA_LABEL}
          onPress={() => {
            scanner?.camera?.switchCamera().catch((error: unknown) => log.line(`Error: ${String(error)}`));
          }}
          text={
            scanner?.camera?.otherCameraHint ? (
              <span style={{ color: iconColor, fontFamily: "Roboto", fontSize: 14, lineHeight: "20px" }}>
                {NEXT_CAMERA_LABEL}
              </span>
            ) : undefined
          }
        >
          <Glyph path={SWITCH_CAMERA} color={iconColor} />
        </IconButton>
      ) : null}
      {scanner?.torchAvailable ? (
        <IconButton label={scanner.torchOn ? "Torch off" : "Torch on"} onPress={toggleTorch}>
          <Glyph path={scanner.torchOn ? FLASH_ON : FLASH_OFF} color={iconColor} />
        </IconButton>
      ) : null}
    </div>
  );
});

/**
 * What the two scanner pages share: a black page with its title bar, the
 * camera picture fitted without cropping, and the band with the last value.
 * While a dialog or a route covers the page its camera reads nothing, so no
 * read acts behind the user's back.
 */
export const ScannerPage = observer(function ScannerPage({
  capture,
  onDetect,
  camera: Camera = CameraScanner,
  colors,
}: ScannerPageProps) {
  const onTop = usePageOnTop();
  const { navigator } = useServices();
  const scannerRef = useRef<CameraScannerHandle | null>(null);
  const [scanner, setScanner] = useState<CameraScannerHandle | null>(null);
  const attach = useCallback((handle: CameraScannerHandle | null) => {
    scannerRef.current = handle;
    setScanner(handle);
  }, []);
  // A read while a sign-out runs (the page still on top until the login screen opens) is nobody's:
  // it must not become the page's last value nor reach the update screen's fields.
  const [lastRead, setLastRead] = useState<string | null>(null);
  const read = (capture: BarcodeCapture) => {
    if (!navigator.session.open) return;
    const value = capture.barcodes[0]?.rawValue;
    if (value != null) setLastRead(value);
    onDetect(capture, scannerRef.current);
  };
  // A device's own scan engine typing a code is a read like the camera's; the camera runs on beside it.
  useKeyboardScans(read);
  return (
    <div
      data-testid="scanner-page"
      style={{ position: "absolute", inset: 0, background: "#000000", display: "flex", flexDirection: "column" }}
    >
      <TitleBar scanner={scanner} colors={colors} />
      <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
        <Camera
          ref={attach}
          active={onTop}
          fit="contain"
          aimColor={colors.aim}
          startDelayMs={Durations.scannerDelayedStart}
          errorBuilder={(error) => <ScannerErrorWidget error={error} />}
          onDetect={read}
        />
        <BottomBand capture={capture} />
        <ZoomSteps camera={scanner?.camera} above={BAND_HEIGHT} />
        <CameraStatusLine camera={scanner?.camera} read={lastRead} />
      </div>
    </div>
  );
});
