/*
 * These tests cover the loop between CustomTextFormField and its TextEditingController: text set
 * on the controller appears in the input, and edits pass through limitLength before they are
 * stored. Around that loop they check focus, the action key, disabled and obscured states and the
 * keyboard attributes. Most cases mount the field through one helper and then compare the
 * controller with the DOM element, since the two must agree after each edit.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusNode, TextEditingController } from "../framework/textController";
import { CustomTextStyles } from "../theme/custom_text_style";
import { CustomTextFormField, type CustomTextFormFieldProps, limitLength } from "./custom_text_form_field";

afterEach(cleanup);

/**
 * Fills in the required props and lets the caller override them. The controller is picked first so
 * that the returned one is the one the field uses, and the full props come back so a test can
 * rerender with one changed.
 */
function field(props: Partial<CustomTextFormFieldProps> = {}) {
  const controller = props.controller ?? new TextEditingController();
  const all: CustomTextFormFieldProps = {
    controller,
    hintText: "User ID",
    prefix: <span>@</span>,
    prefixConstraints: { maxHeight: 55 },
    textStyle: CustomTextStyles.titleLargePrimaryContainer,
    ...props,
  };
  const view = render(<CustomTextFormField {...all} />);
  // Looks the input up afresh on each call. It finds only a textbox, a role that password inputs
  // lack, so obscured fields need another query.
  const input = () => screen.getByRole("textbox", { name: "User ID" }) as HTMLInputElement;
  return { controller, view, input, all };
}

const twenty = "ABCDEFGHIJKLMNOPQRST";

describe("CustomTextFormField", () => {
  it("shows the controller's text and writes typing back to it", async () => {
    const { controller, input } = field();
    // Wrapping the change in act lets the observer's re-render finish before the input is read.
    act(() => {
      controller.text = "nurse";
    });
    expect(input()).toHaveValue("nurse");
    await userEvent.type(input(), "1");
    expect(controller.text).toBe("nurse1");
  });

  it.each([
    ["typed", 15, async (el: HTMLElement) => userEvent.type(el, twenty), twenty.slice(0, 15)],
    ["pasted", 15, async (el: HTMLElement) => userEvent.paste(twenty).then(() => el), twenty.slice(0, 15)],
    ["typed without a limit", undefined, async (el: HTMLElement) => userEvent.type(el, twenty), twenty],
  ])("cuts %s text to maxLength %s", async (_, maxLength, enter, expected) => {
    const { controller, input } = field({ maxLength });
    // Pasting goes to whichever element has the focus, so the input must hold it first.
    input().focus();
    await enter(input());
    expect(controller.text).toBe(expected);
    expect(input()).toHaveValue(expected);
  });

  it("shows a longer value set through the controller whole", () => {
    const { controller, input } = field({ maxLength: 15 });
    act(() => {
      controller.text = twenty;
    });
    // The limit runs only in the change handler, so all 20 characters set from code stay visible
    // despite the limit of 15.
    expect(input()).toHaveValue(twenty);
  });

  // From "AB" to "ABXYZ" with limit 3, the old text is below the limit, so the new one is cut to
  // "ABX". From "ABC" the old text is already at 3 and comes back unchanged. An old text of 20 is
  // past 15 rather than at it, so it is cut as well. The last row counts graphemes: one emoji
  // built from several code points is one character.
  it.each([
    ["", "ABC", 3, "ABC"],
    ["ABC", "ABCD", 3, "ABC"],
    ["AB", "ABXYZ", 3, "ABX"],
    [twenty, `${twenty}U`, 15, twenty.slice(0, 15)],
    ["", "👩‍⚕️👩‍⚕️", 1, "👩‍⚕️"],
  ])("limitLength(%j → %j, %i) is %j", (previous, next, max, expected) => {
    expect(limitLength(previous, next, max)).toBe(expected);
  });

  it.each([
    [undefined, true],
    [true, true],
    [false, false],
  ])("with autofocus %s takes the focus when shown: %s", (autofocus, focused) => {
    // Passing undefined explicitly still triggers the default of true in the field's
    // destructuring.
    const { input } = field({ autofocus });
    expect(input() === document.activeElement).toBe(focused);
  });

  it("hides the characters only while obscureText is set", () => {
    const { view, all } = field({ obscureText: true });
    const element = view.container.querySelector("input");
    expect(element).toHaveAttribute("type", "password");
    // The element found before the rerender is checked again, so this also shows that the same
    // input stays mounted while its type changes.
    view.rerender(<CustomTextFormField {...all} obscureText={false} />);
    expect(element).toHaveAttribute("type", "text");
  });

  it("when disabled refuses focus and typing but still shows the value", async () => {
    const controller = new TextEditingController("MRN-0042");
    const { input } = field({ controller, enabled: false });
    expect(input()).toBeDisabled();
    // Autofocus defaults to true, but the field applies it only when enabled.
    expect(input()).not.toHaveFocus();
    await userEvent.type(input(), "x");
    expect(controller.text).toBe("MRN-0042");
    expect(input()).toHaveValue("MRN-0042");
  });

  it("reports focus through its focus node and takes focus when asked", () => {
    const focusNode = new FocusNode();
    // Autofocus is off so that the node starts without focus and the later change can only come
    // from requestFocus.
    const { input } = field({ focusNode, autofocus: false });
    expect(focusNode.hasFocus).toBe(false);
    act(() => focusNode.requestFocus());
    expect(input()).toHaveFocus();
    expect(focusNode.hasFocus).toBe(true);
    act(() => focusNode.unfocus());
    expect(focusNode.hasFocus).toBe(false);
  });

  it("labels the keyboard's action key and reports it with the text", async () => {
    const onSubmitted = vi.fn();
    const { input } = field({ textInputAction: "done", onSubmitted, controller: new TextEditingController("a") });
    expect(input()).toHaveAttribute("enterkeyhint", "done");
    // The typed b is stored before Enter is handled, so the callback gets "ab". With "done" the
    // field then gives up the focus instead of moving to the next one.
    await userEvent.type(input(), "b{Enter}");
    expect(onSubmitted).toHaveBeenCalledWith("ab");
    expect(input()).not.toHaveFocus();
  });

  it("turns off suggestions and corrections for the visible-password keyboard", () => {
    const { input } = field({ textInputType: "visiblePassword" });
    expect(input()).toHaveAttribute("spellcheck", "false");
    expect(input()).toHaveAttribute("autocomplete", "off");
  });
});
