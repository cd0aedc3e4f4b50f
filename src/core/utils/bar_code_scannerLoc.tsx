import { clock, Durations } from "../../framework/clock";
import { appNavigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { firstRawValue, lastLocationCapture } from "../../presentation/UpdateScreen/controller/scanner_captures";
import { UpdateScreenController } from "../../presentation/UpdateScreen/controller/update_screen_controller";
import { RouteNames } from "../constants/route_names";
import { type CameraComponent, ScannerPage } from "./scanner_page";

/** Reads a location code and returns to the update screen two seconds after a read. */
export function BarcodeScannerPageViewLoc({ camera }: { camera?: CameraComponent }) {
  const controller = registry.find(UpdateScreenController);
  return (
    <ScannerPage
      capture={lastLocationCapture}
      camera={camera}
      onDetect={(capture, scanner) => {
        lastLocationCapture.value = capture;
        const rawValue = firstRawValue(capture);
        controller.setScannedValueLoc(rawValue ?? "Not Found");
        if (rawValue === null) return;
        // The camera runs on meanwhile: each further read sets the field again and schedules its own return.
        clock.schedule(Durations.locationScannerReturn, () => {
          scanner?.stop();
          appNavigator.toNamed(RouteNames.updateScreen);
        });
      }}
    />
  );
}
