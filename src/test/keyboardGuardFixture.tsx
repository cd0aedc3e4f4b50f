import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { FakeClock } from "../framework/testing/fakeClock";
import { TextEditingController } from "../framework/textController";
import { KeyboardScanGuard } from "../platform/scanner/keyboardGuard";
import { useKeyboardScans } from "../platform/scanner/useKeyboardScans";
import { CustomButtonStyles } from "../theme/custom_button_style";
import { CustomTextStyles } from "../theme/custom_text_style";
import { CustomElevatedButton } from "../widgets/custom_elevated_button";
import { CustomTextFormField } from "../widgets/custom_text_form_field";
import { InkWell } from "../widgets/ink_well";

export const pressed = vi.fn();
export const tapped = vi.fn();
/** Keys that reached a control that takes no text (a field's own keys are the field's). */
export const heard: string[] = [];
export const reads: string[] = [];

function textField(label: string, controller: TextEditingController, action: "next" | "done") {
  return (
    <CustomTextFormField
      controller={controller}
      hintText={label}
      prefix={null}
      prefixConstraints={{}}
      textStyle={CustomTextStyles.titleLargePrimaryContainer}
      autofocus={false}
      textInputAction={action}
    />
  );
}

/** The sign-in screen's kinds of control, made of the app's own widgets, and a scanner page that may cover it. */
export function Page({ covered }: { covered: boolean }) {
  const [userId] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const [checked, setChecked] = useState(false);
  return (
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: only listens, as a screen's own key handling would */}
      <div
        inert={covered}
        onKeyDown={(event) => {
          if (!(event.target instanceof HTMLInputElement && event.target.type !== "checkbox")) heard.push(event.key);
        }}
      >
        {textField("User ID", userId, "next")}
        {textField("Password", password, "done")}
        <CustomElevatedButton text="Update" buttonStyle={CustomButtonStyles.fillRed} onPressed={pressed} />
        <InkWell label="Scan" onTap={tapped}>
          Scan
        </InkWell>
        <input type="checkbox" aria-label="Show Password" checked={checked} onChange={() => setChecked(!checked)} />
      </div>
      {covered && <ScannerPage />}
    </>
  );
}

/** A scanner page on top: it reads the keyboard (the cover step gives it the focus, as the shell does the top page). */
function ScannerPage() {
  useKeyboardScans((capture) => reads.push(capture.barcodes[0]?.rawValue ?? ""));
  return <section aria-label="Scanner" tabIndex={-1} />;
}

/** One thing that reaches the page, then the time that passes before the next. */
export type Step =
  | { key: string; after: number }
  | { compose: string; after: number }
  | { paste: string; after: number }
  | { cover: true; after: number }
  /** A line feed, which has no key of its own: the browser tells it by its key code alone. */
  | { lineFeed: true; after: number };

/** Keys as user-event names them ("a", " ", "{Enter}"), `gapMs` apart. */
export const keys = (text: string, gapMs: number): Step[] =>
  (text.match(/\{[^}]+\}|./gu) ?? []).map((key) => ({ key, after: gapMs }));
export const pause = (ms: number): Step[] => [{ key: "", after: ms }];
/** A person's slow typing, a key every 150 ms. */
export const slow = (text: string) => keys(text, 150);
/** A practised typist on a short word, or a scan engine at its slowest: 35 ms. */
export const quick = (text: string) => keys(text, 35);
/** A scan engine at its usual pace. */
export const burst = (text: string) => keys(text, 5);

export type Focus = "User ID" | "Password" | "Update" | "Scan" | "Show Password" | "nothing";

export interface Outcome {
  userId: string;
  password: string;
  focus: Focus | "Scanner";
  pressed: number;
  tapped: number;
  checked: boolean;
  heard: string[];
  reads: string[];
}

export const focusables: Record<Exclude<Focus, "nothing">, () => HTMLElement> = {
  "User ID": () => screen.getByRole("textbox", { name: "User ID" }),
  Password: () => screen.getByLabelText("Password"),
  Update: () => screen.getByRole("button", { name: "Update" }),
  Scan: () => screen.getByRole("button", { name: "Scan" }),
  "Show Password": () => screen.getByRole("checkbox", { name: "Show Password" }),
};

export function outcome(): Outcome {
  const active = document.activeElement;
  const named = (Object.keys(focusables) as Array<keyof typeof focusables>).find(
    (name) => focusables[name]() === active,
  );
  const scanner = active?.getAttribute("aria-label") === "Scanner";
  return {
    userId: (focusables["User ID"]() as HTMLInputElement).value,
    password: (focusables.Password() as HTMLInputElement).value,
    focus: named ?? (scanner ? "Scanner" : "nothing"),
    pressed: pressed.mock.calls.length,
    tapped: tapped.mock.calls.length,
    checked: (focusables["Show Password"]() as HTMLInputElement).checked,
    heard: [...heard],
    reads: [...reads],
  };
}

/** What an input method or the paste menu does to the focused field: text at the caret, with no key for it. */
function insertText(text: string, composing: boolean): void {
  const field = document.activeElement;
  if (!(field instanceof HTMLInputElement)) throw new Error("no field in focus");
  if (composing) {
    fireEvent.compositionStart(field);
    fireEvent.keyDown(field, { key: "Process", keyCode: 229, isComposing: true });
  }
  field.setRangeText(text, field.selectionStart ?? 0, field.selectionEnd ?? 0, "end");
  const inputType = composing ? "insertCompositionText" : "insertFromPaste";
  fireEvent(field, new InputEvent("input", { bubbles: true, data: text, inputType, isComposing: composing }));
  if (composing) fireEvent.compositionEnd(field, { data: text });
}

export let clock: FakeClock;
let uninstall: () => void;
export let user: UserEvent;

/** Each test of the importing file gets a fresh guard, clock and record of what was heard. */
export function installGuardFixture(): void {
  beforeEach(() => {
    pressed.mockReset();
    tapped.mockReset();
    heard.length = 0;
    reads.length = 0;
    clock = new FakeClock();
    uninstall = new KeyboardScanGuard({ clock }).install();
    user = userEvent.setup({ delay: null });
  });
  afterEach(() => {
    uninstall();
    cleanup();
  });
}

export async function run(focus: Focus, steps: Step[]): Promise<void> {
  const view = render(<Page covered={false} />);
  if (focus !== "nothing") act(() => focusables[focus]().focus());
  for (const step of steps) {
    if ("key" in step && step.key !== "") await user.keyboard(step.key);
    if ("compose" in step) act(() => insertText(step.compose, true));
    if ("paste" in step) act(() => insertText(step.paste, false));
    if ("lineFeed" in step)
      fireEvent.keyDown(document.activeElement ?? document.body, { key: "Unidentified", keyCode: 10 });
    if ("cover" in step) {
      view.rerender(<Page covered />);
      act(() => screen.getByRole("region", { name: "Scanner" }).focus());
    }
    if (step.after > 0) await act(() => clock.advance(step.after));
  }
}

export const nothingDone: Outcome = {
  userId: "",
  password: "",
  focus: "nothing",
  pressed: 0,
  tapped: 0,
  checked: false,
  heard: [],
  reads: [],
};

/** A rule: what happens, the focus it starts from, the keys and pauses, and what differs from nothing done. */
export type Rule = [string, Focus, Step[], Partial<Outcome>];

/**
 * Each outcome is taken the moment the last key is in, and again a second
 * later: nothing a person or an engine sends waits to be let through, and
 * nothing arrives afterwards.
 */
export function checkRules(rules: Rule[]): void {
  it.each(rules)("%s", async (_, focus, steps, expected) => {
    await run(focus, steps);
    const wanted = { ...nothingDone, ...expected };
    expect(outcome()).toEqual(wanted);
    await act(() => clock.advance(1000));
    expect(outcome()).toEqual(wanted);
  });
}
