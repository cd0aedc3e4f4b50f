/**
 * The app-wide theme. `theme()` and `appTheme()` are functions rather than
 * values: each call constructs a new ThemeHelper, so the theme name and every
 * size are read again from the current preferences and screen metrics.
 *
 * Colours inside ThemeData (scheme, page background, divider) are ARGB
 * numbers; the style objects built from it (text, button, decoration) carry
 * CSS colour strings so they can go straight into a React style.
 */
import { PrefUtils } from "../core/utils/PrefUtils";
import { h } from "../core/utils/size_utils";
import { AppError } from "../framework/AppError";
import { type ColorScheme, ColorSchemes, PrimaryColors } from "./color_scheme";
import { type Argb, argbToCss, opaque } from "./colors";
import { type TextTheme, TextThemes } from "./text_style";

export type { ColorScheme } from "./color_scheme";
export { ColorSchemes, PrimaryColors } from "./color_scheme";
export { type Argb, argbToCss, opaque, withAlpha } from "./colors";
export { Roboto, type TextStyle, type TextTheme, TextThemes } from "./text_style";

export interface VisualDensity {
  horizontal: number;
  vertical: number;
}

/** A raised button's look; colours as CSS strings, lengths in CSS pixels. */
export interface ButtonStyle {
  backgroundColor: string;
  disabledBackgroundColor: string;
  borderRadius: number;
  padding: 0;
  visualDensity: VisualDensity;
}

export interface DividerTheme {
  color: Argb;
  space: number;
  thickness: number;
}

export interface ThemeData {
  visualDensity: VisualDensity;
  colorScheme: Readonly<ColorScheme>;
  textTheme: TextTheme;
  scaffoldBackgroundColor: Argb;
  elevatedButtonTheme: ButtonStyle;
  dividerTheme: DividerTheme;
}

const STANDARD_DENSITY: VisualDensity = { horizontal: 0, vertical: 0 };
const COMPACT_BUTTON_DENSITY: VisualDensity = { horizontal: -4, vertical: -4 };

export class ThemeHelper {
  readonly appThemeName: string;
  readonly supportedCustomColors: ReadonlyMap<string, PrimaryColors | undefined>;
  readonly supportedColorSchemes: ReadonlyMap<string, Readonly<ColorScheme> | undefined>;

  constructor(prefs: PrefUtils = new PrefUtils()) {
    this.appThemeName = prefs.getThemeData();
    this.supportedCustomColors = new Map([["primary", new PrimaryColors()]]);
    this.supportedColorSchemes = new Map([["primary", ColorSchemes.primaryColorScheme]]);
  }

  private checkThemeName(): void {
    if (!this.supportedColorSchemes.has(this.appThemeName)) {
      throw new AppError(
        `${this.appThemeName} is not found.Make sure you have added this theme class in JSON` +
          " Then run the project's code generator again so the theme tables include it.",
      );
    }
  }

  _getThemeData(): ThemeData {
    this.checkThemeName();
    const colorScheme = this.supportedColorSchemes.get(this.appThemeName) ?? ColorSchemes.primaryColorScheme;
    const buttonColor = argbToCss(colorScheme.primary);
    return {
      visualDensity: STANDARD_DENSITY,
      colorScheme,
      textTheme: TextThemes.textTheme(colorScheme),
      scaffoldBackgroundColor: opaque(colorScheme.onError),
      elevatedButtonTheme: {
        backgroundColor: buttonColor,
        disabledBackgroundColor: buttonColor,
        borderRadius: h(17),
        padding: 0,
        visualDensity: COMPACT_BUTTON_DENSITY,
      },
      dividerTheme: { color: new PrimaryColors().redA700Cc, space: 56, thickness: 56 },
    };
  }

  _getThemeColors(): PrimaryColors {
    this.checkThemeName();
    return this.supportedCustomColors.get(this.appThemeName) ?? new PrimaryColors();
  }
}

/** The app-wide theme, built again on every call. */
export function theme(): ThemeData {
  return new ThemeHelper()._getThemeData();
}

/** The palette of the current theme, built again on every call. */
export function appTheme(): PrimaryColors {
  return new ThemeHelper()._getThemeColors();
}
