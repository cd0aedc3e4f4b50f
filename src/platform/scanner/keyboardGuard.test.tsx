import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../framework/testing/fakeClock";
import { TextEditingController } from "../../framework/textController";
import { CustomButtonStyles } from "../../theme/custom_button_style";
import { CustomTextStyles } from "../../theme/custom_text_style";
import { CustomElevatedButton } from "../../widgets/custom_elevated_button";
import { CustomTextFormField } from "../../widgets/custom_text_form_field";
import { InkWell } from "../../widgets/ink_well";
import { KeyboardScanGuard } from "./keyboardGuard";
import { useKeyboardScans } from "./useKeyboardScans";

const pressed = vi.fn();
const tapped = vi.fn();
/** Keys that reached a control that takes no text (a field's own keys are the field's). */
const heard: string[] = [];
const reads: string[] = [];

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
function Page({ covered }: { covered: boolean }) {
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
type Step =
  | { key: string; after: number }
  | { compose: string; after: number }
  | { paste: string; after: number }
  | { cover: true; after: number }
  /** A line feed, which has no key of its own: the browser tells it by its key code alone. */
  | { lineFeed: true; after: number };

/** Keys as user-event names them ("a", " ", "{Enter}"), `gapMs` apart. */
const keys = (text: string, gapMs: number): Step[] =>
  (text.match(/\{[^}]+\}|./gu) ?? []).map((key) => ({ key, after: gapMs }));
const pause = (ms: number): Step[] => [{ key: "", after: ms }];
/** A person's slow typing, a key every 150 ms. */
const slow = (text: string) => keys(text, 150);
/** A practised typist on a short word, or a scan engine at its slowest: 35 ms. */
const quick = (text: string) => keys(text, 35);
/** A scan engine at its usual pace. */
const burst = (text: string) => keys(text, 5);

type Focus = "User ID" | "Password" | "Update" | "Scan" | "Show Password" | "nothing";

interface Outcome {
  userId: string;
  password: string;
  focus: Focus | "Scanner";
  pressed: number;
  tapped: number;
  checked: boolean;
  heard: string[];
  reads: string[];
}

const focusables: Record<Exclude<Focus, "nothing">, () => HTMLElement> = {
  "User ID": () => screen.getByRole("textbox", { name: "User ID" }),
  Password: () => screen.getByLabelText("Password"),
  Update: () => screen.getByRole("button", { name: "Update" }),
  Scan: () => screen.getByRole("button", { name: "Scan" }),
  "Show Password": () => screen.getByRole("checkbox", { name: "Show Password" }),
};

function outcome(): Outcome {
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

let clock: FakeClock;
let uninstall: () => void;
let user: UserEvent;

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

async function run(focus: Focus, steps: Step[]): Promise<void> {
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

const nothingDone: Outcome = {
  userId: "",
  password: "",
  focus: "nothing",
  pressed: 0,
  tapped: 0,
  checked: false,
  heard: [],
  reads: [],
};

/**
 * The keyboard rules of a page that reads no scans. Each outcome is taken the
 * moment the last key is in, and again a second later: nothing a person or an
 * engine sends waits to be let through, and nothing arrives afterwards.
 */
const RULES: Array<[string, Focus, Step[], Partial<Outcome>]> = [
  // In a field that takes text, every key is the field's at once, a burst's too.
  [
    "a pause, then one key and Enter 60 ms apart: typed, and Enter does the field's own action",
    "Password",
    [...slow("Clerk-Demo"), ...pause(600), ...keys("!{Enter}", 60)],
    { password: "Clerk-Demo!", focus: "nothing" },
  ],
  [
    "fast typing, then Tab: typed, and Tab moves on",
    "User ID",
    quick("li.wei{Tab}"),
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "quick typing, then Backspace: it edits what was typed",
    "User ID",
    quick("am{Backspace}i"),
    { userId: "ai", focus: "User ID" },
  ],
  [
    "a composition inside a run: in the order it came",
    "User ID",
    [...keys("l", 20), { compose: "i.wei", after: 20 }, ...keys("n", 0)],
    { userId: "li.wein", focus: "User ID" },
  ],
  [
    "a paste inside a run: in the order it came",
    "User ID",
    [...keys("l", 20), { paste: "i.wei", after: 0 }],
    { userId: "li.wei", focus: "User ID" },
  ],
  [
    "a badge scanned into the User ID: fills it, and its Enter moves on to the password",
    "User ID",
    burst("amara.okafor{Enter}"),
    { userId: "amara.okafor", focus: "Password" },
  ],
  [
    "a burst ended by Tab into the User ID: fills it, and its Tab moves on",
    "User ID",
    burst("W3 B12{Tab}"),
    { userId: "W3 B12", focus: "Password" },
  ],
  [
    "a badge ended by a line feed into the User ID: fills it, and moves on as Enter does",
    "User ID",
    [...burst("amara.okafor"), { lineFeed: true, after: 0 }],
    { userId: "amara.okafor", focus: "Password" },
  ],
  // A burst is a read: in the field it began in, its text replaces what the field held.
  [
    "a badge scanned into a User ID left holding the last user's ID: the badge's ID alone, and on to the password",
    "User ID",
    [...slow("nurse.ada"), ...pause(600), ...burst("li.wei{Enter}")],
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a badge scanned with the caret moved to the start: the badge's ID alone",
    "User ID",
    [...slow("nurse.ada"), ...keys("{Home}", 600), ...burst("li.wei{Tab}")],
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a person's slow typing, then a quick word and Enter: all of it kept, at the caret",
    "User ID",
    [...slow("nurse."), ...quick("ada{Enter}")],
    { userId: "nurse.ada", focus: "Password" },
  ],
  [
    "a person's typing at a caret moved to the start: goes there",
    "User ID",
    [...slow("ada"), ...keys("{Home}", 600), ...slow("x")],
    { userId: "xada", focus: "User ID" },
  ],
  [
    "a paste inside a quick run ended by Enter: kept, in the order it came",
    "User ID",
    [...burst("li"), { paste: ".wei", after: 0 }, ...keys("{Enter}", 0)],
    { userId: "li.wei", focus: "Password" },
  ],
  // A held key is a person's: its repeats go into the field, whatever their pace.
  [
    "Backspace held in a field: clears it",
    "User ID",
    [...slow("nurse.ada"), ...pause(600), ...keys("{Backspace>12/}", 0)],
    { userId: "", focus: "User ID" },
  ],
  [
    "a letter held in a field, then Enter at once: every repeat kept, and Enter moves on",
    "User ID",
    [...slow("ab"), ...pause(600), ...keys("{c>6/}{Enter}", 0)],
    { userId: "abcccccc", focus: "Password" },
  ],
  // An engine's two-key suffix: the second key lands nowhere, whichever control the first left in focus.
  [
    "a badge ended by CR LF into the User ID: on to the password, and the line feed signs nothing in",
    "User ID",
    [...burst("li.wei{Enter}"), { lineFeed: true, after: 0 }],
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a badge ended by Tab then Enter into the User ID: on to the password, and the Enter signs nothing in",
    "User ID",
    burst("li.wei{Tab}{Enter}"),
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a badge ended by Enter then Space into the User ID: no space in the password",
    "User ID",
    burst("li.wei{Enter} "),
    { userId: "li.wei", focus: "Password" },
  ],
  [
    "a person's typing between two bursts: all of it, in order",
    "User ID",
    [...burst("MRN1"), ...pause(300), ...slow("x"), ...burst("MRN2")],
    { userId: "MRN1xMRN2", focus: "User ID" },
  ],
  [
    "a page covered mid-run: what went in stays, and the page on top reads the rest",
    "User ID",
    [...quick("am"), { cover: true, after: 0 }, ...burst("MRN100001{Enter}"), ...pause(1000)],
    { userId: "am", focus: "Scanner", reads: ["MRN100001"] },
  ],
  // Anywhere else a character types nothing, and Enter, Tab or Space act only as a person's.
  [
    "letters on a button: heard by nothing, and a person's Space after them presses it at once",
    "Update",
    [...slow("ok"), ...pause(600), ...keys(" ", 0)],
    { focus: "Update", pressed: 1, heard: [" "] },
  ],
  ["a burst on a button ended by Enter: presses nothing", "Update", burst("ICU-06{Enter}"), { focus: "Update" }],
  [
    "a burst on a button ended by Tab, with a Space inside: presses and moves nothing",
    "Update",
    burst("W3 B12{Tab}"),
    { focus: "Update" },
  ],
  [
    "a burst on a button ended by CR LF: presses nothing",
    "Update",
    [...burst("ICU-06{Enter}"), { lineFeed: true, after: 0 }],
    { focus: "Update" },
  ],
  [
    "a burst on a button ended by Tab then Enter: presses nothing",
    "Update",
    burst("ICU-06{Tab}{Enter}"),
    { focus: "Update" },
  ],
  [
    "a burst on a button ended by Enter then Space: presses nothing",
    "Update",
    burst("ICU-06{Enter} "),
    { focus: "Update" },
  ],
  ["a burst on a tap area ended by Enter: taps nothing", "Scan", burst("W3 B12{Enter}"), { focus: "Scan" }],
  [
    "a burst on a check box, with a Space inside: ticks nothing",
    "Show Password",
    burst("W3 B12{Enter}"),
    { focus: "Show Password" },
  ],
  [
    "a page covered mid-run with a button in focus: the button is never pressed, the page on top reads the rest",
    "Update",
    [...burst("W3"), { cover: true, after: 0 }, ...burst("MRN1{Enter}"), ...pause(1000)],
    { focus: "Scanner", reads: ["MRN1"] },
  ],
  ["a burst with nothing in focus, ended by Tab: moves nothing", "nothing", burst("MRN100001{Tab}"), {}],
  [
    "a quick key and Enter on a button: too quick for a person's, presses nothing",
    "Update",
    keys("x{Enter}", 60),
    { focus: "Update" },
  ],
  [
    "a person's Space on a tap area and on a check box: each acts at once",
    "Scan",
    [...keys(" ", 200), ...keys("{Tab}", 200), ...keys(" ", 0)],
    { focus: "Show Password", tapped: 1, checked: true, heard: [" ", "Tab", " "] },
  ],
  [
    "a person's Enter on a button right after a burst was dropped: presses it",
    "Update",
    [...burst("ICU-06{Enter}"), ...pause(200), ...keys("{Enter}", 0)],
    { focus: "Update", pressed: 1, heard: ["Enter"] },
  ],
  [
    "a person's Tab on a button after a pause: moves on",
    "Update",
    [...pause(200), ...keys("{Tab}", 0)],
    { focus: "Scan", heard: ["Tab"] },
  ],
];

describe("the keyboard on a page that reads no scans", () => {
  it.each(RULES)("%s", async (_, focus, steps, expected) => {
    await run(focus, steps);
    const wanted = { ...nothingDone, ...expected };
    expect(outcome()).toEqual(wanted);
    await act(() => clock.advance(1000));
    expect(outcome()).toEqual(wanted);
  });
});

describe("a scan engine's burst on a control that takes no text", () => {
  /** Presses and releases each key on the focused element, 20 ms apart; whether each kept its default action. */
  async function fire(list: string[]): Promise<boolean[]> {
    const kept: boolean[] = [];
    for (const key of list) {
      const target = document.activeElement ?? document.body;
      kept.push(fireEvent.keyDown(target, { key }), fireEvent.keyUp(target, { key }));
      await act(() => clock.advance(20));
    }
    return kept;
  }

  it.each<[string, Focus]>([
    ["the button", "Update"],
    ["the tap area", "Scan"],
    ["the check box", "Show Password"],
  ])("reaches nothing on %s: every key's press and release dropped", async (_, focus) => {
    await run(focus, []);
    for (const end of ["Enter", "Tab"]) {
      expect(await fire([..."W3 B12", end])).toEqual(Array(14).fill(false));
      await act(() => clock.advance(1000));
    }
    expect(outcome()).toEqual({ ...nothingDone, focus });
  });

  it("ended by a line feed known by its key code alone is dropped as well", async () => {
    await run("Update", burst("W3-B12"));
    expect(fireEvent.keyDown(focusables.Update(), { key: "Unidentified", keyCode: 10 })).toBe(false);
  });

  it("a lone Enter or Tab keeps its action, and a key of an input method passes", async () => {
    await run("Update", []);
    expect(await fire(["Enter"])).toEqual([true, true]);
    await act(() => clock.advance(200));
    expect(await fire(["Tab"])).toEqual([true, true]);
    expect(fireEvent.keyDown(focusables.Update(), { key: "a", isComposing: true })).toBe(true);
  });

  it("a held Space presses once, on its release", async () => {
    await run("Update", []);
    await user.keyboard("[Space>5/]");
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});

function ScanningScreen({ onRead }: { onRead: () => void }) {
  useKeyboardScans(onRead);
  return <Page covered={false} />;
}

it("leaves the keys to a scanner page on top, which reads the burst", async () => {
  const onRead = vi.fn();
  render(<ScanningScreen onRead={onRead} />);
  focusables.Update().focus();
  const kept: boolean[] = [];
  for (const key of [..."W3-B12", "Enter"]) kept.push(fireEvent.keyDown(focusables.Update(), { key }));
  expect(onRead).toHaveBeenCalledTimes(1);
  // The scanner page's own rule: the first key keeps its action, the rest do not; the guard drops none.
  expect(kept).toEqual([true, false, false, false, false, false, false]);
  expect(heard).toEqual([..."W3-B12", "Enter"]);
});
