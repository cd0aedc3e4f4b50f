/*
 * Renders the scanner error view once for each kind of error and checks its icon, its message and
 * the details line below, which is empty unless the error carries a message.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import type { ScannerError } from "../../platform/scanner/scannerError";
import { ScannerErrorWidget } from "./scanner_error_widget";

afterEach(cleanup);

it.each<[ScannerError, string, string]>([
  [{ kind: "controllerUninitialized" }, "Controller not ready.", ""],
  [{ kind: "permissionDenied" }, "Permission denied", ""],
  [{ kind: "unsupported", details: {} }, "Scanning is unsupported on this device", ""],
  [
    { kind: "genericError", details: { message: "Could not start video source" } },
    "Generic Error",
    "Could not start video source",
  ],
])("%o shows %j over %j", (error, message, details) => {
  render(<ScannerErrorWidget error={error} />);
  expect(screen.getByTestId("scanner-error-icon")).toBeInTheDocument();
  expect(screen.getByText(message)).toBeInTheDocument();
  // Compares the exact text, as the element is there even when empty; "unsupported" has details
  // but no message in them.
  expect(screen.getByTestId("scanner-error-details").textContent).toBe(details);
});
