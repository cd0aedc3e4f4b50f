/*
 * Renders the header picture at twice the design size, checks its box and rounding, then compares
 * the markup before and after a tap with the ripple taken out.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ImageConstant } from "../../core/utils/ImageConstant";
import { setMediaQueryData } from "../../core/utils/size_utils";
import { EdgeInsets } from "../layout";
import { AppbarCircleimage } from "./appbar_circleimage";

afterEach(cleanup);

describe("AppbarCircleimage", () => {
  it("stretches the picture to 74 h by 72 v, rounds it and answers a tap with the ripple only, as no control", async () => {
    // Twice the design frame: every unit doubles.
    setMediaQueryData({ width: 860, height: 1864, padding: { top: 0, bottom: 0 } });
    const { container } = render(
      <AppbarCircleimage imagePath={ImageConstant.imgEllipse1} margin={EdgeInsets.all(4)} />,
    );
    const img = container.querySelector("img");
    expect(img).toHaveAttribute("src", "assets/images/userDEF.jpg");
    // The 74 h and 72 v of the component double to 148 and 144 pixels.
    expect(img).toHaveStyle({ width: "148px", height: "144px", objectFit: "fill" });
    // The 42 h radius doubles to 84 pixels. It is looked up two levels above the img, so changing
    // the wrapping elements breaks this check.
    expect(img?.parentElement?.parentElement).toHaveStyle({ borderRadius: "84px", overflow: "hidden" });
    // A button that does nothing would only puzzle a screen reader's user.
    expect(screen.queryByRole("button")).toBeNull();
    const before = container.innerHTML;
    await userEvent.click(screen.getByTestId("user-picture"));
    const ripple = container.querySelector(".ov-ink-ripple");
    expect(ripple).not.toBeNull();
    ripple?.remove();
    // Apart from the ripple the tap changes nothing.
    expect(container.innerHTML).toBe(before);
  });
});
