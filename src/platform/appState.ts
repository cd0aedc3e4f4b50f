/*
 * Turns two sources of visibility, the native app's state event and the browser's
 * visibilitychange, into one boolean handler with a plain remover. The handler hears changes only;
 * the state at subscription is not reported.
 */
import { App, type StateChangeListener } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { isNative, removerFor } from "./native";

export interface AppStateSource {
  addListener(eventName: "appStateChange", listener: StateChangeListener): Promise<PluginListenerHandle>;
}

export interface AppStateDeps {
  native: boolean;
  app: AppStateSource;
  document: Document;
}

/**
 * Evaluated on each subscription, not at import, so the platform and document are read when
 * needed.
 */
function defaults(): AppStateDeps {
  return { native: isNative(), app: App, document };
}

/** Tells whether the app is in the foreground each time that changes (the camera pauses behind). */
export function onAppStateChange(handler: (active: boolean) => void, deps: AppStateDeps = defaults()): () => void {
  if (deps.native) return removerFor(deps.app.addListener("appStateChange", (state) => handler(state.isActive)));

  const doc = deps.document;
  const onVisibility = () => handler(doc.visibilityState === "visible");
  doc.addEventListener("visibilitychange", onVisibility);
  return () => doc.removeEventListener("visibilitychange", onVisibility);
}
