import { useRef } from "react";
import { Durations } from "../../framework/clock";
import type { SessionTicket } from "../../framework/sessionScope";
import { RouteNames } from "../constants/route_names";
import { useServices } from "../services_context";
import type { ScannerPageViewProps } from "./bar_code_scanner";
import { firstRawValue, lastLocationCapture } from "./scanner_captures";
import { ScannerPage } from "./scanner_page";

/** Reads a location code and returns to the update screen two seconds after a read. */
export function BarcodeScannerPageViewLoc({ camera, colors, onRead }: ScannerPageViewProps) {
  const { navigator } = useServices();
  // The session of the read, from the read until the page returns: the camera runs on
  // meanwhile, and a neighbouring label it passes on the way down must not take the
  // read's place. A sign-out cancels the return, and this page reads again if ever seen.
  const returning = useRef<SessionTicket | null>(null);
  return (
    <ScannerPage
      capture={lastLocationCapture}
      camera={camera}
      colors={colors}
      onDetect={(capture, scanner) => {
        if (returning.current?.live) return;
        lastLocationCapture.value = capture;
        const rawValue = firstRawValue(capture);
        onRead(rawValue ?? "Not Found");
        if (rawValue === null) return;
        const session = navigator.session.current();
        returning.current = session;
        // A sign-out meanwhile cancels the return: it belongs to the session that read the code.
        session.schedule(Durations.locationScannerReturn, () => {
          returning.current = null;
          scanner?.stop();
          navigator.toNamed(RouteNames.updateScreen);
        });
      }}
    />
  );
}
