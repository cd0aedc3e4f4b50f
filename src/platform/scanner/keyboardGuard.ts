import { clock as appClock, type Clock } from "../../framework/clock";
import { isSuffix, KeyboardBurst, typedText } from "./keyboardBurst";
import { isHeardByScannerPage } from "./useKeyboardScans";

/** Inputs whose value is text typed at a caret. */
const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set(["text", "password", "email", "search", "tel", "url", ""]);

type TextField = HTMLInputElement | HTMLTextAreaElement;

function textField(element: Element | null): TextField | null {
  if (element instanceof HTMLTextAreaElement) return element;
  if (element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type)) return element;
  return null;
}

/** Controls that a Space presses (a button, a check box, our tap areas). */
function pressable(element: Element | null): HTMLElement | null {
  if (!(element instanceof HTMLElement)) return null;
  const pressed = element.matches(
    'button, [role="button"], [role="checkbox"], input[type="checkbox"], input[type="radio"], input[type="button"], input[type="submit"]',
  );
  return pressed ? element : null;
}

/** Types `text` into the field at its caret as the key presses would have, so the field hears an input. */
function typeInto(field: TextField, text: string): void {
  if (field.readOnly || field.disabled) return;
  // The browser's own editing keeps the undo history and the field's limits.
  if (field.ownerDocument.execCommand?.("insertText", false, text)) return;
  const start = field.selectionStart ?? field.value.length;
  const end = field.selectionEnd ?? start;
  field.setRangeText(text, start, end, "end");
  field.dispatchEvent(new InputEvent("input", { bubbles: true, inputType: "insertText", data: text }));
}

export interface KeyboardScanGuardDeps {
  /** Where the keys are heard: the document in the app, after any scanner page has heard them. */
  target?: Document;
  clock?: Clock;
}

/**
 * Keeps a device scan engine's output from acting on a page that does not
 * read it: the engine's Enter would press the focused button, its Tab move
 * the focus, its characters land in a focused field. The same rules as the
 * scanner pages' tell a burst from typing; until they can tell, the burst's
 * characters are held back, and given back in order once the run proves to
 * be a person's (a pause of the scan gap, a held key, an editing key). A
 * person's first keys after a pause so arrive one scan gap late; keys typed
 * while typing go through at once.
 */
export class KeyboardScanGuard {
  private readonly target: Document | undefined;
  private readonly burst: KeyboardBurst;
  private held = "";
  private heldAt: Element | null = null;
  /** Keys whose press was held back: their release is held back too (a button acts on a Space's release). */
  private readonly heldKeys = new Set<string>();

  constructor(deps: KeyboardScanGuardDeps = {}) {
    this.target = deps.target ?? (typeof document === "undefined" ? undefined : document);
    this.burst = new KeyboardBurst(
      () => this.forget(),
      deps.clock ?? appClock,
      () => this.giveBack(),
    );
  }

  /** Starts guarding; returns the function that stops it. */
  install(): () => void {
    const target = this.target;
    if (!target) return () => {};
    // Capturing, so no control hears a held key first.
    target.addEventListener("keydown", this.onKeyDown, true);
    target.addEventListener("keyup", this.onKeyUp, true);
    return () => {
      target.removeEventListener("keydown", this.onKeyDown, true);
      target.removeEventListener("keyup", this.onKeyUp, true);
      this.burst.reset();
      this.forget();
    };
  }

  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (isHeardByScannerPage(event)) {
      // That page reads the keyboard; what was held here belonged to a page now covered.
      this.burst.reset();
      return this.forget();
    }
    if (event.isComposing) return;
    // A new press of a held key: its release, if it was ever told, has passed.
    this.heldKeys.delete(keyId(event));
    if (isSuffix(event)) {
      if (this.burst.press(event)) this.swallow(event);
      return;
    }
    const typed = typedText(event);
    this.burst.press(event);
    if (typed === null || !this.burst.gathering) return;
    if (this.held === "") this.heldAt = event.target instanceof Element ? event.target : null;
    this.held += typed;
    this.swallow(event);
  };

  private readonly onKeyUp = (event: KeyboardEvent) => {
    if (!this.heldKeys.delete(keyId(event))) return;
    event.preventDefault();
    event.stopPropagation();
  };

  private swallow(event: KeyboardEvent): void {
    event.preventDefault();
    event.stopPropagation();
    this.heldKeys.add(keyId(event));
  }

  private forget(): void {
    this.held = "";
    this.heldAt = null;
  }

  /** The held characters were a person's: they do now what their keys would have done. */
  private giveBack(): void {
    const { held, heldAt } = this;
    this.forget();
    // Only where the focus still is: a tap elsewhere meanwhile took the keys' place with it.
    if (!heldAt || heldAt !== this.target?.activeElement) return;
    const field = textField(heldAt);
    if (field) {
      typeInto(field, held);
      return;
    }
    const control = pressable(heldAt);
    if (!control) return;
    for (const character of held) if (character === " ") control.click();
  }
}

function keyId(event: KeyboardEvent): string {
  return event.code || event.key;
}
