import { useContext, useEffect, useRef } from "react";
import { PageContext } from "../../framework/ui/pageContext";
import { type BarcodeCapture, READ_VIBRATION_MS } from "./cameraSession";
import { KeyboardBurst } from "./keyboardBurst";

/** The engine does not say which symbology it read. */
export const KEYBOARD_FORMAT = "Keyboard";

/** A keyboard read as the camera reports one: one barcode with the text. */
export function keyboardCapture(text: string): BarcodeCapture {
  return { barcodes: [{ rawValue: text, format: KEYBOARD_FORMAT }] };
}

/** Keys a scanner page on top has heard: they are its own, and no one else's to drop. */
const heardByScannerPage = new WeakSet<Event>();

export function isHeardByScannerPage(event: Event): boolean {
  return heardByScannerPage.has(event);
}

/**
 * Hands each read of the device's own scan engine (set to type what it reads,
 * see the README) to `onRead`, while the page using this is on top: a page
 * covered by another page or a dialog hears nothing. It buzzes as a camera read does.
 */
export function useKeyboardScans(onRead: (capture: BarcodeCapture) => void): void {
  const context = useContext(PageContext);
  const onReadRef = useRef(onRead);
  onReadRef.current = onRead;

  useEffect(() => {
    const onTop = () => !context?.pageId || context.navigator.isOnTop(context.pageId);
    const burst = new KeyboardBurst((text) => {
      globalThis.navigator?.vibrate?.(READ_VIBRATION_MS);
      onReadRef.current(keyboardCapture(text));
    });
    const onKey = (event: KeyboardEvent) => {
      if (!onTop()) return burst.reset();
      heardByScannerPage.add(event);
      if (event.isComposing) return;
      if (burst.press(event)) event.preventDefault();
    };
    // Capturing on the window, so a control that stops the event on its way cannot hide a read,
    // and the keys are marked as this page's before the document hears them.
    window.addEventListener("keydown", onKey, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      burst.reset();
    };
  }, [context]);
}
