/*
 * Checks both halves of showing outside text: shownText removes direction controls from the
 * string, and OutsideText draws the result inside a bdi element, so its direction cannot reorder
 * the text around it.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OutsideText, shownText } from "./outside_text";

describe("values from outside as they are drawn", () => {
  // The last two rows must come back unchanged, which keeps the filter from growing to cover
  // right-to-left letters or the joiner U+200D.
  it.each([
    ["a right-to-left override", "\u202eW3-B12", "W3-B12"],
    ["an override closed again", "MRN\u202e100009\u202c", "MRN100009"],
    ["every embedding and override", "\u202aa\u202bb\u202cc\u202dd\u202ee", "abcde"],
    ["every isolate", "\u2066a\u2067b\u2068c\u2069", "abc"],
    ["the three marks", "\u200ea\u200fb\u061cc", "abc"],
    // Letters of right-to-left scripts and other invisible characters are the value's own.
    ["a Hebrew name", "שרה כהן", "שרה כהן"],
    ["an Arabic name with a joiner", "ليلى\u200d", "ليلى\u200d"],
  ])("drop the direction controls of %s", (_case, value, shown) => {
    expect(shownText(value)).toBe(shown);
  });

  it("are drawn in an isolate of their own", () => {
    const { container } = render(
      <p>
        Last Location: <OutsideText value={"\u202eW3-B12"} />
      </p>,
    );
    const isolate = container.querySelector("bdi");
    expect(isolate?.textContent).toBe("W3-B12");
    // The label outside the isolate stays intact, and the override is gone from the whole
    // paragraph.
    expect(container.textContent).toBe("Last Location: W3-B12");
  });
});
