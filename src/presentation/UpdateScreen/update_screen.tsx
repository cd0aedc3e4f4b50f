export function UpdateScreen() {
  return <div data-testid="update-screen" />;
}
