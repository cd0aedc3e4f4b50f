/*
 * Drives the logout confirmation through a real AppNavigator and AppShell, so a close is observed
 * in the navigator's own state as well as in the rendered page. One helper opens a single route
 * with the dialog over it; the tests then press a button by its accessible name and look at what
 * is left open and whether the callback ran. The registered side effects are module state shared
 * between tests, so they are emptied after each one.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { RouteNames } from "../core/constants/route_names";
import { AppNavigator } from "../framework/navigator";
import { Registry } from "../framework/registry";
import { FakeClock } from "../framework/testing/fakeClock";
import { AppShell } from "../framework/ui/AppShell";
import { CupertinoLogoutDialog } from "./CupertinoLogoutDialog";
import { setDialogSideEffects } from "./SuccessDialogueBox/sideEffects";

afterEach(() => {
  cleanup();
  setDialogSideEffects({});
});

function showLogout(onConfirm: () => void) {
  const navigator = new AppNavigator(new Registry(), new FakeClock());
  navigator.setRoutes([{ name: RouteNames.updateScreen, page: () => "work screen" }]);
  navigator.toNamed(RouteNames.updateScreen);
  navigator.showDialog({ build: () => <CupertinoLogoutDialog onConfirm={onConfirm} /> });
  render(<AppShell navigator={navigator} />);
  return navigator;
}

describe("CupertinoLogoutDialog", () => {
  it("asks with the title, the question and Cancel in black before Logout in system red", () => {
    showLogout(() => {});
    const dialog = screen.getByRole("alertdialog", { name: "Logout" });
    expect(dialog).toHaveAccessibleDescription("Are you sure you want to logout?");
    // The buttons come back in document order, so this destructuring also checks that Cancel
    // stands first.
    const [cancel, logout] = screen.getAllByRole("button");
    expect(cancel).toHaveTextContent("Cancel");
    expect(cancel).toHaveStyle({ color: "rgb(0, 0, 0)" });
    expect(logout).toHaveTextContent("Logout");
    expect(logout).toHaveStyle({ color: "rgb(255, 59, 48)" });
  });

  it("Cancel only closes the dialog", async () => {
    const onConfirm = vi.fn();
    const navigator = showLogout(onConfirm);
    await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    // The one entry is the page the helper opened; closing the dialog must not pop that page too.
    expect(navigator.stack).toHaveLength(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it("Logout closes the dialog first and then confirms", async () => {
    // Starting from null makes the check below fail if the callback never runs, which an initial
    // false would hide.
    let dialogOpenAtConfirm: boolean | null = null;
    const navigator = showLogout(() => {
      dialogOpenAtConfirm = navigator.isDialogOpen;
    });
    await userEvent.click(screen.getByRole("button", { name: "Logout" }));
    expect(dialogOpenAtConfirm).toBe(false);
    expect(navigator.currentRoute).toBe(RouteNames.updateScreen);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("closes itself rather than a message bar showing over it", async () => {
    const navigator = showLogout(() => {});
    // The bar goes up after the dialog, so a close that simply took the newest overlay would
    // remove the bar and leave the dialog open.
    navigator.showMessageBar({ message: "failed" });
    await userEvent.click(await screen.findByRole("button", { name: "Cancel" }));
    expect(navigator.isDialogOpen).toBe(false);
    expect(navigator.messageBar?.message).toBe("failed");
  });

  it("runs the registered side effect once when constructed", () => {
    const onLogoutDialogConstructed = vi.fn();
    // Registration has to precede the showing, because the dialog reads the effects in a useState
    // initialiser on its first render.
    setDialogSideEffects({ onLogoutDialogConstructed });
    showLogout(() => {});
    expect(onLogoutDialogConstructed).toHaveBeenCalledTimes(1);
  });
});
