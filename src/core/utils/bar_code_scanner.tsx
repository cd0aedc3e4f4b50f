import { Durations } from "../../framework/clock";
import { RouteNames } from "../constants/route_names";
import { useServices } from "../services_context";
import { firstRawValue, lastMrnCapture } from "./scanner_captures";
import { type CameraComponent, type ScannerColors, ScannerPage } from "./scanner_page";

/** What a scanner page is handed by its route: where a read value goes, and its colours. */
export interface ScannerPageViewProps {
  /** Takes each read's value, "Not Found" for a code that holds no text. */
  onRead(value: string): void;
  colors: ScannerColors;
  camera?: CameraComponent;
}

/** Reads a patient's MRN and returns to the update screen a second after a read. */
export function BarcodeScannerPageView({ camera, colors, onRead }: ScannerPageViewProps) {
  const { navigator } = useServices();
  return (
    <ScannerPage
      capture={lastMrnCapture}
      camera={camera}
      colors={colors}
      onDetect={(capture, scanner) => {
        lastMrnCapture.value = capture;
        const rawValue = firstRawValue(capture);
        onRead(rawValue ?? "Not Found");
        if (rawValue === null) return;
        scanner?.stop();
        // A sign-out meanwhile cancels the return: it belongs to the session that read the code.
        navigator.session.schedule(Durations.mrnScannerReturn, () => navigator.toNamed(RouteNames.updateScreen));
      }}
    />
  );
}
