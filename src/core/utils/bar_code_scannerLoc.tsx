import { Durations } from "../../framework/clock";
import { RouteNames } from "../constants/route_names";
import { useServices } from "../services_context";
import type { ScannerPageViewProps } from "./bar_code_scanner";
import { firstRawValue, lastLocationCapture } from "./scanner_captures";
import { ScannerPage } from "./scanner_page";

/** Reads a location code and returns to the update screen two seconds after a read. */
export function BarcodeScannerPageViewLoc({ camera, colors, onRead }: ScannerPageViewProps) {
  const { navigator } = useServices();
  return (
    <ScannerPage
      capture={lastLocationCapture}
      camera={camera}
      colors={colors}
      onDetect={(capture, scanner) => {
        lastLocationCapture.value = capture;
        const rawValue = firstRawValue(capture);
        onRead(rawValue ?? "Not Found");
        if (rawValue === null) return;
        // The camera runs on meanwhile: each further read sets the field again and schedules its own return.
        // A sign-out meanwhile cancels the return: it belongs to the session that read the code.
        navigator.session.schedule(Durations.locationScannerReturn, () => {
          scanner?.stop();
          navigator.toNamed(RouteNames.updateScreen);
        });
      }}
    />
  );
}
