import { useEffect, useRef, useState } from "react";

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

/** Input types that bring up the on-screen keyboard. */
const TYPED_INPUTS = new Set(["text", "password", "email", "search", "tel", "url", "number"]);

/** Whether an element takes typing, so that an on-screen keyboard may be up while it has the focus. */
function takesTyping(element: EventTarget | null): boolean {
  if (element instanceof HTMLInputElement) return TYPED_INPUTS.has(element.type) && !element.readOnly;
  if (element instanceof HTMLTextAreaElement) return !element.readOnly;
  return element instanceof HTMLElement && element.isContentEditable;
}

/** The height last measured with no keyboard in the way, and the width it went with. */
let unobstructed: { width: number; height: number } | null = null;

/**
 * The screen keeps its size when the on-screen keyboard opens; the keyboard
 * covers its lower part. Where the platform still shortens the window for it
 * (a browser that resizes its content for the keyboard), a window that only
 * got shorter while a text field has the focus is taken to be the keyboard,
 * and keeps the height it had. Any other change is the window's own.
 */
function ignoringKeyboard(measured: MediaQueryData, typing: boolean): MediaQueryData {
  const before = unobstructed;
  if (before && measured.width === before.width && measured.height < before.height && typing) {
    return { ...measured, height: before.height };
  }
  unobstructed = { width: measured.width, height: measured.height };
  return measured;
}

/**
 * The layout viewport: unlike the visual one (and `innerHeight` on some
 * browsers) it keeps its size under an on-screen keyboard and a pinch zoom.
 * A document without layout (a test's) reports 0 and the window is used.
 */
function layoutViewport(): { width: number; height: number } {
  const root = document.documentElement;
  return { width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
}

/**
 * The window as the platform reports it; the design frame itself where there
 * is no window. `typing` says whether a text field has the focus (or is
 * about to), by default read from the document.
 */
export function readWindowMetrics(typing?: boolean): MediaQueryData {
  if (typeof window === "undefined") {
    return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, padding: { top: 0, bottom: 0 } };
  }
  const measured = { ...layoutViewport(), padding: safeAreaInsets() };
  return ignoringKeyboard(measured, typing ?? takesTyping(document.activeElement));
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

const sameMetrics = (a: MediaQueryData, b: MediaQueryData): boolean =>
  a.width === b.width &&
  a.height === b.height &&
  a.padding.top === b.padding.top &&
  a.padding.bottom === b.padding.bottom;

/**
 * Called at the top of a screen's render: stores the window's current metrics
 * and rebuilds the screen whenever they change. A keyboard's resize changes
 * nothing, so it rebuilds nothing; when the text field lets the focus go, the
 * window is read again, in case it really changed meanwhile.
 */
export function useMediaQueryData(): MediaQueryData {
  const [, setGeneration] = useState(0);
  const metrics = readWindowMetrics();
  const built = useRef(metrics);
  built.current = metrics;
  useEffect(() => {
    const rebuildIfChanged = (typing?: boolean) => {
      if (!sameMetrics(readWindowMetrics(typing), built.current)) setGeneration((n) => n + 1);
    };
    const onResize = () => rebuildIfChanged();
    // While the focus leaves, it is still on the old field: where it goes says whether a keyboard stays.
    const onFocusOut = (event: FocusEvent) => rebuildIfChanged(takesTyping(event.relatedTarget));
    window.addEventListener("resize", onResize);
    window.addEventListener("orientationchange", onResize);
    window.addEventListener("focusout", onFocusOut);
    return () => {
      window.removeEventListener("resize", onResize);
      window.removeEventListener("orientationchange", onResize);
      window.removeEventListener("focusout", onFocusOut);
    };
  }, []);
  setMediaQueryData(metrics);
  return metrics;
}
