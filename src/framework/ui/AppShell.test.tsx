/*
 * Renders the shell over an AppNavigator, built anew with its own Registry and FakeClock for each
 * test, and drives it by navigator calls and clicks on Go back. One group follows focus and the
 * inert attribute as entries open and close; the other makes pages and dialogs throw while drawing
 * and follows the failure view to its recovery. Navigator calls made before render need no act,
 * since nothing is mounted yet that could redraw; later ones are wrapped in act or follow from a
 * click.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observer } from "mobx-react-lite";
import { afterEach, describe, expect, it, vi } from "vitest";
import { log } from "../log";
import { AppNavigator } from "../navigator";
import { Rx } from "../observable";
import { Registry } from "../registry";
import { FakeClock } from "../testing/fakeClock";
import { AppShell } from "./AppShell";

function setup() {
  const navigator = new AppNavigator(new Registry(), new FakeClock());
  navigator.setRoutes([
    // biome-ignore lint/a11y/noAutofocus: stands for the login screen's field, which focuses itself
    { name: "/login", page: () => <input aria-label="User ID" autoFocus /> },
    { name: "/work", page: () => <button type="button">Scan</button> },
  ]);
  render(<AppShell navigator={navigator} />);
  // Queries the document on each call, so it reflects the latest draw. A page that is not mounted
  // gives null, and the optional chaining in the tests then yields undefined, which fails both
  // toBe(true) and toBe(false).
  const page = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`);
  return { navigator, page };
}

describe("AppShell", () => {
  it("makes every page beneath the top one inert and moves the focus to the page that opens", () => {
    const { navigator, page } = setup();
    act(() => navigator.toNamed("/login"));
    const field = screen.getByRole("textbox", { name: "User ID" });
    // The field takes the focus as it mounts, so the shell's focus effect finds it inside the top
    // entry and leaves it there.
    expect(document.activeElement).toBe(field);
    expect(page("/login")?.hasAttribute("inert")).toBe(false);

    act(() => navigator.toNamed("/work"));
    expect(page("/login")?.hasAttribute("inert")).toBe(true);
    expect(page("/work")?.hasAttribute("inert")).toBe(false);
    // Nothing on /work focuses itself, so the shell focuses the page's section. contains also
    // counts the node itself, so focus on the section is enough here and after the pop below.
    expect(page("/work")?.contains(document.activeElement)).toBe(true);

    act(() => navigator.pop());
    expect(page("/login")?.hasAttribute("inert")).toBe(false);
    expect(page("/login")?.contains(document.activeElement)).toBe(true);
  });

  it("makes the page and any lower dialog inert beneath a dialog, and focuses the dialog itself", () => {
    const { navigator, page } = setup();
    act(() => navigator.toNamed("/work"));
    // The shell looks for the alertdialog role inside the top entry to choose what to focus, and a
    // plain div accepts focus only with a tabIndex.
    const dialog = (text: string) => (
      <div role="alertdialog" aria-label={text} tabIndex={-1}>
        {text}
      </div>
    );
    let lower = "";
    act(() => {
      lower = navigator.showDialog({ build: () => dialog("Invalid Login!") });
    });
    expect(page("/work")?.hasAttribute("inert")).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole("alertdialog", { name: "Invalid Login!" }));

    act(() => {
      navigator.showDialog({ build: () => dialog("Update Available"), barrierDismissible: false });
    });
    const layer = (id: string) => document.querySelector<HTMLElement>(`[data-dialog="${id}"]`);
    expect(layer(lower)?.hasAttribute("inert")).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole("alertdialog", { name: "Update Available" }));
    // A closed lower dialog leaves the focus where it is, on the dialog still on top.
    act(() => navigator.closeDialog(lower));
    expect(document.activeElement).toBe(screen.getByRole("alertdialog", { name: "Update Available" }));
  });
});

/**
 * Asks fail on every draw instead of taking a boolean, so a test can flip its local variable and
 * the next draw sees the new value without new props.
 */
function Faulty({ fail }: { fail: () => boolean }): string {
  if (fail()) throw new TypeError("Cannot convert object to primitive value");
  return "working";
}

describe("a page that fails to draw", () => {
  // Puts back console.error and the layout getters that tests below replace. The log sink is not
  // covered by this, so each test in the group sets its own before it renders.
  afterEach(() => vi.restoreAllMocks());

  // Both cases land on /login by different branches of the shell's way back. With three routes
  // /work has index 2, which is above 1, so it may be popped to the page beneath. With two it has
  // index 1 and only the splash beneath, so the recovery route is opened.
  it.each([
    ["the page beneath", ["/splash", "/login", "/work"], "/login"],
    ["the recovery route when only the first page lies beneath", ["/splash", "/work"], "/login"],
  ])("prints the failure, shows a way back, and that way leads to %s", async (_case, routes, landing) => {
    const lines: string[] = [];
    log.setSink((line) => lines.push(line));
    // React reports errors caught by a boundary to console.error as well; the mock keeps that out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let failing = true;
    const navigator = new AppNavigator(new Registry(), new FakeClock());
    navigator.setRoutes([
      { name: "/splash", page: () => "splash" },
      { name: "/login", page: () => "login" },
      { name: "/work", page: () => <Faulty fail={() => failing} /> },
    ]);
    for (const route of routes) navigator.toNamed(route);
    render(<AppShell navigator={navigator} recoveryRoute="/login" />);
    const view = screen.getByRole("alert");
    expect(view).toHaveTextContent("Something went wrong");
    // The whole list is compared, so a second report of the same failure would show. The line
    // carries the error's message after a fixed prefix, not its class name TypeError.
    expect(lines).toEqual(["Error: Cannot convert object to primitive value"]);
    // Recovering clears the boundary's failed state, so a failed page that stays mounted draws
    // again. It has to succeed by then, or the alert would come back.
    failing = false;
    await userEvent.click(screen.getByRole("button", { name: "Go back" }));
    expect(navigator.currentRoute).toBe(landing);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("draws a page that failed while covered again once it is back on top", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    log.setSink(() => undefined);
    let failing = true;
    const navigator = new AppNavigator(new Registry(), new FakeClock());
    navigator.setRoutes([
      { name: "/splash", page: () => "splash" },
      { name: "/login", page: () => <Faulty fail={() => failing} /> },
      { name: "/work", page: () => <Faulty fail={() => failing} /> },
    ]);
    for (const route of ["/splash", "/login", "/work"]) navigator.toNamed(route);
    render(<AppShell navigator={navigator} recoveryRoute="/login" />);
    // Covered pages stay drawn, so /login fails beneath /work and each boundary shows its own
    // view.
    expect(screen.getAllByTestId("render-failure")).toHaveLength(2);
    failing = false;
    const top = document.querySelector<HTMLElement>('[data-route="/work"]');
    if (!top) throw new Error("no /work page");
    // Both failure views hold a Go back button, so the search is confined to the top page. Popping
    // /work turns onTop from false to true for /login, and that change alone makes its boundary
    // try again.
    await userEvent.click(within(top).getByRole("button", { name: "Go back" }));
    expect(navigator.currentRoute).toBe("/login");
    expect(screen.queryByTestId("render-failure")).toBeNull();
    expect(screen.getByText("working")).toBeInTheDocument();
  });

  describe("in a dialog", () => {
    /** Gives every element the layout size of the dialog, as a browser would lay it out. */
    function laidOut(width: number, height: number) {
      // The test DOM does no layout and reports a width of 0, which the boundary ignores when it
      // measures. Getters on the prototype give its frame a size to remember.
      vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(width);
      vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(height);
    }

    function showFailingDialog(failing: Rx<boolean>) {
      vi.spyOn(console, "error").mockImplementation(() => undefined);
      log.setSink(() => undefined);
      const navigator = new AppNavigator(new Registry(), new FakeClock());
      navigator.setRoutes([{ name: "/work", page: () => "work page" }]);
      navigator.toNamed("/work");
      const Content = observer(() => {
        // The value is read here, in the observer's own body, because Faulty is no observer: a
        // read made only inside Faulty would not redraw anything when the value changes.
        const fail = failing.value;
        return <Faulty fail={() => fail} />;
      });
      navigator.showDialog({ build: () => <Content /> });
      render(<AppShell navigator={navigator} />);
      return navigator;
    }

    // The first draw succeeds and the boundary stores 312 by 236 on mount. The failing redraw is
    // not measured, so the stored size becomes the view's width and minimum height.
    it("takes the size the dialog had when it last drew, as a box of its own", () => {
      laidOut(312, 236);
      const failing = new Rx(false);
      showFailingDialog(failing);
      expect(screen.getByText("working")).toBeInTheDocument();
      act(() => {
        failing.value = true;
      });
      const view = screen.getByTestId("render-failure");
      expect(view).toHaveStyle({ width: "312px", minHeight: "236px", position: "relative" });
      expect(view).not.toHaveStyle({ position: "absolute" });
    });

    // With no successful draw there is no stored size, so the width falls back to 270 and no
    // minimum height is set.
    it("that never drew takes the width of the app's alert dialogs", () => {
      showFailingDialog(new Rx(true));
      expect(screen.getByTestId("render-failure")).toHaveStyle({ width: "270px", position: "relative" });
    });
  });

  it("in a dialog closes that dialog and leaves the page as it was", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    log.setSink(() => undefined);
    const navigator = new AppNavigator(new Registry(), new FakeClock());
    navigator.setRoutes([{ name: "/work", page: () => "work page" }]);
    navigator.toNamed("/work");
    // This content fails on every draw, so the failure view can disappear only if the dialog
    // itself closes.
    navigator.showDialog({ build: () => <Faulty fail={() => true} /> });
    render(<AppShell navigator={navigator} />);
    await userEvent.click(screen.getByRole("button", { name: "Go back" }));
    expect(navigator.isDialogOpen).toBe(false);
    expect(screen.getByText("work page")).toBeInTheDocument();
  });

  // The button asks the navigator to close the dialog, which staysOnTop must prevent, but the
  // boundary clears its failed state regardless. The first click therefore draws into the same
  // failure, and the second, with failing now false, shows the content.
  it("in a dialog that stays on top redraws it in place: its Go back never removes it", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    log.setSink(() => undefined);
    let failing = true;
    const navigator = new AppNavigator(new Registry(), new FakeClock());
    navigator.setRoutes([{ name: "/work", page: () => "work page" }]);
    navigator.toNamed("/work");
    const forced = navigator.showDialog({
      build: () => <Faulty fail={() => failing} />,
      staysOnTop: true,
      backDismissible: false,
    });
    render(<AppShell navigator={navigator} />);
    await userEvent.click(screen.getByRole("button", { name: "Go back" }));
    expect(navigator.top?.id).toBe(forced);
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    failing = false;
    await userEvent.click(screen.getByRole("button", { name: "Go back" }));
    expect(navigator.top?.id).toBe(forced);
    expect(screen.getByText("working")).toBeInTheDocument();
  });

  it("never goes back to a page that may not be shown now, and hands the choice to its handler", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    log.setSink(() => undefined);
    let failing = true;
    const navigator = new AppNavigator(new Registry(), new FakeClock());
    navigator.setRoutes([
      { name: "/splash", page: () => "splash" },
      { name: "/login", page: () => <Faulty fail={() => failing} /> },
      { name: "/work", page: () => "work page" },
    ]);
    for (const route of ["/splash", "/login", "/work", "/login"]) navigator.toNamed(route);
    // Set after the routes are opened, so /work already lies in the stack when it stops being
    // allowed. The failed /login has index 3, yet the page beneath may not be shown, so the shell
    // asks for the recovery route instead of popping.
    navigator.guardSignedInRoutes({ routes: new Set(["/work"]), signedIn: () => false, otherwise: "/login" });
    const handled: string[] = [];
    render(
      <AppShell
        navigator={navigator}
        recoveryRoute="/login"
        onFailedPage={(page, leave) => {
          handled.push(page.name);
          leave();
        }}
      />,
    );
    failing = false;
    // /login is in the stack twice. The shell draws entries in stack order, so the last match is
    // the one on top.
    const top = document.querySelectorAll<HTMLElement>('[data-route="/login"]');
    const last = top[top.length - 1];
    if (!last) throw new Error("no /login page");
    await userEvent.click(within(last).getByRole("button", { name: "Go back" }));
    expect(handled).toEqual(["/login"]);
    // The recovery route is the one already on top, and asking for it must not add a fifth entry;
    // the page works again because its boundary redraws it.
    expect(navigator.stack.map((entry) => (entry.kind === "page" ? entry.name : "dialog"))).toEqual([
      "/splash",
      "/login",
      "/work",
      "/login",
    ]);
    expect(screen.getAllByText("working").length).toBeGreaterThan(0);
  });
});
