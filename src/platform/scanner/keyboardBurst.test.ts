/*
 * Feeds simulated key presses to a KeyboardBurst on a fake clock, and checks which runs of keys
 * come out as one read and which are left as a person's typing. The helper that presses keys
 * collects the boolean answered to each press, true where the key's own action is held back, while
 * finished reads arrive through the callback in a shared list. The burst, clock and list are
 * rebuilt before each test, so no earlier key or pause counts in the next one. The last two groups
 * call the key classifiers directly, with no timing involved.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { FakeClock } from "../../framework/testing/fakeClock";
import { isSuffix, KeyboardBurst, type KeyPress, MAX_KEYBOARD_READ, typedText } from "./keyboardBurst";

/**
 * A plain press with no modifier held. `extra` is spread last, so it overrides any default, and
 * `keyCode` stays absent unless a case gives one.
 */
const key = (value: string, extra: Partial<KeyPress> = {}): KeyPress => ({
  key: value,
  repeat: false,
  ctrlKey: false,
  metaKey: false,
  altKey: false,
  ...extra,
});

let clock: FakeClock;
let reads: string[];
let burst: KeyboardBurst;

beforeEach(() => {
  clock = new FakeClock();
  reads = [];
  burst = new KeyboardBurst((text) => reads.push(text), clock);
});

/** Presses each key, then lets `gapMs` pass; answers what each press was told. */
async function type(keys: Array<string | KeyPress>, gapMs: number): Promise<boolean[]> {
  const verdicts: boolean[] = [];
  // The gap passes after the last key too, so it also separates this call from the next: after
  // `type(chars("MRN1"), 150)`, the first key of a following call comes 150 ms after the "1",
  // whatever gap that call uses.
  for (const k of keys) {
    verdicts.push(burst.press(typeof k === "string" ? key(k) : k));
    // Keys with no gap between them need no turn of the clock each (thousands of them would take seconds).
    if (gapMs > 0) await clock.advance(gapMs);
  }
  if (gapMs === 0) await clock.advance(0);
  return verdicts;
}

/**
 * Spreading splits by code point: an emoji stays one key, but a letter with a combining accent
 * becomes two.
 */
const chars = (text: string) => [...text];

describe("a scan engine's burst", () => {
  it.each(["Enter", "Tab"])("ended by %s is one read, and the key's own action is held back", async (end) => {
    await type(chars("MRN100001"), 30);
    const [ended] = await type([end], 0);
    // A second of quiet after the ending key must not bring the same text out again.
    await clock.advance(1000);
    expect(reads).toEqual(["MRN100001"]);
    expect(ended).toBe(true);
  });

  it.each([
    [10, ["W3-B12"]],
    [90, ["W3-B12"]],
    [110, []],
  ])("with %i ms between keys gives %j", async (gap, expected) => {
    // The gap applies before the ending key as well, so at 110 ms no two neighbouring keys are
    // close enough. The limit lies between 90 and 110 ms.
    await type([...chars("W3-B12"), "Enter"], gap);
    expect(reads).toEqual(expected);
  });

  it("holds back every key of the burst but its first, so a focused control keeps a person's press", async () => {
    // When the first key arrives nothing yet tells a burst from a person, so it keeps its action;
    // the space in the middle is held back like the letters.
    expect(await type(chars("W3 B"), 20)).toEqual([false, true, true, true]);
  });

  it("lets Shift and other named keys come between its characters", async () => {
    const verdicts = await type(["Shift", "M", "Shift", "R", "Unidentified", "N", "1", "Enter"], 20);
    expect(reads).toEqual(["MRN1"]);
    expect(verdicts[0]).toBe(false);
  });

  it("keeps characters outside ASCII whole", async () => {
    await type(["Z", "o", "ë", "-", "😀", "-", "e\u0301", "病", "棟", "Enter"], 20);
    expect(reads).toEqual(["Zoë-😀-e\u0301病棟"]);
  });

  it.each<[string, KeyPress]>([
    ["a line feed reported as Enter", key("Enter", { keyCode: 13 })],
    ["the keypad's Enter", key("Enter")],
    ["a line feed as its character", key("\n")],
    ["a carriage return as its character", key("\r")],
    ["a tab as its character", key("\t")],
    ["a line feed known by its key code alone", key("Unidentified", { keyCode: 10 })],
    ["a line feed sent as Ctrl+J", key("j", { ctrlKey: true })],
    ["a carriage return sent as Ctrl+M", key("m", { ctrlKey: true })],
  ])("ended by %s is one read", async (_, end) => {
    await type(chars("W3-B12"), 20);
    const [ended] = await type([end], 0);
    expect(reads).toEqual(["W3-B12"]);
    expect(ended).toBe(true);
  });

  it.each(["Enter", "Tab"])("after slow typing ended by %s, the next burst is a read at once", async (end) => {
    await type(chars("ICU"), 150);
    // The ending key comes 150 ms after the "U", so it makes no read and keeps its action, yet it
    // closes the typed run: the burst right behind it is read whole, with no quiet time needed.
    expect(await type([end], 0)).toEqual([false]);
    await type([...chars("MRN100001"), "Enter"], 20);
    await clock.advance(300);
    await type(chars("W3"), 150);
    await type([end], 20);
    await type([...chars("W3-B12"), "Tab"], 0);
    expect(reads).toEqual(["MRN100001", "W3-B12"]);
  });

  it.each<[string, Array<string | KeyPress>]>([
    ["CR LF", ["Enter", key("Unidentified", { keyCode: 10 })]],
    ["CR LF as control keys", [key("m", { ctrlKey: true }), key("j", { ctrlKey: true })]],
    ["Tab then Enter", ["Tab", "Enter"]],
    ["Enter then Space", ["Enter", " "]],
  ])("ended by %s 5 ms apart is one read, and both keys' own actions are held back", async (_, ending) => {
    await type(chars("W3-B12"), 5);
    // The second key finds its text already read, but 5 ms later it still belongs to the same
    // ending; let through, it would act on the focused control.
    expect(await type(ending, 5)).toEqual([true, true]);
    await clock.advance(1000);
    expect(reads).toEqual(["W3-B12"]);
    // Once the read's window has passed, Enter and Space are a person's again.
    expect(await type(["Enter", " "], 200)).toEqual([false, false]);
  });

  it("reads each burst on its own", async () => {
    await type([...chars("MRN100001"), "Enter"], 20);
    await clock.advance(300);
    await type([...chars("ICU-04"), "Tab"], 20);
    expect(reads).toEqual(["MRN100001", "ICU-04"]);
  });
});

describe("not a read", () => {
  const slow = 150;
  // Each case is a function, so its keys are pressed inside the test, on the burst built for it.
  it.each<[string, () => Promise<unknown>]>([
    ["the characters typed slowly", () => type([...chars("MRN100001"), "Enter"], slow)],
    [
      "a pause before the Enter",
      () =>
        type(chars("MRN100001"), 20)
          .then(() => clock.advance(slow))
          .then(() => type(["Enter"], 0)),
    ],
    ["a pause in the middle", () => type(chars("MRN1"), slow).then(() => type([...chars("00001"), "Enter"], 20))],
    [
      "slow typing whose last key comes quickly",
      () => type(chars("MRN1000"), slow).then(() => type(["1", "Enter"], 20)),
    ],
    ["a burst without Enter or Tab", () => type(chars("MRN100001"), 20).then(() => clock.advance(5000))],
    ["a held key", () => type([...Array(8).fill(key("1", { repeat: true })), "Enter"], 30)],
    ["shortcuts", () => type([key("v", { ctrlKey: true }), key("a", { metaKey: true }), "Enter"], 20)],
  ])("%s", async (_, typing) => {
    await typing();
    expect(reads).toEqual([]);
  });

  it.each(["Enter", "Tab"])("a lone %s keeps its own action", async (end) => {
    expect(await type([end], 0)).toEqual([false]);
  });

  it.each([
    [MAX_KEYBOARD_READ, 1],
    [MAX_KEYBOARD_READ + 1, 0],
  ])("a run of %i characters, all at once, gives %i read(s): no code is longer", (length, count) => {
    // Pressed directly, with the clock standing still. One character too many gives no read at
    // all, not one cut to the limit.
    for (let n = 0; n < length; n++) burst.press(key("7"));
    burst.press(key("Enter"));
    expect(reads.map((read) => read.length)).toEqual(Array(count).fill(length));
  });

  it("a burst that follows typing too soon; once the keyboard has been quiet, a burst reads again", async () => {
    // The "c" is 150 ms old when the burst starts, too recent after typing that no ending key
    // closed. The second time 150 + 500 = 650 ms have passed, and the burst is read.
    await type(chars("abc"), slow);
    await type([...chars("MRN100001"), "Enter"], 0);
    await type(chars("abc"), slow);
    await clock.advance(500);
    await type([...chars("MRN100001"), "Enter"], 0);
    expect(reads).toEqual(["MRN100001"]);
  });

  it.each<[string, KeyPress]>([
    ["Backspace", key("Backspace")],
    ["Delete", key("Delete")],
    ["an arrow", key("ArrowLeft")],
    ["Escape", key("Escape")],
    ["a shortcut", key("v", { ctrlKey: true })],
  ])("a run broken by %s, a person's editing key", async (_, editing) => {
    await type(chars("MRN1"), 20);
    await type([editing], 20);
    // The quick "00001" must not pass for a code of its own: a shortened read would look valid.
    await type([...chars("00001"), "Enter"], 20);
    expect(reads).toEqual([]);
  });

  it("a run forgotten by reset", async () => {
    await type(chars("MRN10"), 20);
    // Unlike an editing key, a reset leaves nothing behind that spoils the keys after it, so "001"
    // is read by itself.
    burst.reset();
    await type(["0", "0", "1", "Enter"], 20);
    expect(reads).toEqual(["001"]);
  });
});

describe("typedText", () => {
  it.each<[Partial<KeyPress> & { key: string }, string | null]>([
    [{ key: "a" }, "a"],
    [{ key: " " }, " "],
    [{ key: "😀" }, "😀"],
    [{ key: "e\u0301" }, "e\u0301"],
    [{ key: "@", ctrlKey: true, altKey: true }, "@"],
    [{ key: "v", ctrlKey: true }, null],
    [{ key: "c", metaKey: true }, null],
    [{ key: "Shift" }, null],
    [{ key: "F1" }, null],
    [{ key: "Unidentified" }, null],
    [{ key: "Dead" }, null],
    [{ key: "Escape" }, null],
    [{ key: "\u0007" }, null],
    [{ key: "" }, null],
  ])("%j types %j", (press, expected) => {
    // Ctrl with Alt still types, since some keyboard layouts report AltGr that way; Ctrl or Meta
    // alone makes a shortcut.
    expect(typedText(key(press.key, press))).toBe(expected);
  });
});

describe("isSuffix", () => {
  it.each<[Partial<KeyPress> & { key: string }, boolean]>([
    [{ key: "Enter" }, true],
    [{ key: "Tab" }, true],
    [{ key: "\n" }, true],
    [{ key: "Unidentified", keyCode: 10 }, true],
    [{ key: "J", ctrlKey: true }, true],
    [{ key: "j" }, false],
    [{ key: "j", ctrlKey: true, altKey: true }, false],
    [{ key: "Unidentified", keyCode: 229 }, false],
    [{ key: "ArrowDown" }, false],
  ])("%j: %s", (press, expected) => {
    // Ctrl+J counts in either case of the letter, but not with Alt held too, a combination that
    // can type a character.
    expect(isSuffix(key(press.key, press))).toBe(expected);
  });
});
