import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeClock } from "../../framework/testing/fakeClock";
import { KeyboardScanGuard } from "./keyboardGuard";
import { useKeyboardScans } from "./useKeyboardScans";

const pressed = vi.fn();
const tapped = vi.fn();
const heardKeys = vi.fn();

/** A field, a button, a tap area and a check box, as the app's screens have them. */
function Screen() {
  const [text, setText] = useState("");
  const [checked, setChecked] = useState(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: only listens, as a screen's own key handling would
    <div onKeyDown={(event) => heardKeys(event.key)}>
      <input aria-label="User ID" value={text} onChange={(event) => setText(event.target.value)} />
      <button type="button" onClick={pressed}>
        Update
      </button>
      {/* biome-ignore lint/a11y/useSemanticElements: the app's tap areas are spans */}
      <span role="button" tabIndex={0} onClick={tapped} onKeyDown={(e) => e.key === " " && tapped()}>
        Scan
      </span>
      <input type="checkbox" aria-label="Remember me" checked={checked} onChange={() => setChecked(!checked)} />
    </div>
  );
}

function ScannerPage({ onRead }: { onRead: () => void }) {
  useKeyboardScans(onRead);
  return <Screen />;
}

let clock: FakeClock;
let uninstall: () => void;

beforeEach(() => {
  pressed.mockReset();
  tapped.mockReset();
  heardKeys.mockReset();
  clock = new FakeClock();
  uninstall = new KeyboardScanGuard({ clock }).install();
});
afterEach(() => {
  uninstall();
  cleanup();
});

const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "User ID" });

/**
 * Presses and releases each key on the focused element, `gapMs` apart; answers
 * for each whether its press and its release kept their default actions.
 */
async function keys(list: string[], gapMs: number): Promise<Array<[boolean, boolean]>> {
  const kept: Array<[boolean, boolean]> = [];
  for (const key of list) {
    const target = document.activeElement ?? document.body;
    const down = fireEvent.keyDown(target, { key });
    const up = fireEvent.keyUp(target, { key });
    kept.push([down, up]);
    await act(() => clock.advance(gapMs));
  }
  return kept;
}
const chars = (text: string) => [...text];

describe("a scan engine's burst on a page that reads no scans", () => {
  it.each([
    ["the button", () => screen.getByRole("button", { name: "Update" })],
    ["the tap area", () => screen.getByRole("button", { name: "Scan" })],
    ["the field", field],
    ["the check box", () => screen.getByRole("checkbox")],
  ])("reaches nothing on %s: every key's press and release held back, none heard", async (_, focused) => {
    render(<Screen />);
    focused().focus();
    for (const end of ["Enter", "Tab"]) {
      const kept = await keys([...chars("W3 B12"), end], 20);
      expect(kept.flat()).toEqual(Array(14).fill(false));
      await act(() => clock.advance(1000));
    }
    expect(document.activeElement).toBe(focused());
    expect(heardKeys).not.toHaveBeenCalled();
    expect([pressed, tapped].map((spy) => spy.mock.calls.length)).toEqual([0, 0]);
    expect(field().value).toBe("");
    expect(screen.getByRole<HTMLInputElement>("checkbox").checked).toBe(false);
  });

  it("ended by a line feed is held back as well", async () => {
    render(<Screen />);
    field().focus();
    const [end] = (await keys(chars("W3-B12"), 20)).slice(-1);
    expect(end).toEqual([false, false]);
    expect(fireEvent.keyDown(field(), { key: "Unidentified", keyCode: 10 })).toBe(false);
    await act(() => clock.advance(1000));
    expect(field().value).toBe("");
  });
});

describe("a person's keys", () => {
  it("typed slowly all arrive: the first a scan gap late, in its place at the caret, the rest at once", async () => {
    render(<Screen />);
    field().focus();
    fireEvent.change(field(), { target: { value: "ok" } });
    field().setSelectionRange(1, 1);
    expect(fireEvent.keyDown(field(), { key: "a" })).toBe(false);
    await act(() => clock.advance(99));
    expect(field().value).toBe("ok");
    await act(() => clock.advance(1));
    expect(field().value).toBe("oak");
    // Now typing: the browser types these itself.
    expect((await keys(chars("mara"), 150)).flat()).toEqual(Array(8).fill(true));
    expect(heardKeys.mock.calls.map(([key]) => key)).toEqual(chars("mara"));
  });

  it("typed quickly and left without Enter arrive in order once the run pauses", async () => {
    render(<Screen />);
    field().focus();
    await keys(chars("ama"), 30);
    expect(field().value).toBe("");
    await act(() => clock.advance(100));
    expect(field().value).toBe("ama");
  });

  it("arrive before an editing key that follows them, so it edits what they typed", async () => {
    render(<Screen />);
    field().focus();
    await keys(chars("am"), 20);
    let valueAtBackspace = "";
    field().addEventListener("keydown", () => {
      valueAtBackspace = field().value;
    });
    expect(fireEvent.keyDown(field(), { key: "Backspace" })).toBe(true);
    expect(valueAtBackspace).toBe("am");
  });

  it.each([
    ["button", () => screen.getByRole("button", { name: "Update" }), () => pressed.mock.calls.length === 1],
    ["tap area", () => screen.getByRole("button", { name: "Scan" }), () => tapped.mock.calls.length === 1],
    ["check box", () => screen.getByRole("checkbox"), () => screen.getByRole<HTMLInputElement>("checkbox").checked],
  ])("a Space on a focused %s presses it once, a scan gap late", async (_, control, isPressed) => {
    render(<Screen />);
    control().focus();
    expect(await keys([" "], 99)).toEqual([[false, false]]);
    expect(isPressed()).toBe(false);
    await act(() => clock.advance(1));
    expect(isPressed()).toBe(true);
  });

  it("held back go nowhere once the focus has moved", async () => {
    render(<Screen />);
    field().focus();
    await keys(chars("am"), 20);
    screen.getByRole("button", { name: "Update" }).focus();
    await act(() => clock.advance(200));
    expect(field().value).toBe("");
  });

  it("a lone Enter or Tab keeps its action, and a key of an input method passes", async () => {
    render(<Screen />);
    field().focus();
    expect((await keys(["Enter", "Tab"], 200)).flat()).toEqual([true, true, true, true]);
    expect(fireEvent.keyDown(field(), { key: "a", isComposing: true })).toBe(true);
  });
});

it("leaves the keys to a scanner page on top, which reads the burst", async () => {
  const onRead = vi.fn();
  render(<ScannerPage onRead={onRead} />);
  screen.getByRole("button", { name: "Update" }).focus();
  const kept = await keys([...chars("W3-B12"), "Enter"], 0);
  expect(onRead).toHaveBeenCalledTimes(1);
  // The scanner page's own rule: the first key keeps its action, the rest do not.
  expect(kept.map(([down]) => down)).toEqual([true, false, false, false, false, false, false]);
  expect(heardKeys).toHaveBeenCalledWith("W");
});
