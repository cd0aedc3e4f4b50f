export function SplashScreen() {
  return <div data-testid="splash-screen" style={{ position: "absolute", inset: 0, background: "#fff" }} />;
}
