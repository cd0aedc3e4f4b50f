/*
 * Checks openExternalUrl through injected spies, so no real launcher or window is touched. Two
 * cases tell the native branch from the browser branch by which spy was called and with what. The
 * last makes either opener fail and expects silence, both as a thrown error and as an unhandled
 * rejection.
 */
import { describe, expect, it, vi } from "vitest";
import { openExternalUrl, type UrlOpenerDeps } from "./urlOpener";

const link = "https://store.example/details?id=org.orrinvask.app&hl=en&gl=US";

/**
 * Overrides replace whole members of the deps, so a case that passes its own launcher leaves the
 * returned openUrl spy unconnected.
 */
function deps(native: boolean, overrides: Partial<UrlOpenerDeps> = {}) {
  const openUrl = vi.fn(async () => ({ completed: true }));
  const openWindow = vi.fn(() => null);
  return { openUrl, openWindow, deps: { native, launcher: { openUrl }, openWindow, ...overrides } };
}

describe("openExternalUrl", () => {
  it("hands the link to the app launcher on the phone", () => {
    const { openUrl, openWindow, deps: d } = deps(true);
    openExternalUrl(link, d);
    expect(openUrl).toHaveBeenCalledWith({ url: link });
    expect(openWindow).not.toHaveBeenCalled();
  });

  it("opens a new browser tab with no way back to the app's window", () => {
    const { openUrl, openWindow, deps: d } = deps(false);
    openExternalUrl(link, d);
    expect(openWindow).toHaveBeenCalledWith(link, "_blank", "noopener,noreferrer");
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ["the launcher rejects", true, { launcher: { openUrl: () => Promise.reject(new Error("no activity")) } }],
    [
      "the pop-up is blocked",
      false,
      {
        openWindow: () => {
          throw new DOMException("blocked", "SecurityError");
        },
      },
    ],
  ])("ignores a failure when %s", async (_case, native, overrides: Partial<UrlOpenerDeps>) => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    expect(() => openExternalUrl(link, deps(native, overrides).deps)).not.toThrow();
    // Node reports an unhandled rejection only once the microtasks have drained, so a timer turn
    // must pass before the listener is removed. Without it the last check would pass even if
    // nothing caught the rejection.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
