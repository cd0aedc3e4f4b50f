import { Rx } from "../../framework/observable";

/** One barcode of a camera detection; a code whose content is not text has no raw value. */
export interface ScannedBarcode {
  rawValue: string | null;
}

export interface ScanDetection {
  barcodes: ScannedBarcode[];
}

/** The last detection of each scanner page, one of each for the whole app. */
export const lastMrnCapture = new Rx<ScanDetection | undefined>(undefined);
export const lastLocationCapture = new Rx<ScanDetection | undefined>(undefined);

/** The raw value of a detection's first barcode, if it has one. */
export function firstRawValue(detection: ScanDetection | undefined): string | null {
  return detection?.barcodes[0]?.rawValue ?? null;
}
