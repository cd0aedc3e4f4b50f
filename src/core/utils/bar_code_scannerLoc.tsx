export function BarcodeScannerPageViewLoc() {
  return <div data-testid="scanner-location" />;
}
