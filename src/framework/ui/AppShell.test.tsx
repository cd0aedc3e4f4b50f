import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppNavigator } from "../navigator";
import { Registry } from "../registry";
import { FakeClock } from "../testing/fakeClock";
import { AppShell } from "./AppShell";

function setup() {
  const navigator = new AppNavigator(new Registry(), new FakeClock());
  navigator.setRoutes([
    { name: "/login", page: () => <input aria-label="User ID" autoFocus /> },
    { name: "/work", page: () => <button type="button">Scan</button> },
  ]);
  render(<AppShell navigator={navigator} />);
  const page = (route: string) => document.querySelector<HTMLElement>(`[data-route="${route}"]`);
  return { navigator, page };
}

describe("AppShell", () => {
  it("makes every page beneath the top one inert and moves the focus to the page that opens", () => {
    const { navigator, page } = setup();
    act(() => navigator.toNamed("/login"));
    const field = screen.getByRole("textbox", { name: "User ID" });
    expect(document.activeElement).toBe(field);
    expect(page("/login")?.hasAttribute("inert")).toBe(false);

    act(() => navigator.toNamed("/work"));
    expect(page("/login")?.hasAttribute("inert")).toBe(true);
    expect(page("/work")?.hasAttribute("inert")).toBe(false);
    expect(page("/work")?.contains(document.activeElement)).toBe(true);

    act(() => navigator.pop());
    expect(page("/login")?.hasAttribute("inert")).toBe(false);
    expect(page("/login")?.contains(document.activeElement)).toBe(true);
  });

  it("makes the page and any lower dialog inert beneath a dialog, and focuses the dialog itself", () => {
    const { navigator, page } = setup();
    act(() => navigator.toNamed("/work"));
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
