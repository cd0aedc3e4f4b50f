import { clock as appClock, type Clock, Durations } from "../../framework/clock";
import { isPassingKey, isSuffix, MAX_KEYBOARD_READ, typedText } from "./keyboardBurst";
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

/** Fewest characters a burst has before it counts as a scan: one key and Enter is anyone's. */
const SHORTEST_BURST = 2;

/** The characters of a run so far, and whether it can still be a whole scan. */
interface Run {
  target: EventTarget | null;
  text: string;
  /** Begun after the keyboard was quiet, all its characters keys of one field, nothing pasted or composed into it. */
  whole: boolean;
}

/**
 * Gives a field a whole new text as if typed, so the screen's own handling
 * hears it. The element's own setter, not the one a view may put over it,
 * and setting a value leaves the caret at its end.
 */
function replaceText(field: HTMLInputElement | HTMLTextAreaElement, text: string): void {
  const prototype = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(prototype, "value")?.set?.call(field, text);
  field.dispatchEvent(new Event("input", { bubbles: true }));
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
 * person's typing at any pace, a held key's repeats, an input method's text,
 * a paste and a scan engine's burst all go straight in, and a burst's Enter
 * or Tab does what the field's own does (a staff badge scanned into the User
 * ID fills it and moves on to the password). A burst is a read, not an edit:
 * when its end comes, the field holds the burst's text alone, whatever it
 * held before and wherever its caret was (the last user's ID left in the
 * field after a logout must not become part of the next user's badge). Only
 * a run begun after `keyboardScanQuiet` without typing counts, so a person
 * who ends slow typing with a quick word and Enter keeps what they typed.
 *
 * Anywhere else (a button, a check box, a tap area, nothing in focus) a
 * character types nothing, so each is dropped and no control hears it. Only
 * Enter, Tab and Space act there, and each is judged when it comes, by what
 * came before it: one that follows a character by less than the scan gap
 * ends or continues a burst and does nothing; one after a pause is a
 * person's and does what it always does. A button acts on a Space's release,
 * which goes the way its press went.
 *
 * An engine may end a code with two keys (CR LF, Tab then Enter, Enter then
 * Space): the burst's window stays open through them, so the second lands
 * nowhere either, in a field or on a button, even when the first has moved
 * the focus on.
 */
export class KeyboardScanGuard {
  private readonly target: Document | undefined;
  private readonly clock: Clock;
  /** Set while the last character came less than the scan gap ago, so the next key may be the same burst's. */
  private cancelRunEnd: (() => void) | null = null;
  /** The characters since the window opened; none once a suffix has ended them. */
  private run: Run | null = null;
  /** The burst has had its end: what else comes in its window is more of that end. */
  private ended = false;
  /** When the last character or held key came, for the quiet a scan must start after. */
  private lastKeyAt = Number.NEGATIVE_INFINITY;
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
    target.addEventListener("input", this.onInput, true);
    return () => {
      target.removeEventListener("keydown", this.onKeyDown, true);
      target.removeEventListener("keyup", this.onKeyUp, true);
      target.removeEventListener("input", this.onInput, true);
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
      this.lastKeyAt = this.clock.currentTime();
      if (this.dropped.has(id)) drop(event);
      return;
    }
    this.dropped.delete(id);
    const inBurst = this.cancelRunEnd !== null;
    const suffix = isSuffix(event);
    const typed = suffix ? null : typedText(event);
    if (inBurst && this.ended && (suffix || typed === " ")) {
      // The second key of the burst's end: it does nothing anywhere.
      this.openWindow();
      drop(event);
      this.dropped.add(id);
      return;
    }
    if (typed !== null) this.continueRun(typed, event.target);
    else if (suffix && inBurst) this.endRun(event.target);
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

  /** Text that came without a key of its own (a paste, an input method): the run is no scan's. */
  private readonly onInput = (event: Event) => {
    if (this.run && event instanceof InputEvent && event.inputType !== "insertText") this.run.whole = false;
  };

  private continueRun(typed: string, target: EventTarget | null): void {
    const now = this.clock.currentTime();
    if (this.run === null) {
      this.run = { target, text: "", whole: now - this.lastKeyAt >= Durations.keyboardScanQuiet };
      this.ended = false;
    }
    this.lastKeyAt = now;
    const run = this.run;
    run.text += typed;
    if (run.target !== target || run.text.length > MAX_KEYBOARD_READ) run.whole = false;
    this.openWindow();
  }

  /** A burst's suffix: in the field it began in, the burst's text replaces what the field held. */
  private endRun(target: EventTarget | null): void {
    const run = this.run;
    if (
      run?.whole &&
      run.target === target &&
      run.text.length >= SHORTEST_BURST &&
      (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) &&
      takesText(target) &&
      target.value !== run.text
    ) {
      replaceText(target, run.text);
    }
    this.run = null;
    this.ended = true;
    this.openWindow();
  }

  private openWindow(): void {
    this.cancelRunEnd?.();
    this.cancelRunEnd = this.clock.schedule(Durations.keyboardScanGap, () => this.forgetRun());
  }

  private forgetRun(): void {
    this.cancelRunEnd?.();
    this.cancelRunEnd = null;
    this.run = null;
    this.ended = false;
  }
}

function drop(event: KeyboardEvent): void {
  event.preventDefault();
  event.stopPropagation();
}

function keyId(event: KeyboardEvent): string {
  return event.code || event.key;
}
