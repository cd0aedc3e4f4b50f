import { useEffect, useState } from "react";
import { animationsDisabled, frameClock } from "./frameClock";

/**
 * Runs once from 0 to 1 over `durationMs`, starting when the component
 * mounts, and gives the value passed through `curve`. Each mount starts
 * again from 0. With reduced motion it rests at the end from the start.
 */
export function useForwardAnimation(durationMs: number, curve: (t: number) => number): number {
  const [standStill] = useState(animationsDisabled);
  const [progress, setProgress] = useState(standStill ? 1 : 0);

  useEffect(() => {
    if (standStill) return;
    let start: number | null = null;
    let cancel = () => {};
    const tick = (timestamp: number) => {
      start ??= timestamp;
      const t = durationMs > 0 ? Math.min(1, (timestamp - start) / durationMs) : 1;
      setProgress(t);
      if (t < 1) cancel = frameClock.nextFrame(tick);
    };
    cancel = frameClock.nextFrame(tick);
    return () => cancel();
  }, [durationMs, standStill]);

  return curve(progress);
}
