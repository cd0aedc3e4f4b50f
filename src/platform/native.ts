import { Capacitor, type PluginListenerHandle } from "@capacitor/core";

/** True inside the Android app, false in a browser (the demo and the browser journeys). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Capacitor hands a listener's handle back asynchronously; callers want a
 * plain remover they can call at once. A listener that never registered has
 * nothing to remove.
 */
export function removerFor(pending: Promise<PluginListenerHandle>): () => void {
  const handle = pending.catch(() => null);
  return () => {
    void handle.then((registered) => registered?.remove()).catch(() => undefined);
  };
}
