import type { ScannerError, ScannerErrorKind } from "../../platform/scanner/scannerError";

const WHITE = "#FFFFFF";

const messages: Record<ScannerErrorKind, string> = {
  controllerUninitialized: "Controller not ready.",
  permissionDenied: "Permission denied",
  unsupported: "Scanning is unsupported on this device",
  genericError: "Generic Error",
};

/** The round "error" glyph, drawn here so the page needs no icon font. */
function ErrorIcon() {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" data-testid="scanner-error-icon">
      <path
        fill={WHITE}
        d="M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z"
      />
    </svg>
  );
}

/** What a scanner page shows instead of the picture when the camera cannot be used. */
export function ScannerErrorWidget({ error }: { error: ScannerError }) {
  return (
    <div
      role="alert"
      style={{
        position: "absolute",
        inset: 0,
        background: "#000000",
        color: WHITE,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        textAlign: "center",
        fontFamily: "Roboto",
        fontSize: 14,
        // A long message wraps clear of the screen's edges.
        padding: "0 24px",
        boxSizing: "border-box",
      }}
    >
      <div style={{ paddingBottom: 16, lineHeight: 0 }}>
        <ErrorIcon />
      </div>
      <div>{messages[error.kind]}</div>
      <div data-testid="scanner-error-details">{error.details?.message ?? ""}</div>
    </div>
  );
}
