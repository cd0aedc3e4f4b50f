import type { PluginListenerHandle } from "@capacitor/core";
import { vi } from "vitest";

/** A stand-in for a Capacitor plugin's addListener: keeps the listeners so a test can fire them. */
export function fakeListenerPlugin<Event extends string, Payload>(options: { failing?: boolean } = {}) {
  const listeners: Array<(payload: Payload) => void> = [];
  const remove = vi.fn(async () => undefined);
  const plugin = {
    addListener(_eventName: Event, listener: (payload: Payload) => void): Promise<PluginListenerHandle> {
      if (options.failing) return Promise.reject(new Error("not implemented on this platform"));
      listeners.push(listener);
      return Promise.resolve({ remove });
    },
  };
  const fire = (payload: Payload) => {
    for (const listener of listeners) listener(payload);
  };
  return { plugin, fire, remove, listeners };
}
