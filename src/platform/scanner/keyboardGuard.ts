import { clock as appClock, type Clock, Durations } from "../../framework/clock";
import { isPassingKey, isSuffix, typedText } from "./keyboardBurst";
import { isHeardByScannerPage } from "./useKeyboardScans";

/** Inputs whose value is text typed at a caret. */
const TEXT_INPUT_TYPES: ReadonlySet<string> = new Set(["text", "password", "email", "search", "tel", "url", ""]);

/** Whether the keys go into the element as text: a field someone can type into. */
function takesText(element: EventTarget | null): boolean {
  if (element instanceof HTMLTextAreaElement) return !element.readOnly && !element.disabled;
  if (element instanceof HTMLInputElement) {
    return TEXT_INPUT_TYPES.has(element.type) && !element.readOnly && !element.disabled;
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

export interface KeyboardScanGuardDeps {
  /** Where the keys are heard: the document in the app, after any scanner page has heard them. */
  target?: Document;
  clock?: Clock;
}

/**
 * Keeps a device scan engine's output from acting on a page that does not
 * read it, and never holds a key back to do so.
 *
 * In a field that takes text the keys are the field's, whoever sends them: a
 * person's typing at any pace, an input method's text, a paste and a scan
 * engine's burst all go straight in, and a burst's Enter or Tab does what the
 * field's own does (a staff badge scanned into the User ID fills it and moves
 * on to the password).
 *
 * Anywhere else (a button, a check box, a tap area, nothing in focus) a
 * character types nothing, so each is dropped and no control hears it. Only
 * Enter, Tab and Space act there, and each is judged when it comes, by what
 * came before it: one that follows a character by less than the scan gap
 * ends or continues a burst and does nothing; one after a pause is a
 * person's and does what it always does. A button acts on a Space's release,
 * which goes the way its press went.
 */
export class KeyboardScanGuard {
  private readonly target: Document | undefined;
  private readonly clock: Clock;
  /** Set while the last character came less than the scan gap ago, so the next key may be the same burst's. */
  private cancelRunEnd: (() => void) | null = null;
  /** Keys whose press was dropped: their repeats and release are dropped too. */
  private readonly dropped = new Set<string>();

  constructor(deps: KeyboardScanGuardDeps = {}) {
    this.target = deps.target ?? (typeof document === "undefined" ? undefined : document);
    this.clock = deps.clock ?? appClock;
  }

  /** Starts guarding; returns the function that stops it. */
  install(): () => void {
    const target = this.target;
    if (!target) return () => {};
    // Capturing, so no control hears a dropped key first.
    target.addEventListener("keydown", this.onKeyDown, true);
    target.addEventListener("keyup", this.onKeyUp, true);
    return () => {
      target.removeEventListener("keydown", this.onKeyDown, true);
      target.removeEventListener("keyup", this.onKeyUp, true);
      this.forgetRun();
      this.dropped.clear();
    };
  }

  private readonly onKeyDown = (event: KeyboardEvent) => {
    // A scanner page on top reads these itself.
    if (isHeardByScannerPage(event)) return this.forgetRun();
    if (event.isComposing) return;
    const id = keyId(event);
    if (event.repeat) {
      // A held key is a person's; it goes the way its first press went.
      this.forgetRun();
      if (this.dropped.has(id)) drop(event);
      return;
    }
    this.dropped.delete(id);
    const inBurst = this.cancelRunEnd !== null;
    const suffix = isSuffix(event);
    const typed = suffix ? null : typedText(event);
    if (typed !== null) this.continueRun();
    else if (suffix || !isPassingKey(event)) this.forgetRun();

    if (takesText(event.target) || (typed === null && !suffix)) return;
    // Of the characters only a Space acts, and only as a person's press; so do Enter and Tab.
    const acts = (suffix || typed === " ") && !inBurst;
    if (acts) return;
    drop(event);
    this.dropped.add(id);
  };

  private readonly onKeyUp = (event: KeyboardEvent) => {
    if (this.dropped.delete(keyId(event))) drop(event);
  };

  private continueRun(): void {
    this.cancelRunEnd?.();
    this.cancelRunEnd = this.clock.schedule(Durations.keyboardScanGap, () => {
      this.cancelRunEnd = null;
    });
  }

  private forgetRun(): void {
    this.cancelRunEnd?.();
    this.cancelRunEnd = null;
  }
}

function drop(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function keyId(event: KeyboardEvent): string {
  return event.code || event.key;
}
