/*
 * Checks the theme's styles, colours, buttons and theme name through the public getters, comparing
 * them with literal CSS values and sizes. The getters depend on two pieces of shared state, the
 * screen metrics and the stored theme name, so hooks set the first before each test and clear the
 * second after it. Tests that need another screen or name change that state before reading a
 * style.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { PrefUtils } from "../core/utils/PrefUtils";
import { PreferenceKeys, preferenceStore } from "../core/utils/preferences";
import { h, setMediaQueryData } from "../core/utils/size_utils";
import { AppDecoration, BorderRadiusStyle } from "./app_decoration";
import { argbToCss, opaque } from "./colors";
import { CustomButtonStyles } from "./custom_button_style";
import { CustomTextStyles } from "./custom_text_style";
import { appTheme, ColorSchemes, Roboto, ThemeHelper, theme } from "./theme_helper";

/**
 * At this size the design pixels come out unchanged, so the expected font sizes below are the
 * numbers written in the styles.
 */
const designFrame = { width: 430, height: 932, padding: { top: 0, bottom: 0 } };
/**
 * The top padding counts: the usable height is 780 - 24 = 756.
 */
const smallPhone = { width: 360, height: 780, padding: { top: 24, bottom: 0 } };

beforeAll(async () => {
  // The shared store reference is set once the app's store has loaded.
  new PrefUtils();
  await preferenceStore.load();
});

// Some tests switch to the small phone, and the metrics would otherwise carry over into the next
// test.
beforeEach(() => setMediaQueryData(designFrame));
// A leftover "dark" would make theme() throw in whichever test came next.
afterEach(() => preferenceStore.clear());

describe("styles at the 430 x 932 design frame", () => {
  // The styles are wrapped in functions because this table is built while tests are being
  // collected, before the hooks have loaded the store and set the metrics.
  it.each([
    ["displayMedium", () => theme().textTheme.displayMedium, "Lalezar", 40, 400, "rgba(0, 0, 0, 1)"],
    ["titleLarge", () => theme().textTheme.titleLarge, "Kumbh Sans", 21, 400, "rgba(255, 255, 255, 1)"],
    ["title2", () => CustomTextStyles.title2, "Roboto", 40, 600, "rgba(103, 171, 219, 1)"],
    [
      "titleLargeLalezarRed700",
      () => CustomTextStyles.titleLargeLalezarRed700,
      "Roboto",
      17,
      400,
      "rgba(79, 79, 79, 0.8)",
    ],
    ["titleheading", () => CustomTextStyles.titleheading, "Roboto", 30, 600, "rgba(255, 255, 255, 1)"],
    [
      "titleLargeSecondaryContainer",
      () => CustomTextStyles.titleLargeSecondaryContainer,
      "Kumbh Sans",
      20,
      300,
      "rgba(143, 143, 143, 1)",
    ],
    [
      "titleLargePrimaryContainerSemiBold",
      () => CustomTextStyles.titleLargePrimaryContainerSemiBold,
      "Kumbh Sans",
      18,
      400,
      "rgba(35, 35, 35, 1)",
    ],
  ])("%s", (_name, style, fontFamily, fontSize, fontWeight, color) => {
    // toEqual compares the whole object, so an extra property in a style fails too.
    expect(style()).toEqual({ fontFamily, fontSize, fontWeight, color });
  });

  it("builds each style again from the metrics of the moment", () => {
    setMediaQueryData(smallPhone);
    // 40 x 756 / 932 is 32.446, rounded to 32.45. The width ratio would have given 40 x 360 / 430
    // = 33.49.
    expect(CustomTextStyles.title2.fontSize).toBe(32.45);
    expect(theme().textTheme.displayMedium.fontSize).toBe(32.45);
  });

  it("Roboto changes the family and nothing else", () => {
    const style = CustomTextStyles.smallHeadingforcard;
    expect(Roboto(style)).toEqual({ ...style, fontFamily: "Roboto" });
  });
});

describe("colours", () => {
  it("puts an opaque white page on the scheme's 75 % white onError", () => {
    expect(ColorSchemes.primaryColorScheme.onError).toBe(0xbfffffff);
    expect(theme().scaffoldBackgroundColor).toBe(0xffffffff);
    // The two fills share one source colour: opaque() raises its alpha to 0xff, while the plain
    // fill keeps 0xbf, which is 191 / 255 = 0.749.
    expect(AppDecoration.fillOnError.backgroundColor).toBe("rgba(255, 255, 255, 1)");
    expect(AppDecoration.fillOnError1.backgroundColor).toBe("rgba(255, 255, 255, 0.749)");
  });

  // The expected values are positive numbers above 2 ** 31. Bitwise operators would give signed
  // results, turning 0xffffffff into -1, which is why the colour helpers use arithmetic instead.
  it.each([
    [0x0c000000, 0xff000000],
    [0xcce35261, 0xffe35261],
    [0xffffffff, 0xffffffff],
  ])("makes %i opaque as %i", (argb, expected) => {
    expect(opaque(argb)).toBe(expected);
  });

  // The alpha is rounded to four decimals and then loses trailing zeros: 12 / 255 becomes 0.0471,
  // while full alpha prints as 1 and not 1.0000.
  it.each([
    [0xff67abdb, "rgba(103, 171, 219, 1)"],
    [0x0c000000, "rgba(0, 0, 0, 0.0471)"],
    [0x00000000, "rgba(0, 0, 0, 0)"],
  ])("writes %i as %s", (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it("fills fillRed with BlueColor at 0x1A alpha and outlines with a 1 h border", () => {
    setMediaQueryData(smallPhone);
    // 0x1a is 26, and 26 / 255 rounds to 0.102, not exactly 0.1. BlueColor's own alpha of 0xff is
    // replaced, not multiplied.
    expect(AppDecoration.fillRed).toEqual({ backgroundColor: "rgba(103, 171, 219, 0.102)" });
    expect(AppDecoration.outlineOnPrimary1).toEqual({
      backgroundColor: "rgba(220, 220, 220, 1)",
      border: `${h(1)}px solid rgba(220, 220, 220, 1)`,
    });
  });

  it("keeps the colour scheme and hands out palettes of fixed values", () => {
    // toBe compares identity, so this fails if the scheme is rebuilt on each read. The palette is
    // the opposite case: a new object each time, equal only in its values.
    expect(ColorSchemes.primaryColorScheme).toBe(ColorSchemes.primaryColorScheme);
    expect(appTheme()).not.toBe(appTheme());
    expect(appTheme().Orange).toBe(0xfff09116);
  });
});

describe("buttons and corners", () => {
  it("gives styled buttons 8 h corners and the theme's own buttons 17 h", () => {
    setMediaQueryData(smallPhone);
    const themed = theme().elevatedButtonTheme;
    expect(themed).toEqual({
      backgroundColor: "rgba(0, 0, 0, 0.0471)",
      disabledBackgroundColor: "rgba(0, 0, 0, 0.0471)",
      borderRadius: h(17),
      padding: 0,
      visualDensity: { horizontal: -4, vertical: -4 },
    });
    // Only the fill and the corners differ from the theme's buttons. The disabled background
    // therefore stays the theme's faint black, even on a coloured button.
    expect(CustomButtonStyles.fillRed).toEqual({
      ...themed,
      backgroundColor: "rgba(240, 145, 22, 1)",
      borderRadius: h(8),
    });
    expect(CustomButtonStyles.fillgreen.backgroundColor).toBe("rgba(44, 163, 66, 0.8)");
    expect(CustomButtonStyles.disabled.backgroundColor).toBe("rgba(220, 220, 220, 1)");
  });

  it("sizes the named radii in h, not by their names", () => {
    setMediaQueryData(smallPhone);
    expect(BorderRadiusStyle.roundedBorder40).toBe(h(12));
    expect(BorderRadiusStyle.roundedBorder16).toBe(h(8));
  });

  it("sets the divider and the standard density", () => {
    // toMatchObject ignores the theme's other properties. The divider colour is still a raw ARGB
    // number here, not a CSS string.
    expect(theme()).toMatchObject({
      visualDensity: { horizontal: 0, vertical: 0 },
      dividerTheme: { color: 0xccff0000, space: 56, thickness: 56 },
    });
  });
});

describe("theme name", () => {
  // The boolean row shows that a stored value of the wrong type falls back to primary instead of
  // raising an error.
  it.each([
    ["nothing is stored", async () => {}],
    ["it is stored as primary", () => preferenceStore.setString(PreferenceKeys.themeData, "primary")],
    ["a boolean is stored under its key", () => preferenceStore.setBool(PreferenceKeys.themeData, true)],
  ])("is primary when %s", async (_name, arrange) => {
    await arrange();
    expect(new ThemeHelper().appThemeName).toBe("primary");
    expect(theme().colorScheme).toBe(ColorSchemes.primaryColorScheme);
  });

  it("raises the same error for the theme and the palette of an unknown name", async () => {
    await preferenceStore.setString(PreferenceKeys.themeData, "dark");
    // toThrow looks for this text as a substring, so wording and spacing must match the raised
    // message exactly.
    const message =
      "dark is not found.Make sure you have added this theme class in JSON" +
      " Then run the project's code generator again so the theme tables include it.";
    // The calls are wrapped so that expect can catch the error. Both read the stored name when
    // called, so no reload is needed after storing it.
    expect(() => theme()).toThrow(message);
    expect(() => appTheme()).toThrow(message);
  });
});
