import { useEffect, useState } from "react";

/**
 * Screen-relative sizing. Every length in the app is written in pixels of a
 * 430 x 932 portrait design frame and converted here, at the moment of use,
 * to the device's logical (CSS) pixels:
 *   h(n)         widths and horizontal spacing
 *   v(n)         heights and vertical spacing
 *   adaptSize(n) things that keep their proportions (the smaller of v and h, two decimals)
 *   fSize(n)     font sizes (same value as adaptSize)
 * Nothing is cached: each call reads the shared metrics again.
 */

const DESIGN_WIDTH = 430;
/** No allowance for a status bar: the usable height is divided by the full frame height. */
const DESIGN_HEIGHT = 932;

export interface MediaQueryData {
  /** Logical width in CSS pixels. */
  width: number;
  /** Logical height in CSS pixels, system bars included. */
  height: number;
  /** Parts of the screen covered by system bars. */
  padding: { top: number; bottom: number };
}

let current: MediaQueryData | null = null;
let probe: HTMLElement | null = null;

function insetOf(value: string): number {
  const px = Number.parseFloat(value);
  return Number.isFinite(px) ? px : 0;
}

/** The safe-area insets are only visible to CSS, so a hidden element carries them as padding. */
function safeAreaInsets(): { top: number; bottom: number } {
  if (typeof document === "undefined" || !document.body) return { top: 0, bottom: 0 };
  if (!probe?.isConnected) {
    probe = document.createElement("div");
    probe.setAttribute("aria-hidden", "true");
    probe.style.cssText =
      "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
      "padding-top:env(safe-area-inset-top, 0px);padding-bottom:env(safe-area-inset-bottom, 0px)";
    document.body.append(probe);
  }
  const style = getComputedStyle(probe);
  return { top: insetOf(style.paddingTop), bottom: insetOf(style.paddingBottom) };
}

/** The window as the platform reports it; the design frame itself where there is no window. */
export function readWindowMetrics(): MediaQueryData {
  if (typeof window === "undefined") {
    return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, padding: { top: 0, bottom: 0 } };
  }
  return { width: window.innerWidth, height: window.innerHeight, padding: safeAreaInsets() };
}

/** The shared metrics; taken from the window on the first read if no screen has stored any yet. */
export function mediaQueryData(): MediaQueryData {
  if (!current) current = readWindowMetrics();
  return current;
}

/** A screen stores the metrics of its own build; every later unit reads them. */
export function setMediaQueryData(metrics: MediaQueryData): void {
  current = { width: metrics.width, height: metrics.height, padding: { ...metrics.padding } };
}

function usableWidth(): number {
  return mediaQueryData().width;
}

function usableHeight(): number {
  const { height, padding } = mediaQueryData();
  return height - padding.top - padding.bottom;
}

/** Rounds to two decimals the way fixed-point formatting does. */
export function toDoubleValue(x: number): number {
  return Number(x.toFixed(2));
}

export function h(n: number): number {
  return (n * usableWidth()) / DESIGN_WIDTH;
}

export function v(n: number): number {
  return (n * usableHeight()) / DESIGN_HEIGHT;
}

export function adaptSize(n: number): number {
  const height = v(n);
  const width = h(n);
  // Equal values, and comparisons with NaN, fall to the width (Math.min would give NaN).
  // biome-ignore lint/complexity/useMathMinMax: the NaN case must take the width
  return toDoubleValue(height < width ? height : width);
}

export function fSize(n: number): number {
  return adaptSize(n);
}

/**
 * Called at the top of a screen's render: stores the window's current metrics
 * and rebuilds the screen whenever the window changes size.
 */
export function useMediaQueryData(): MediaQueryData {
  const [, setGeneration] = useState(0);
  useEffect(() => {
    const rebuild = () => setGeneration((n) => n + 1);
    window.addEventListener("resize", rebuild);
    window.addEventListener("orientationchange", rebuild);
    return () => {
      window.removeEventListener("resize", rebuild);
      window.removeEventListener("orientationchange", rebuild);
    };
  }, []);
  const metrics = readWindowMetrics();
  setMediaQueryData(metrics);
  return metrics;
}
