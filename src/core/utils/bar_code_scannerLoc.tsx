import { useRef } from "react";
import { Durations } from "../../framework/clock";
import { RouteNames } from "../constants/route_names";
import { useServices } from "../services_context";
import type { ScannerPageViewProps } from "./bar_code_scanner";
import { firstRawValue, lastLocationCapture } from "./scanner_captures";
import { ScannerPage } from "./scanner_page";

/** Reads a location code and returns to the update screen two seconds after a read. */
export function BarcodeScannerPageViewLoc({ camera, colors, onRead }: ScannerPageViewProps) {
  const { navigator } = useServices();
  // Set from the read until the page returns: the camera runs on meanwhile, and a
  // neighbouring label it passes on the way down must not take the read's place.
  const returning = useRef(false);
  return (
    <ScannerPage
      capture={lastLocationCapture}
      camera={camera}
      colors={colors}
      onDetect={(capture, scanner) => {
        if (returning.current) return;
        lastLocationCapture.value = capture;
        const rawValue = firstRawValue(capture);
        onRead(rawValue ?? "Not Found");
        if (rawValue === null) return;
        returning.current = true;
        // A sign-out meanwhile cancels the return: it belongs to the session that read the code.
        navigator.session.schedule(Durations.locationScannerReturn, () => {
          returning.current = false;
          scanner?.stop();
          navigator.toNamed(RouteNames.updateScreen);
        });
      }}
    />
  );
}
