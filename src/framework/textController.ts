import { Rx } from "./observable";

export type Listener = () => void;

/** Holds a text field's content; listeners hear every real change and nothing else. */
export class TextEditingController {
  private readonly current: Rx<string>;
  private readonly listeners = new Set<Listener>();

  constructor(initial = "") {
    this.current = new Rx(initial);
  }

  get text(): string {
    return this.current.value;
  }

  set text(next: string) {
    if (next === this.current.value) return;
    this.current.value = next;
    for (const listener of [...this.listeners]) listener();
  }

  clear(): void {
    this.text = "";
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
}

/** A focus handle: a screen attaches its input element, a controller asks for focus. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private readonly focused = new Rx(false);

  get hasFocus(): boolean {
    return this.focused.value;
  }

  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /**
   * Lets go of an element, unless another has attached since: two screens
   * can share a controller's handle while one covers the other.
   */
  detach(element: HTMLElement): void {
    if (this.element === element) this.element = null;
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  /** Called by the element's focus and blur events. */
  markFocused(value: boolean): void {
    this.focused.value = value;
  }
}
