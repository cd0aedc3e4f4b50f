/*
 * Renders the splash screen alone, with no route or services, and checks its heading, its logo and
 * its background.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ImageConstant } from "../../core/utils/ImageConstant";
import { SplashScreen } from "./splash_screen";

afterEach(cleanup);

describe("SplashScreen", () => {
  it("shows the logo and the product name over the background picture, and nothing to press", () => {
    const { container } = render(<SplashScreen />);
    expect(screen.getByRole("heading", { name: "Orrin Vask" })).toBeInTheDocument();
    expect(container.querySelector("img")).toHaveAttribute("src", ImageConstant.icon);
    // The CSS value wraps the path in url(...), so the test looks for the path inside it.
    expect(screen.getByTestId("brand-background").style.backgroundImage).toContain(ImageConstant.imgGroup22);
    expect(container.querySelectorAll("button, input, a")).toHaveLength(0);
  });
});
