import { useState } from "react";
import { clock, Durations } from "../../framework/clock";
import { appNavigator } from "../../framework/navigator";
import { registry } from "../../framework/registry";
import { firstRawValue, lastMrnCapture } from "../../presentation/UpdateScreen/controller/scanner_captures";
import { UpdateScreenController } from "../../presentation/UpdateScreen/controller/update_screen_controller";
import { RouteNames } from "../constants/route_names";
import { type CameraComponent, ScannerPage } from "./scanner_page";

/** Reads a patient's MRN and returns to the update screen a second after a read. */
export function BarcodeScannerPageView({ camera }: { camera?: CameraComponent }) {
  useState(() => {
    if (!registry.isRegistered(UpdateScreenController)) {
      registry.put(UpdateScreenController, new UpdateScreenController());
    }
  });
  const controller = registry.find(UpdateScreenController);
  return (
    <ScannerPage
      capture={lastMrnCapture}
      camera={camera}
      onDetect={(capture, scanner) => {
        lastMrnCapture.value = capture;
        const rawValue = firstRawValue(capture);
        void controller.setScannedValue(rawValue ?? "Not Found");
        if (rawValue === null) return;
        scanner?.stop();
        clock.schedule(Durations.mrnScannerReturn, () => appNavigator.toNamed(RouteNames.updateScreen));
      }}
    />
  );
}
