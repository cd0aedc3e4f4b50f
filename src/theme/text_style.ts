import { fSize } from "../core/utils/size_utils";
import type { ColorScheme } from "./color_scheme";
import { type Argb, argbToCss, opaque } from "./colors";

/** A text style, usable as (part of) a React style. */
export interface TextStyle {
  fontFamily: string;
  /** CSS pixels. */
  fontSize: number;
  fontWeight: number;
  color: string;
}

export const FontFamilies = {
  lalezar: "Lalezar",
  kumbhSans: "Kumbh Sans",
  roboto: "Roboto",
} as const;

/** The same style in "Roboto". */
export function Roboto(style: TextStyle): TextStyle {
  return { ...style, fontFamily: FontFamilies.roboto };
}

/** Builds a style with its size in design pixels converted by fSize now. */
export function textStyle(fontFamily: string, designSize: number, fontWeight: number, color: Argb): TextStyle {
  return { fontFamily, fontSize: fSize(designSize), fontWeight, color: argbToCss(color) };
}

export interface TextTheme {
  displayMedium: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
}

export const TextThemes = {
  textTheme(colorScheme: ColorScheme): TextTheme {
    return {
      displayMedium: textStyle(FontFamilies.lalezar, 40, 400, opaque(colorScheme.primary)),
      headlineMedium: textStyle(FontFamilies.kumbhSans, 28, 600, colorScheme.primaryContainer),
      headlineSmall: textStyle(FontFamilies.lalezar, 24, 400, opaque(colorScheme.onError)),
      titleLarge: textStyle(FontFamilies.kumbhSans, 21, 400, opaque(colorScheme.onError)),
      titleMedium: textStyle(FontFamilies.kumbhSans, 18, 700, colorScheme.secondaryContainer),
    };
  },
};
