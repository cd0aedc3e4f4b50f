/*
 * Shows the result dialogs through a real navigator and shell, and checks their text, picture,
 * spring, closing and side effects. The lottie player is replaced by spies, and the frame clock by
 * a fake that moves only when a test steps it. A showing mounts the dialog, its animation hook
 * queues a frame on the fake, and stepping that frame changes the scale, which the tests read back
 * from the inline transform. The clock and the side effects are module state, so the hooks below
 * reset them after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../../core/constants/route_names";
import { ImageConstant } from "../../core/utils/ImageConstant";
import { AppNavigator } from "../../framework/navigator";
import { Registry } from "../../framework/registry";
import { FakeClock } from "../../framework/testing/fakeClock";
import { AppShell } from "../../framework/ui/AppShell";
import { FakeFrameClock } from "../animation/fakeFrameClock";
import { resetFrameClock, setFrameClock } from "../animation/frameClock";
import { type ResultDialogVariant, showResultDialog } from "./show_result_dialog";
import { setDialogSideEffects } from "./sideEffects";

/**
 * vi.mock is moved above the imports, so the spies its factory reads must come from vi.hoisted to
 * exist in time.
 */
const player = vi.hoisted(() => {
  const destroy = vi.fn();
  return { destroy, loadAnimation: vi.fn(() => ({ destroy })) };
});
vi.mock("lottie-web/build/player/lottie_light", () => ({ default: { loadAnimation: player.loadAnimation } }));

let frames: FakeFrameClock;

// The fake must be in place before a dialog mounts, since the animation asks for its first frame
// in its mount effect.
beforeEach(() => {
  frames = new FakeFrameClock();
  setFrameClock(frames);
});

afterEach(() => {
  cleanup();
  resetFrameClock();
  setDialogSideEffects({});
  vi.unstubAllGlobals();
});

function shell() {
  const navigator = new AppNavigator(new Registry(), new FakeClock());
  navigator.setRoutes([{ name: RouteNames.updateScreen, page: () => "work screen" }]);
  navigator.toNamed(RouteNames.updateScreen);
  render(<AppShell navigator={navigator} />);
  // act flushes effects before it returns, so the spring's first frame is already queued when show
  // comes back.
  const show = (variant: ResultDialogVariant) => act(() => void showResultDialog(navigator, variant));
  return { navigator, show };
}

/**
 * The pattern admits a minus sign and an exponent, because the curve goes below 0 and can yield
 * tiny values such as 1e-7. Without a match the result is NaN, which fails the comparisons instead
 * of passing as 0.
 */
const scale = () => {
  const match = /scale\((-?[\d.e-]+)\)/.exec(screen.getByTestId("result-dialog").style.transform);
  return Number(match?.[1]);
};

describe("result dialogs", () => {
  it.each([
    ["locationUpdated", "Patient Location Updated!"],
    ["alreadyUpdated", "Scanned Location is already Updated!"],
    ["invalidLogin", "Invalid Login!"],
    ["noData", "No Data available for provided input!"],
    ["invalidLocation", "Invalid Location!"],
    ["notOnboard", "Patient is not Onboard!"],
  ] as const)("%s says %j under its picture", async (variant, message) => {
    const { show } = shell();
    show(variant);
    const dialog = screen.getByTestId("result-dialog");
    expect(dialog).toHaveTextContent(message);
    const errorImage = dialog.querySelector("img");
    const animation = dialog.querySelector("[data-animation]");
    if (variant === "locationUpdated") {
      expect(errorImage).toBeNull();
      expect(animation).toHaveAttribute("data-animation", "assets/LoaderLottie.json");
      // The player may be asked to load only after the markup has appeared, so this waits for the
      // call.
      await vi.waitFor(() => expect(player.loadAnimation).toHaveBeenCalled());
      expect(player.loadAnimation).toHaveBeenLastCalledWith(
        expect.objectContaining({ path: "assets/LoaderLottie.json", loop: true, autoplay: true }),
      );
    } else {
      expect(animation).toBeNull();
      expect(errorImage).toHaveAttribute("src", ImageConstant.error);
    }
  });

  it("springs from 0 below 0 and past 1, resting at exactly 1 after 450 ms", () => {
    const { show } = shell();
    show("noData");
    expect(scale()).toBe(0);
    const seen: number[] = [];
    // The first frame only records the start time and leaves progress at 0; without it the first
    // 16 ms step would be spent on that.
    frames.step(0);
    // Thirty steps make 480 ms. At step 28 the spring is at 448 of 450 ms; step 29, at 464 ms, is
    // clamped to 1 and requests no further frame.
    for (let i = 0; i < 30; i++) {
      frames.step(16);
      seen.push(scale());
    }
    // These bounds are looser than the curve's extremes of about -0.14 and 1.14, as samples 16 ms
    // apart can miss the peaks.
    expect(Math.min(...seen)).toBeLessThan(-0.1);
    expect(Math.max(...seen)).toBeGreaterThan(1.1);
    expect(scale()).toBe(1);
    expect(frames.pending).toBe(0);
  });

  it("starts again from scale 0 at its next showing", () => {
    const { navigator, show } = shell();
    show("invalidLocation");
    // Here the first 16 ms frame sets the start, so 484 ms of the 500 count, still enough to
    // finish.
    frames.run(500);
    expect(scale()).toBe(1);
    act(() => navigator.pop());
    expect(screen.queryByTestId("result-dialog")).toBeNull();
    show("invalidLocation");
    expect(scale()).toBe(0);
    frames.run(500);
    expect(scale()).toBe(1);
  });

  it("stands at full size at once when the user asks for reduced motion", () => {
    // Stubbed before the showing, because the preference is read once, when the dialog mounts.
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce"), media: query }));
    const { show } = shell();
    show("alreadyUpdated");
    expect(scale()).toBe(1);
    expect(frames.pending).toBe(0);
  });

  it("drops the success animation when its dialog closes", async () => {
    const { navigator, show } = shell();
    show("locationUpdated");
    // The animation has to be loaded before the pop, or there would be nothing to destroy.
    await vi.waitFor(() => expect(player.loadAnimation).toHaveBeenCalledTimes(1));
    act(() => navigator.pop());
    expect(player.destroy).toHaveBeenCalledTimes(1);
  });

  it("closes on a tap outside the box", async () => {
    const { navigator, show } = shell();
    show("notOnboard");
    await userEvent.click(screen.getByTestId("dialog-barrier"));
    expect(navigator.isDialogOpen).toBe(false);
  });

  it("runs the invalid-login side effect once per showing of that dialog only", () => {
    const onInvalidLoginDialogCreated = vi.fn();
    setDialogSideEffects({ onInvalidLoginDialogCreated });
    const { navigator, show } = shell();
    show("noData");
    expect(onInvalidLoginDialogCreated).not.toHaveBeenCalled();
    show("invalidLogin");
    // These frames move the spring, but the effect sits in a useState initialiser and so belongs
    // to the mount, not to a frame.
    frames.run(100);
    expect(onInvalidLoginDialogCreated).toHaveBeenCalledTimes(1);
    act(() => navigator.pop());
    show("invalidLogin");
    expect(onInvalidLoginDialogCreated).toHaveBeenCalledTimes(2);
  });
});
