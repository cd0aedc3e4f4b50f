/*
 * Checks onSystemBack in its two modes, picked by the native flag. On the phone, presses come
 * through a fake plugin that the test fires. In a browser they come as popstate events on the test
 * window, whose history carries over from one test to the next.
 */
import type { BackButtonListenerEvent } from "@capacitor/app";
import { afterEach, describe, expect, it, vi } from "vitest";
import { onSystemBack } from "./systemBack";
import { fakeListenerPlugin } from "./testing/fakeListenerPlugin";

/**
 * A timer runs after the promise callbacks already queued, so a removal that waits for the
 * registration to resolve or reject has had its turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("onSystemBack on the phone", () => {
  it("calls the handler for each press of the back button until removed", async () => {
    const fake = fakeListenerPlugin<"backButton", BackButtonListenerEvent>();
    const handler = vi.fn();
    const remove = onSystemBack(handler, { native: true, app: fake.plugin, window });
    fake.fire({ canGoBack: false });
    fake.fire({ canGoBack: true });
    expect(handler).toHaveBeenCalledTimes(2);
    remove();
    await settle();
    expect(fake.remove).toHaveBeenCalledOnce();
  });

  it("leaves nothing to remove when the listener could not be registered", async () => {
    const fake = fakeListenerPlugin<"backButton", BackButtonListenerEvent>({ failing: true });
    const remove = onSystemBack(vi.fn(), { native: true, app: fake.plugin, window });
    remove();
    await settle();
    expect(fake.remove).not.toHaveBeenCalled();
  });
});

describe("onSystemBack in a browser", () => {
  const unused = fakeListenerPlugin<"backButton", BackButtonListenerEvent>();
  let remove: () => void = () => undefined;
  // The window outlives each test, so a listener left on it would still answer the next test's
  // popstate.
  afterEach(() => remove());

  const leaveTopEntry = () => {
    // What the browser does on its back button: the entry beneath becomes current.
    window.history.replaceState(null, "");
    // replaceState fires no popstate, so the event is sent by hand. The null state is what makes
    // keepGuard push the entry again.
    window.dispatchEvent(new PopStateEvent("popstate", { state: null }));
  };

  it("keeps one entry on top and puts it back after each back press", () => {
    const handler = vi.fn();
    // The count grows by one only if the guard is not already on top; removing a subscriber leaves
    // its entry in place.
    const before = window.history.length;
    remove = onSystemBack(handler, { native: false, app: unused.plugin, window });
    expect(window.history.length).toBe(before + 1);
    leaveTopEntry();
    leaveTopEntry();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(window.history.state).toEqual({ orrinVaskBackGuard: true });
    expect(unused.listeners).toHaveLength(0);
  });

  it("does not stack a second entry for a second subscriber", () => {
    remove = onSystemBack(vi.fn(), { native: false, app: unused.plugin, window });
    // Measured after the first subscriber, so only an entry pushed by the second could change it.
    const length = window.history.length;
    const removeSecond = onSystemBack(vi.fn(), { native: false, app: unused.plugin, window });
    expect(window.history.length).toBe(length);
    removeSecond();
  });

  it("stops calling the handler once removed", () => {
    const handler = vi.fn();
    onSystemBack(handler, { native: false, app: unused.plugin, window })();
    leaveTopEntry();
    expect(handler).not.toHaveBeenCalled();
  });
});
