/*
 * These tests follow an image path through CustomImageView to the elements it produces: an empty
 * placeholder, a fitted picture, a tinted overlay or a tappable area. They read inline styles,
 * attributes and custom properties, so no picture has to load. Roles tell a plain picture from one
 * that can be pressed.
 */
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CustomImageView } from "./custom_image_view";
import { EdgeInsets } from "./layout";

afterEach(cleanup);

const picture = "assets/images/pin.png";

describe("CustomImageView", () => {
  it("draws nothing for the empty path: no picture, no size, only its margin", () => {
    const { container } = render(<CustomImageView imagePath="" height={40} width={40} margin={EdgeInsets.all(6)} />);
    expect(container.querySelector("img")).toBeNull();
    expect(screen.getByTestId("empty-image")).toHaveStyle({ width: "0px", height: "0px" });
    // The margin sits on the outer div, not on the zero-sized span, so an empty path still takes
    // up 6px on each side.
    expect(container.firstElementChild).toHaveStyle({ margin: "6px 6px 6px 6px" });
  });

  it("shows the asset at its size and covers its box unless told otherwise", () => {
    render(<CustomImageView imagePath={picture} height={30} width={20} alt="pin" />);
    const img = screen.getByRole("img", { name: "pin" });
    expect(img).toHaveAttribute("src", picture);
    expect(img).toHaveStyle({ width: "20px", height: "30px", objectFit: "cover" });
  });

  it.each([
    ["fill", "fill"],
    ["contain", "contain"],
    ["scaleDown", "scale-down"],
  ] as const)("fit %s maps to object-fit %s", (fit, css) => {
    // The alt text is needed for the query below: an empty alt makes a picture decorative, and it
    // would no longer have the img role.
    render(<CustomImageView imagePath={picture} fit={fit} alt="pin" />);
    expect(screen.getByRole("img")).toHaveStyle({ objectFit: css });
  });

  it("tints by painting the colour through the picture's shape, hiding the original", () => {
    render(<CustomImageView imagePath={picture} height={30} width={30} color="#E9E9E9" alt="pin" />);
    expect(screen.getByRole("img")).toHaveStyle({ opacity: "0" });
    // The tint properties are set on the span that holds both the img and the overlay, hence the
    // step up to the parent.
    const tintHost = screen.getByTestId("image-tint").parentElement;
    expect(tintHost?.style.getPropertyValue("--ov-tint-color")).toBe("#E9E9E9");
    expect(tintHost?.style.getPropertyValue("--ov-tint-mask")).toBe(
      `url("${new URL(picture, document.baseURI).href}")`,
    );
  });

  it("reacts to a tap only when given onTap", async () => {
    const onTap = vi.fn();
    const { rerender } = render(<CustomImageView imagePath={picture} alt="pin" />);
    // Without onTap, InkWell returns a span with no role, so no button is found although the
    // picture is drawn.
    expect(screen.queryByRole("button")).toBeNull();
    rerender(<CustomImageView imagePath={picture} alt="pin" onTap={onTap} />);
    await userEvent.click(screen.getByRole("button", { name: "pin" }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
