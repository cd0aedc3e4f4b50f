/*
 * Checks the conversion from the 430 x 932 design frame to the device's pixels, and when a mounted
 * screen takes up a new window size. The unit tests store metrics by hand and then call the units,
 * while the hook tests resize a simulated window and read what a small probe component shows. The
 * module keeps its metrics and the last unobstructed height between tests, so a test stores or
 * renders its own starting size before it checks anything.
 */
import { act, render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  adaptSize,
  fSize,
  h,
  type MediaQueryData,
  mediaQueryData,
  setMediaQueryData,
  toDoubleValue,
  useMediaQueryData,
  v,
} from "./size_utils";

function screenOf(width: number, height: number, top = 0, bottom = 0): MediaQueryData {
  return { width, height, padding: { top, bottom } };
}

/**
 * The properties stay configurable so that the next call can redefine them. A DOM without layout
 * reports a client size of 0, which makes the code under test fall back to these two values; the
 * event then wakes the hook's listener.
 */
function resizeWindow(width: number, height: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

function Probe() {
  // The hook has to run before h(), since it stores the metrics that h() reads. h(430) equals the
  // stored width, so both numbers agree when the units follow the screen.
  const metrics = useMediaQueryData();
  return createElement("span", null, `${metrics.width}:${h(430)}`);
}

afterEach(() => {
  resizeWindow(1024, 768);
});

describe("sizing units", () => {
  it("converts the worked example of a 360 x 780 screen with a 24 px status bar", () => {
    // The usable height is 780 - 24 = 756. So h(20) = 20 * 360 / 430 = 16.744 and v(20) = 20 * 756
    // / 932 = 16.223; adaptSize takes the smaller and rounds it to 16.22.
    setMediaQueryData(screenOf(360, 780, 24));
    expect(h(20)).toBeCloseTo(16.744186, 5);
    expect(v(20)).toBeCloseTo(16.223176, 5);
    expect(adaptSize(20)).toBe(16.22);
    expect(fSize(40)).toBe(32.45);
    expect(fSize(14)).toBe(11.36);
  });

  // The units are passed as functions because they must run after the row's metrics are stored. In
  // the row without a valid height, v is NaN and the comparison is false, so the width decides: 10
  // * 215 / 430 = 5.
  it.each([
    ["a 430 wide screen gives n.h = n", screenOf(430, 1000), () => h(37), 37],
    ["a usable height of 932 gives n.v = n", screenOf(300, 980, 30, 18), () => v(37), 37],
    ["h keeps all its decimals", screenOf(400, 932), () => h(1), 400 / 430],
    ["v keeps all its decimals", screenOf(430, 900), () => v(1), 900 / 932],
    ["adaptSize follows the width on a tall, narrow screen", screenOf(300, 932), () => adaptSize(10), 6.98],
    ["adaptSize follows the height on a short, wide screen", screenOf(430, 466), () => adaptSize(10), 5],
    ["adaptSize gives the h value when both are equal", screenOf(215, 466), () => adaptSize(10), 5],
    ["a height that is not a number falls to h", screenOf(215, Number.NaN), () => adaptSize(10), 5],
    ["0 in h is 0", screenOf(360, 780, 24), () => h(0), 0],
    ["0 in v is 0", screenOf(360, 780, 24), () => v(0), 0],
    ["0 in fSize is 0", screenOf(360, 780, 24), () => fSize(0), 0],
  ])("%s", (_name, metrics, unit, expected) => {
    setMediaQueryData(metrics);
    expect(unit()).toBeCloseTo(expected, 10);
  });

  it("shrinks vertical sizes, and fonts where v is smaller, with a taller status bar, leaving h alone", () => {
    setMediaQueryData(screenOf(430, 932, 24));
    const before = { h: h(100), v: v(100), f: fSize(100) };
    // The usable height drops from 908 to 884, so v(100) goes from about 97.4 to 94.8. Fonts
    // shrink with it because h(100) is 100 and v is the smaller.
    setMediaQueryData(screenOf(430, 932, 48));
    expect(h(100)).toBe(before.h);
    expect(v(100)).toBeLessThan(before.v);
    expect(fSize(100)).toBeLessThan(before.f);
  });

  // The binary value of 2.675 lies just below the decimal one, so it rounds to 2.67 and not 2.68;
  // -1.005 gives -1 for the same reason.
  it.each([
    [18.4567, 18.46],
    [16.2231, 16.22],
    [2.675, 2.67],
    [-1.005, -1],
    [5, 5],
  ])("rounds %d to %d", (x, expected) => {
    expect(toDoubleValue(x)).toBe(expected);
  });
});

describe("mediaQueryData", () => {
  it("is taken from the window on its first read and then kept", async () => {
    // A fresh copy of the module has no stored metrics yet, which the copy imported at the top may
    // already have.
    vi.resetModules();
    resizeWindow(390, 844);
    const fresh = await import("./size_utils");
    expect(fresh.mediaQueryData()).toEqual(screenOf(390, 844));
    resizeWindow(500, 900);
    expect(fresh.mediaQueryData().width).toBe(390);
  });

  it("follows the metrics of the screen built last, rebuilding it on a resize", () => {
    setMediaQueryData(screenOf(100, 100));
    resizeWindow(360, 780);
    render(createElement(Probe));
    expect(screen.getByText("360:360")).toBeInTheDocument();
    act(() => resizeWindow(412, 915));
    expect(screen.getByText("412:412")).toBeInTheDocument();
    expect(mediaQueryData()).toEqual(screenOf(412, 915));
  });
});

let renders = 0;
function HeightProbe() {
  renders += 1;
  // Called for its effect of storing the metrics; without system bars, h(430) and v(932) then give
  // the window's width and height.
  useMediaQueryData();
  return createElement("output", null, `${h(430)}x${v(932)}`);
}

describe("an on-screen keyboard", () => {
  /** A login-like screen: a text field, a read-only field, a button, and the probe. */
  function mount() {
    // Sized before rendering and with no field focused, so the first render records 932 as the
    // height without a keyboard.
    resizeWindow(430, 932);
    renders = 0;
    render(
      createElement(
        "div",
        null,
        createElement("input", { "aria-label": "typed", type: "text" }),
        createElement("input", { "aria-label": "password", type: "password" }),
        createElement("input", { "aria-label": "scanned", type: "text", readOnly: true }),
        createElement("button", { type: "button" }, "Login"),
        createElement(HeightProbe),
      ),
    );
    return {
      // An output element has the implicit role "status", which is how the probe's text is found.
      shown: () => screen.getByRole("status").textContent,
      focus: (name: string) => act(() => (screen.getByLabelText(name) as HTMLElement).focus()),
    };
  }

  it("keeps the metrics, and rebuilds nothing, when the window only gets shorter while a text field has the focus", () => {
    const probe = mount();
    probe.focus("typed");
    // The render count is compared as well as the text, since a needless rebuild would show the
    // same text.
    const before = { shown: probe.shown(), renders };
    act(() => resizeWindow(430, 520));
    expect(probe.shown()).toBe("430x932");
    expect(mediaQueryData()).toEqual(screenOf(430, 932));
    // The focus moves on to the next text field: the keyboard stays, and so do the metrics.
    act(() => screen.getByLabelText("password").focus());
    act(() => resizeWindow(430, 500));
    expect({ shown: probe.shown(), renders }).toEqual(before);
    // The keyboard closes: the window is back at its size, which is the one held.
    act(() => resizeWindow(430, 932));
    expect({ shown: probe.shown(), renders }).toEqual(before);
  });

  // Keeping the old height takes an unchanged width, a shorter window and a focused field that
  // accepts typing. The rows break one of these conditions at a time.
  it.each([
    ["nothing has the focus", () => undefined, 430, 520, "430x520"],
    ["a read-only field has the focus", (focus: (name: string) => void) => focus("scanned"), 430, 520, "430x520"],
    ["a button has the focus", () => act(() => screen.getByRole("button").focus()), 430, 520, "430x520"],
    ["the width changes too", (focus: (name: string) => void) => focus("typed"), 400, 520, "400x520"],
    ["the window gets taller", (focus: (name: string) => void) => focus("typed"), 430, 1000, "430x1000"],
  ])("follows the window when %s", (_case, setUp, width, height, shown) => {
    const probe = mount();
    setUp(probe.focus);
    act(() => resizeWindow(width, height));
    expect(probe.shown()).toBe(shown);
  });

  it("reads the window again when the focus leaves the text fields, in case it really changed", () => {
    const probe = mount();
    probe.focus("typed");
    act(() => resizeWindow(430, 600));
    expect(probe.shown()).toBe("430x932");
    // Nothing receives the focus, so the handler reads the window as not typing. That accepts 600
    // as the new height, differs from the 932 built last and triggers a rebuild.
    act(() => (screen.getByLabelText("typed") as HTMLElement).blur());
    expect(probe.shown()).toBe("430x600");
  });
});
