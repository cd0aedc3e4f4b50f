/*
 * Checks the navigator's stack, message bar and guards without rendering anything, since pages and
 * dialogs are plain strings here. Each test builds its own registry, fake clock and navigator
 * through setup, so no state passes between tests and time moves only when a test advances it. The
 * later groups cover closing a dialog under a message bar, routes that need a signed-in user, and
 * a dialog pinned to the top.
 */
import { describe, expect, it, vi } from "vitest";
import { AppNavigator, type RouteDefinition } from "./navigator";
import { Registry } from "./registry";
import { FakeClock } from "./testing/fakeClock";

/**
 * Serves only as a registry key, to see whether a route's registration is still there.
 */
class Owned {}

/**
 * Extra routes come after the three standard ones, and as the table is keyed by name, an extra
 * route with a standard name would replace it.
 */
function setup(extra: RouteDefinition[] = []) {
  const registry = new Registry();
  const clock = new FakeClock();
  const navigator = new AppNavigator(registry, clock);
  // A mock, so tests can count how often /b was really opened. The registration runs while /b is
  // the owner, which ties it to that one stack entry.
  const binding = { dependencies: vi.fn(() => registry.lazyPut(Owned, () => new Owned())) };
  navigator.setRoutes([
    { name: "/a", page: () => "page a" },
    { name: "/b", page: () => "page b", bindings: [binding] },
    { name: "/c", page: () => "page c", transition: "fade" },
    ...extra,
  ]);
  return { registry, clock, navigator, binding };
}

/**
 * Reduces the stack to route names, bottom first, because the generated ids are of no interest to
 * most tests.
 */
const names = (navigator: AppNavigator) =>
  navigator.stack.map((entry) => (entry.kind === "page" ? entry.name : "dialog"));

describe("AppNavigator", () => {
  it("does nothing when the named route is the current screen, dialogs not counting", () => {
    const { navigator, binding } = setup();
    navigator.toNamed("/a");
    navigator.toNamed("/b");
    navigator.showDialog({ build: () => "dialog" });
    // The dialog is on top, but the current screen is still /b, so nothing is pushed and the
    // binding does not run again.
    navigator.toNamed("/b");
    expect(names(navigator)).toEqual(["/a", "/b", "dialog"]);
    expect(binding.dependencies).toHaveBeenCalledTimes(1);
    // Only the current screen is compared. /a lies deeper in the stack, so it is pushed a second
    // time.
    navigator.toNamed("/a");
    expect(names(navigator)).toEqual(["/a", "/b", "dialog", "/a"]);
  });

  it("runs a route's bindings before building its page, each time it is opened", () => {
    const { navigator, binding } = setup();
    const order: string[] = [];
    binding.dependencies.mockImplementation(() => {
      order.push("binding");
    });
    // Replaces the whole table, /c included. push returns the new length, which is above zero, so
    // the && expression goes on to yield "b" as the page.
    navigator.setRoutes([
      { name: "/a", page: () => "a" },
      { name: "/b", page: () => order.push("page") && "b", bindings: [binding] },
    ]);
    navigator.toNamed("/b");
    navigator.toNamed("/a");
    navigator.toNamed("/b");
    expect(order).toEqual(["binding", "page", "binding", "page"]);
  });

  it("does not wait for a binding that waits", () => {
    // This promise never settles, so the test would hang or fail if opening a route awaited its
    // bindings.
    const { navigator } = setup([
      { name: "/slow", page: () => "slow", bindings: [{ dependencies: () => new Promise<void>(() => {}) }] },
    ]);
    navigator.toNamed("/slow");
    expect(navigator.currentRoute).toBe("/slow");
  });

  it("goes back by closing the message bar first, then the top route if one lies beneath", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    // With a single entry there is nothing beneath to return to, so the page stays.
    navigator.back();
    expect(names(navigator)).toEqual(["/a"]);
    navigator.toNamed("/b");
    navigator.showDialog({ build: () => "dialog" });
    navigator.showMessageBar({ message: "oops" });
    // The first back only closes the message bar; the dialog needs a second and /b a third.
    navigator.back();
    expect(navigator.messageBar).toBeNull();
    expect(names(navigator)).toEqual(["/a", "/b", "dialog"]);
    navigator.back();
    expect(names(navigator)).toEqual(["/a", "/b"]);
    navigator.back();
    expect(names(navigator)).toEqual(["/a"]);
  });

  it("drops what a removed route's bindings registered", () => {
    const { navigator, registry } = setup();
    navigator.toNamed("/a");
    navigator.toNamed("/b");
    expect(registry.isRegistered(Owned)).toBe(true);
    // Removing the page drops what its id owns in the registry. A registration left behind would
    // outlive its screen.
    navigator.back();
    expect(registry.isRegistered(Owned)).toBe(false);
  });

  it("honours refusals of the system back action but not of a programmatic back", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    navigator.toNamed("/b");
    const page = navigator.currentPage!;
    // The guard is asked only by systemBack, which is why the plain back further down can still
    // remove the same page.
    navigator.setBackGuard(page.id, () => false);
    navigator.systemBack();
    expect(navigator.currentRoute).toBe("/b");
    // This dialog refuses the system action and the barrier but is not pinned by staysOnTop, so
    // back may close it.
    navigator.showDialog({ build: () => "forced", backDismissible: false, barrierDismissible: false });
    navigator.systemBack();
    expect(navigator.isDialogOpen).toBe(true);
    navigator.back();
    expect(navigator.isDialogOpen).toBe(false);
    navigator.back();
    expect(navigator.currentRoute).toBe("/a");
  });

  it("tells whether a page is on top: a dialog or a route above covers it, a message bar does not", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    const a = navigator.stack[0]?.id ?? "";
    navigator.showMessageBar({ message: "m" });
    expect(navigator.isOnTop(a)).toBe(true);
    const dialog = navigator.showDialog({ build: () => "dialog" });
    expect(navigator.isOnTop(a)).toBe(false);
    navigator.pop();
    // The dialog has left the stack, so its old id no longer matches the top entry.
    expect(navigator.isOnTop(dialog)).toBe(false);
    expect(navigator.isOnTop(a)).toBe(true);
    navigator.toNamed("/b");
    expect(navigator.isOnTop(a)).toBe(false);
  });

  it("closes a dialog on a barrier tap, not the message bar that shows over it", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    const dialog = navigator.showDialog({ build: () => "result" });
    navigator.showMessageBar({ message: "failed" });
    // Goes by the dialog's id. Calling back here would have closed the message bar and left the
    // dialog open.
    navigator.dismissDialog(dialog);
    expect(names(navigator)).toEqual(["/a"]);
    expect(navigator.messageBar?.message).toBe("failed");
  });

  it("closes one dialog by its id wherever it lies, and nothing once it is gone", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    const lower = navigator.showDialog({ build: () => "lower" });
    const forced = navigator.showDialog({ build: () => "forced", backDismissible: false, barrierDismissible: false });
    navigator.showMessageBar({ message: "m" });
    navigator.closeDialog(lower);
    expect(navigator.stack.map((entry) => entry.id)).toEqual([navigator.stack[0]?.id, forced]);
    // The id is gone by now, so a late timed close finds nothing and cannot hit the dialog that
    // remains. The next call passes a page's id, which is refused because the entry is not a
    // dialog.
    navigator.closeDialog(lower);
    navigator.closeDialog(navigator.stack[0]?.id ?? "");
    expect(names(navigator)).toEqual(["/a", "dialog"]);
    expect(navigator.messageBar?.message).toBe("m");
  });

  it("closes a dialog on a barrier tap only when it is the top route and allows it", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    const fixed = navigator.showDialog({ build: () => "fixed", barrierDismissible: false });
    navigator.dismissDialog(fixed);
    expect(navigator.isDialogOpen).toBe(true);
    const lower = navigator.showDialog({ build: () => "lower" });
    const upper = navigator.showDialog({ build: () => "upper" });
    // The stack is /a, fixed, lower, upper. A tap meant for lower is ignored because upper covers
    // it, so four entries remain until upper itself is dismissed.
    navigator.dismissDialog(lower);
    expect(navigator.stack).toHaveLength(4);
    navigator.dismissDialog(upper);
    expect(navigator.stack).toHaveLength(3);
  });

  it("shows a message bar for 3 s, titled Error by default, one after another", async () => {
    const { navigator, clock } = setup();
    navigator.showMessageBar({ message: "first", textColor: "#fff", backgroundColor: "#292929" });
    navigator.showMessageBar({ message: "second" });
    expect(navigator.messageBar).toMatchObject({ title: "Error", message: "first", backgroundColor: "#292929" });
    // One millisecond before the 3000 ms limit the first bar must still show. The second bar's
    // time starts only when it appears, so it lasts until 6000 ms.
    await clock.advance(2999);
    expect(navigator.messageBar?.message).toBe("first");
    await clock.advance(1);
    expect(navigator.messageBar?.message).toBe("second");
    await clock.advance(3000);
    expect(navigator.messageBar).toBeNull();
  });

  it("keeps every route in the history but mounts only the top two pages and what lies above them", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    for (let i = 0; i < 300; i++) {
      navigator.toNamed("/b");
      navigator.toNamed("/c");
    }
    navigator.showDialog({ build: () => "dialog" });
    // One /a, 300 pairs of /b and /c, and the dialog: 1 + 600 + 1 = 602.
    expect(navigator.stack).toHaveLength(602);
    const mounted = navigator.mountedEntries.map((e) => (e.kind === "page" ? e.name : "dialog"));
    expect(mounted).toEqual(["/b", "/c", "dialog"]);
    // The first back removes the dialog and the second the top /c. That leaves /b on top, with the
    // /c of the round before beneath it.
    navigator.back();
    navigator.back();
    expect(navigator.mountedEntries.map((e) => (e.kind === "page" ? e.name : "dialog"))).toEqual(["/c", "/b"]);
  });
});

describe("AppNavigator.pop", () => {
  it("closes the top dialog even while a message bar shows", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    navigator.showDialog({ build: () => "dialog" });
    navigator.showMessageBar({ message: "oops" });
    // Unlike back, pop passes over the message bar, so a dialog's own button closes the dialog at
    // once.
    navigator.pop();
    expect(navigator.isDialogOpen).toBe(false);
    expect(navigator.messageBar?.message).toBe("oops");
  });
});

describe("routes that need a signed-in user", () => {
  function guarded() {
    const fixture = setup([{ name: "/login", page: () => "login" }]);
    // A mutable object, so a test can sign the user in or out after the guard is set; the guard
    // asks again on every check.
    const session = { signedIn: true };
    fixture.navigator.guardSignedInRoutes({
      routes: new Set(["/b", "/c"]),
      signedIn: () => session.signedIn,
      otherwise: "/login",
    });
    return { ...fixture, session };
  }

  it("open the other route instead while nobody is signed in, and once on top, only that", () => {
    const { navigator, session, binding } = guarded();
    navigator.toNamed("/a");
    navigator.toNamed("/b");
    session.signedIn = false;
    navigator.toNamed("/login");
    // /c is redirected to /login, which is already the current screen, so nothing is added. The
    // same goes for /b, whose binding count therefore stays at one.
    navigator.toNamed("/c");
    navigator.toNamed("/b");
    expect(names(navigator)).toEqual(["/a", "/b", "/login"]);
    expect(binding.dependencies).toHaveBeenCalledTimes(1);
    session.signedIn = true;
    navigator.toNamed("/c");
    expect(navigator.currentRoute).toBe("/c");
  });

  it("are never uncovered by going back while nobody is signed in", () => {
    const { navigator, session } = guarded();
    navigator.toNamed("/a");
    navigator.toNamed("/b");
    navigator.toNamed("/login");
    session.signedIn = false;
    // The page beneath /login is /b, which may not be shown now, so pop refuses. The system action
    // ends in the same check.
    navigator.back();
    navigator.systemBack();
    expect(names(navigator)).toEqual(["/a", "/b", "/login"]);
    // A dialog over the login screen still closes: what it uncovers is the login screen.
    navigator.showDialog({ build: () => "dialog" });
    navigator.pop();
    expect(names(navigator)).toEqual(["/a", "/b", "/login"]);
  });
});

describe("a dialog that stays on top", () => {
  it("stays above every page and dialog opened after it, and nothing closes it", () => {
    const { navigator } = setup();
    navigator.toNamed("/a");
    const forced = navigator.showDialog({ build: () => "forced", staysOnTop: true, backDismissible: false });
    navigator.toNamed("/b");
    const later = navigator.showDialog({ build: () => "later" });
    // Each later entry is inserted just below the pinned dialog: /b at index 1, then the later
    // dialog at index 2, with the pinned one still last.
    expect(names(navigator)).toEqual(["/a", "/b", "dialog", "dialog"]);
    expect(navigator.top?.id).toBe(forced);
    expect(navigator.currentRoute).toBe("/b");

    // Five ways to close are tried. closeDialog, pop and back stop at the pinned check, and
    // dismissDialog reaches it through closeDialog, as the barrier is dismissible by default.
    // systemBack stops earlier, at backDismissible.
    navigator.closeDialog(forced);
    navigator.dismissDialog(forced);
    navigator.systemBack();
    navigator.pop();
    navigator.back();
    expect(navigator.top?.id).toBe(forced);
    // What lies beneath it still closes by its own id.
    navigator.closeDialog(later);
    expect(names(navigator)).toEqual(["/a", "/b", "dialog"]);
  });
});
