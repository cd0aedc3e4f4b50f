import { useState } from "react";
import { useServices } from "../core/services_context";
import { BarcodeScannerPageView } from "../core/utils/bar_code_scanner";
import { BarcodeScannerPageViewLoc } from "../core/utils/bar_code_scannerLoc";
import type { CameraComponent, ScannerColors } from "../core/utils/scanner_page";
import { UpdateScreenController } from "../presentation/UpdateScreen/controller/update_screen_controller";
import { argbToCss } from "../theme/colors";
import { appTheme, theme } from "../theme/theme_helper";

/** The scanner pages' title bar takes the theme's surface colours; the aiming mark its accent, seen on black and white. */
function scannerColors(): ScannerColors {
  const scheme = theme().colorScheme;
  return {
    surface: argbToCss(scheme.surface),
    onSurface: argbToCss(scheme.onSurface),
    aim: argbToCss(appTheme().Orange),
  };
}

/**
 * The MRN scanner route: its page sets the update controller's MRN, and
 * registers that controller first when nothing has yet.
 */
export function MrnScannerRoute({ camera }: { camera?: CameraComponent }) {
  const services = useServices();
  const { registry } = services;
  useState(() => {
    if (!registry.isRegistered(UpdateScreenController)) {
      registry.put(UpdateScreenController, new UpdateScreenController(services));
    }
  });
  const controller = registry.find(UpdateScreenController);
  return (
    <BarcodeScannerPageView
      camera={camera}
      colors={scannerColors()}
      onRead={(value) => void controller.setScannedValue(value)}
    />
  );
}

/** The location scanner route: its page sets the registered update controller's location. */
export function LocationScannerRoute({ camera }: { camera?: CameraComponent }) {
  const controller = useServices().registry.find(UpdateScreenController);
  return (
    <BarcodeScannerPageViewLoc
      camera={camera}
      colors={scannerColors()}
      onRead={(value) => controller.setScannedValueLoc(value)}
    />
  );
}
