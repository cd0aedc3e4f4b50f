import { App, type BackButtonListener } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { isNative, removerFor } from "./native";

export interface BackButtonSource {
  addListener(eventName: "backButton", listener: BackButtonListener): Promise<PluginListenerHandle>;
}

export interface SystemBackDeps {
  native: boolean;
  app: BackButtonSource;
  window: Window;
}

function defaults(): SystemBackDeps {
  return { native: isNative(), app: App, window };
}

/** Marks the history entry we keep on top, so a second subscriber does not stack another. */
const GUARD_STATE = { orrinVaskBackGuard: true } as const;

function isGuardEntry(state: unknown): boolean {
  return typeof state === "object" && state !== null && "orrinVaskBackGuard" in state;
}

/**
 * Sends the system back action to the handler (the navigator's systemBack),
 * which alone decides whether anything closes. On the phone that is the back
 * button or gesture; in a browser, its back button: one history entry is kept
 * on top, and each time the browser leaves it we call the handler and put it back.
 */
export function onSystemBack(handler: () => void, deps: SystemBackDeps = defaults()): () => void {
  if (deps.native) return removerFor(deps.app.addListener("backButton", () => handler()));

  const { history } = deps.window;
  const keepGuard = () => {
    if (!isGuardEntry(history.state)) history.pushState(GUARD_STATE, "");
  };
  const onPopState = () => {
    keepGuard();
    handler();
  };
  keepGuard();
  deps.window.addEventListener("popstate", onPopState);
  return () => deps.window.removeEventListener("popstate", onPopState);
}
