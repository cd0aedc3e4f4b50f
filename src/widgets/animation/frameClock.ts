/**
 * The screen's frame clock. Animations ask it for the next frame instead of
 * calling requestAnimationFrame, so tests can step frames by hand.
 */
export interface FrameClock {
  /** Runs `callback` at the next frame with that frame's time stamp in ms; returns a cancel function. */
  nextFrame(callback: (timestamp: number) => void): () => void;
}

export const browserFrameClock: FrameClock = {
  nextFrame(callback) {
    const id = requestAnimationFrame(callback);
    return () => cancelAnimationFrame(id);
  },
};

let current: FrameClock = browserFrameClock;

export const frameClock: FrameClock = {
  nextFrame: (callback) => current.nextFrame(callback),
};

export function setFrameClock(next: FrameClock): void {
  current = next;
}

export function resetFrameClock(): void {
  current = browserFrameClock;
}

/** Whether the user has asked the system for less motion; animations then stand still at their end. */
export function animationsDisabled(): boolean {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return false;
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches;
}
