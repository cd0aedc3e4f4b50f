/*
 * These tests render CustomElevatedButton into a DOM and check what reaches the page: the width of
 * its surrounding box, whether it takes presses, and its colours and font. Sizing is read from the
 * box around the button, while enabled state and look are read from the button itself. Each case
 * renders its own button, and the cleanup after each test lets role queries expect a single match.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomButtonStyles } from "../theme/custom_button_style";
import { CustomElevatedButton } from "./custom_elevated_button";
import { EdgeInsets } from "./layout";

afterEach(cleanup);

/**
 * BaseButton puts width and margin on the div directly around the button, so sizing checks must
 * look at the parent. Another wrapper between the two would make them read the wrong element.
 */
const boxOf = (button: HTMLElement) => button.parentElement as HTMLElement;

describe("CustomElevatedButton", () => {
  it("spans its parent without a width and takes a given one otherwise", () => {
    const { rerender } = render(<CustomElevatedButton text="Clear" buttonStyle={CustomButtonStyles.fillRed} />);
    expect(boxOf(screen.getByRole("button", { name: "Clear" }))).toHaveStyle({ width: "100%" });
    rerender(<CustomElevatedButton text="Clear" buttonStyle={CustomButtonStyles.fillRed} width={200} />);
    expect(boxOf(screen.getByRole("button", { name: "Clear" }))).toHaveStyle({ width: "200px" });
  });

  it("keeps a full-width button inside its parent when it has a margin", () => {
    render(
      <CustomElevatedButton
        text="Clear"
        buttonStyle={CustomButtonStyles.fillRed}
        margin={EdgeInsets.symmetric({ horizontal: 10 })}
      />,
    );
    // The symmetric inset gives 10 left and 10 right, so 20px comes off the full width.
    expect(boxOf(screen.getByRole("button")).style.width).toBe("calc(100% - 20px)");
  });

  it("without onPressed is enabled and takes presses, doing nothing", async () => {
    render(<CustomElevatedButton text="Update" buttonStyle={CustomButtonStyles.disabled} />);
    const button = screen.getByRole("button", { name: "Update" });
    expect(button).toBeEnabled();
    await userEvent.click(button);
    expect(button).toBeEnabled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])("with disabled %s runs onPressed %i times on a press", async (disabled, calls) => {
    const onPressed = vi.fn();
    render(
      <CustomElevatedButton
        text="Update"
        buttonStyle={CustomButtonStyles.fillgreen}
        onPressed={onPressed}
        disabled={disabled}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "Update" }));
    expect(onPressed).toHaveBeenCalledTimes(calls);
  });

  it("wears its style's fill and corners with the text in the headline style", () => {
    const style = CustomButtonStyles.fillRed;
    render(<CustomElevatedButton text="Clear" buttonStyle={style} />);
    const button = screen.getByRole("button");
    expect(button).toHaveStyle({ background: style.backgroundColor, fontFamily: "Lalezar" });
    // The inline radius is text with a px unit, so parseFloat drops the unit, and three decimals
    // leave room for rounding of scaled sizes.
    expect(Number.parseFloat(button.style.borderRadius)).toBeCloseTo(style.borderRadius, 3);
  });
});
