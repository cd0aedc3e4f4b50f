import { clock as appClock, type Clock, Durations } from "../../framework/clock";

/** What the burst reads of a key press; a DOM `KeyboardEvent` has all of it. */
export interface KeyPress {
  key: string;
  repeat: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  /** The legacy key code: the only sign of a line feed in some browsers. */
  keyCode?: number;
}

/** Key names ("Shift", "F1", "Unidentified", "Process"): never text, however many letters. */
const KEY_NAME = /^[A-Z][A-Za-z0-9]+$/;

/**
 * Keys that come between an engine's characters (it holds Shift for capitals;
 * some keyboards report a character as "Unidentified" or "Process" first):
 * they type nothing and leave a run as it is. Any other key that types nothing
 * (Backspace, an arrow, a shortcut) is a person editing.
 */
const PASSING_KEYS: ReadonlySet<string> = new Set([
  "Shift",
  "Control",
  "Alt",
  "AltGraph",
  "Meta",
  "CapsLock",
  "NumLock",
  "Fn",
  "Unidentified",
  "Process",
  "Dead",
]);

/** Whether the key comes between an engine's characters and leaves a run as it is. */
export function isPassingKey(press: KeyPress): boolean {
  return PASSING_KEYS.has(press.key);
}

/** The key code of a line feed, which has no key name of its own. */
const LINE_FEED_KEY_CODE = 10;

/**
 * Whether the key ends a line: Enter (a carriage return) or a line feed,
 * which browsers report as Enter, as the character itself, by its key code
 * alone, or as Ctrl+J (Ctrl+M for a carriage return) where the engine sends
 * control characters as a keyboard does.
 */
export function endsLine(press: KeyPress): boolean {
  const { key } = press;
  if (key === "Enter" || key === "\n" || key === "\r") return true;
  if (press.keyCode === LINE_FEED_KEY_CODE) return true;
  return press.ctrlKey && !press.altKey && !press.metaKey && (key === "j" || key === "J" || key === "m" || key === "M");
}

/** Whether the key ends a code: a line's end or Tab. */
export function isSuffix(press: KeyPress): boolean {
  return endsLine(press) || press.key === "Tab" || press.key === "\t";
}
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this finds
const CONTROL = /[\u0000-\u001f\u007f]/;

/** The longest read taken; a longer run (a runaway engine, say) is not a code from a wristband or label. */
export const MAX_KEYBOARD_READ = 4096;

/**
 * The text a key press types, or null for a key that types none. A character
 * outside the Basic Multilingual Plane is one key but two UTF-16 units, and
 * some engines send a letter with its accent as one key: all arrive whole.
 */
export function typedText(press: KeyPress): string | null {
  // Ctrl+Alt is AltGr on some layouts, which types characters; Ctrl or Meta alone is a shortcut.
  if (press.metaKey || (press.ctrlKey && !press.altKey)) return null;
  const { key } = press;
  if (key === "" || KEY_NAME.test(key) || CONTROL.test(key)) return null;
  return key;
}

/**
 * Tells a device scan engine's keyboard output from a person typing. The
 * engine types a code's characters much faster than anyone can and ends them
 * with Enter, Tab or a line feed: such a run is one read. A pause of
 * `keyboardScanGap` between characters or before the end, a held key, or a key
 * no engine sends (Backspace, an arrow, a shortcut) makes the whole run
 * typing; typed characters are ignored until `keyboardScanQuiet` has passed
 * without any, so the last key or two of slow typing are not taken for a short
 * scan. Any Enter or Tab ends typing: the burst after it is read again.
 * An engine may end a code with two keys (CR LF, Tab then Enter, Enter then
 * Space): a read's window stays open through them, so the second is the
 * read's as well and acts on nothing.
 */
export class KeyboardBurst {
  private text = "";
  private typing = false;
  /** A read has just ended: a suffix key or a Space in the gap after it is more of its end. */
  private afterRead = false;
  private cancelTimer: (() => void) | null = null;

  constructor(
    private readonly onRead: (text: string) => void,
    private readonly clock: Clock = appClock,
  ) {}

  /**
   * Takes one key press. True when it belongs to a scan, so its default action
   * (Tab moving the focus, Enter or Space pressing a focused button) must not run.
   */
  press(press: KeyPress): boolean {
    const afterRead = this.afterRead;
    // Any other key ends the read's window.
    this.afterRead = false;
    if (afterRead && !press.repeat && (isSuffix(press) || press.key === " ")) {
      this.endWindow();
      return true;
    }
    if (isSuffix(press)) return this.end();
    const typed = typedText(press);
    if (typed === null) {
      if (this.text !== "" && !isPassingKey(press)) this.startTyping();
      return false;
    }
    if (this.typing || press.repeat) {
      // A held key repeating is a person too.
      this.startTyping();
      return false;
    }
    const continuing = this.text !== "";
    this.text += typed;
    if (this.text.length > MAX_KEYBOARD_READ) {
      this.startTyping();
      return false;
    }
    this.setTimer(Durations.keyboardScanGap, () => this.startTyping());
    // The first character may be a person's key press on a focused control: it keeps its action.
    return continuing;
  }

  /** Forgets the run so far (the page was covered, or is going away). */
  reset(): void {
    this.text = "";
    this.typing = false;
    this.afterRead = false;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private end(): boolean {
    const text = this.typing ? "" : this.text;
    this.reset();
    if (text === "") return false;
    this.endWindow();
    this.onRead(text);
    return true;
  }

  private endWindow(): void {
    this.afterRead = true;
    this.setTimer(Durations.keyboardScanGap, () => {
      this.afterRead = false;
      this.cancelTimer = null;
    });
  }

  private startTyping(): void {
    this.text = "";
    this.typing = true;
    this.setTimer(Durations.keyboardScanQuiet, () => {
      this.typing = false;
      this.cancelTimer = null;
    });
  }

  private setTimer(ms: number, run: () => void): void {
    this.cancelTimer?.();
    this.cancelTimer = this.clock.schedule(ms, run);
  }
}
