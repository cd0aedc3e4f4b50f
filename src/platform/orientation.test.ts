/*
 * Checks that lockPortrait passes one fixed orientation to its plugin, and that neither a rejected
 * promise nor a synchronous throw gets out of it.
 */
import { describe, expect, it, vi } from "vitest";
import { lockPortrait } from "./orientation";

describe("lockPortrait", () => {
  it("asks for upright portrait only", () => {
    const lock = vi.fn(async () => undefined);
    lockPortrait({ lock });
    expect(lock).toHaveBeenCalledWith({ orientation: "portrait-primary" });
  });

  it.each([
    ["rejects", () => Promise.reject(new Error("screen.orientation.lock() is not available"))],
    [
      "throws",
      () => {
        throw new TypeError("Cannot read properties of undefined");
      },
    ],
  ])("swallows a refusal when the platform %s", async (_how, lock) => {
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    expect(() => lockPortrait({ lock })).not.toThrow();
    // An unhandled rejection is reported only once the microtasks are done, so one timer turn must
    // pass before the listener is taken off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off("unhandledRejection", unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
