export function BarcodeScannerPageView() {
  return <div data-testid="scanner-mrn" />;
}
