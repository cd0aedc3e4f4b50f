import { createRoot } from "react-dom/client";
import { loadSettings } from "../core/config/settings";
import { lockPortrait } from "../platform/orientation";
import { onSystemBack } from "../platform/systemBack";
import "../theme/fonts";
import { MyApp, MyAppView } from "./MyApp";
import { SettingsErrorScreen } from "./SettingsErrorScreen";

function main(): void {
  const root = createRoot(document.getElementById("root") as HTMLElement, {
    // The app's error boundaries print what they catch as plain "Error: " lines.
    onCaughtError: () => undefined,
  });
  const settings = loadSettings();
  if (!settings.ok) {
    root.render(<SettingsErrorScreen problems={settings.problems} />);
    return;
  }
  // Requested, not awaited: browsers refuse it and that is fine.
  lockPortrait();
  const app = new MyApp();
  onSystemBack(() => app.navigator.systemBack());
  app.start(navigator.language);
  app.openNamedRouteFromAddress(location.hash);
  root.render(<MyAppView app={app} />);
}

main();
