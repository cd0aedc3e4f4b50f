/*
 * Runs the guard against text fields, a button, a tap area and a check box, using the fixture's
 * page, clock and record of what was heard and done. Most cases are table rows: a starting focus,
 * timed steps and the outcome to expect. The cases after the table fire each keydown and keyup by
 * hand and move the clock themselves, because they check whether each single event kept its
 * default action. The last case mounts a screen that does read scans, where the guard must stand
 * aside.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import {
  burst,
  checkRules,
  clock,
  type Focus,
  focusables,
  heard,
  installGuardFixture,
  keys,
  nothingDone,
  outcome,
  Page,
  pause,
  pressed,
  quick,
  type Rule,
  run,
  slow,
  user,
} from "../../test/keyboardGuardFixture";
import { useKeyboardScans } from "./useKeyboardScans";

installGuardFixture();

/** The keyboard rules of a page that reads no scans. */
const RULES: Rule[] = [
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

// The delays in the table bracket the scan gap: a key and Enter 60 ms apart press nothing on a
// button, while an Enter 200 ms after a burst presses it. In the password row the "!" follows a
// 600 ms pause, so its run counts as whole, but at one character it is under the two a burst
// needs. Its Enter therefore replaces nothing and the field keeps "Clerk-Demo!".
describe("the keyboard on a page that reads no scans", () => {
  // Text is replaced only when a suffix ends a run, which is why "MRN1", "x" and "MRN2" with no
  // Enter simply add up in the field.
  checkRules(RULES);
});

describe("a scan engine's burst on a control that takes no text", () => {
  /** Presses and releases each key on the focused element, 20 ms apart; whether each kept its default action. */
  async function fire(list: string[]): Promise<boolean[]> {
    const kept: boolean[] = [];
    for (const key of list) {
      // Looked up again for each key, since an earlier key's handler may have moved the focus.
      const target = document.activeElement ?? document.body;
      // fireEvent returns false when a listener called preventDefault, so each key adds two
      // entries: its press, then its release.
      kept.push(fireEvent.keyDown(target, { key }), fireEvent.keyUp(target, { key }));
      // 20 ms is well inside the scan gap, so the whole list counts as one burst.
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
      // Six characters and the end key make seven keys, each with a press and a release: 14
      // events. The first "W" is dropped too, because a character on these controls is dropped
      // even with no burst open. The releases follow through the guard's set of dropped keys.
      expect(await fire([..."W3 B12", end])).toEqual(Array(14).fill(false));
      // Lets the window left open by the end key run out, so the Tab round starts with no burst
      // pending.
      await act(() => clock.advance(1000));
    }
    expect(outcome()).toEqual({ ...nothingDone, focus });
  });

  it("ended by a line feed known by its key code alone is dropped as well", async () => {
    await run("Update", burst("W3-B12"));
    // "Unidentified" alone would be a passing key and keep its action. Key code 10 makes it a
    // suffix, and since the burst's window is still open it is dropped.
    expect(fireEvent.keyDown(focusables.Update(), { key: "Unidentified", keyCode: 10 })).toBe(false);
  });

  it("a lone Enter or Tab keeps its action, and a key of an input method passes", async () => {
    await run("Update", []);
    // With no character before it there is no open window, so the key counts as a person's and its
    // release is not in the dropped set either.
    expect(await fire(["Enter"])).toEqual([true, true]);
    await act(() => clock.advance(200));
    expect(await fire(["Tab"])).toEqual([true, true]);
    // The guard returns on isComposing before judging the key; a plain "a" on this button would be
    // dropped and give false.
    expect(fireEvent.keyDown(focusables.Update(), { key: "a", isComposing: true })).toBe(true);
  });

  it("a held Space presses once, on its release", async () => {
    await run("Update", []);
    // Five keydowns and then one keyup. The button acts on the release, which passes only if the
    // press before it was not dropped.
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
  // Only keydowns, all at one moment of the clock: seven keys give seven entries in the list.
  for (const key of [..."W3-B12", "Enter"]) kept.push(fireEvent.keyDown(focusables.Update(), { key }));
  expect(onRead).toHaveBeenCalledTimes(1);
  // The scanner page's own rule: the first key keeps its action, the rest do not; the guard drops none.
  expect(kept).toEqual([true, false, false, false, false, false, false]);
  // On this button the guard would have dropped all seven keys and stopped them on the way down.
  // Hearing every one shows it left them alone, and that the defaults prevented above were the
  // scanner page's doing.
  expect(heard).toEqual([..."W3-B12", "Enter"]);
});
