/*
 * Checks both sources of onAppStateChange, the phone's plugin and the browser's document, by
 * passing them in as dependencies. Each case fires state changes, removes the handler, and
 * compares the calls it received.
 */
import type { AppState } from "@capacitor/app";
import { describe, expect, it, vi } from "vitest";
import { onAppStateChange } from "./appState";
import { fakeListenerPlugin } from "./testing/fakeListenerPlugin";

describe("onAppStateChange", () => {
  it("passes the phone's foreground state through until removed", async () => {
    const fake = fakeListenerPlugin<"appStateChange", AppState>();
    const handler = vi.fn();
    const remove = onAppStateChange(handler, { native: true, app: fake.plugin, document });
    fake.fire({ isActive: false });
    fake.fire({ isActive: true });
    expect(handler.mock.calls).toEqual([[false], [true]]);
    remove();
    // The remover calls the plugin's handle from a promise callback, so the case lets pending
    // callbacks run before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.remove).toHaveBeenCalledOnce();
  });

  it.each([
    ["hidden", false],
    ["visible", true],
  ] as const)("reports a browser tab that became %s", (visibility, active) => {
    const handler = vi.fn();
    const fake = fakeListenerPlugin<"appStateChange", AppState>();
    const spy = vi.spyOn(document, "visibilityState", "get").mockReturnValue(visibility);
    const remove = onAppStateChange(handler, { native: false, app: fake.plugin, document });
    document.dispatchEvent(new Event("visibilitychange"));
    remove();
    // Fired after removal: the single recorded call shows that the document listener is gone.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(handler.mock.calls).toEqual([[active]]);
    expect(fake.listeners).toHaveLength(0);
    spy.mockRestore();
  });
});
