import { AppLauncher, type OpenURLOptions, type OpenURLResult } from "@capacitor/app-launcher";
import { isNative } from "./native";

export interface UrlOpenerDeps {
  native: boolean;
  launcher: { openUrl(options: OpenURLOptions): Promise<OpenURLResult> };
  openWindow: (url: string, target: string, features: string) => unknown;
}

function defaults(): UrlOpenerDeps {
  return { native: isNative(), launcher: AppLauncher, openWindow: (...args) => window.open(...args) };
}

/**
 * Hands a web link to whatever opens links on this device (the store app or
 * the browser). Whether it opened is not our concern: the prompt stays either way.
 */
export function openExternalUrl(url: string, deps: UrlOpenerDeps = defaults()): void {
  try {
    if (deps.native) {
      deps.launcher.openUrl({ url }).catch(() => undefined);
    } else {
      // The opened page gets no handle back to the app's window.
      deps.openWindow(url, "_blank", "noopener,noreferrer");
    }
  } catch {
    // A blocked pop-up or a missing launcher leaves the app as it was.
  }
}
