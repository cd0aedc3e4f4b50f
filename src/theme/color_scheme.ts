/*
 * Holds the theme's fixed colours as ARGB numbers, in two sets: a palette class of extra colours
 * and a full colour scheme. The palette has no state, so any instance gives the same values, while
 * the scheme is one frozen object shared by all its readers. Styles convert these numbers to CSS
 * only when they are read.
 */
import type { Argb } from "./colors";

/** The extra named colours of a theme; each getter gives its fixed value. */
export class PrimaryColors {
  /**
   * These are getters without setters, so assigning to one from a module throws. The 0xcc alpha
   * used here is 204 / 255, or 0.8 in CSS.
   */
  get redA700Cc(): Argb {
    return 0xccff0000;
  }
  get BlueColor(): Argb {
    return 0xff67abdb;
  }
  get BlueColorDark(): Argb {
    return 0xff213e6e;
  }
  get blueGray100(): Argb {
    return 0xffdcdcdc;
  }
  get Orange(): Argb {
    return 0xfff09116;
  }
  get gray200(): Argb {
    return 0xffe9e9e9;
  }
  get grey(): Argb {
    return 0xcc4f4f4f;
  }
  get green(): Argb {
    return 0xcc2ca342;
  }
  get pinkRed(): Argb {
    return 0xcce35261;
  }
  get darkBlue(): Argb {
    return 0xcc0b1327;
  }
  get blueGray400(): Argb {
    return 0xff888888;
  }
}

/**
 * Several roles are translucent, so a reader that needs a solid colour must pass the value through
 * opaque() first. For example, primary is 0x0c000000, about 5 % black, and the displayMedium text
 * style makes it 0xff000000.
 */
export interface ColorScheme {
  brightness: "light" | "dark";
  primary: Argb;
  onPrimary: Argb;
  primaryContainer: Argb;
  onPrimaryContainer: Argb;
  secondary: Argb;
  onSecondary: Argb;
  secondaryContainer: Argb;
  onSecondaryContainer: Argb;
  tertiary: Argb;
  onTertiary: Argb;
  tertiaryContainer: Argb;
  onTertiaryContainer: Argb;
  error: Argb;
  onError: Argb;
  errorContainer: Argb;
  onErrorContainer: Argb;
  background: Argb;
  onBackground: Argb;
  surface: Argb;
  onSurface: Argb;
  surfaceVariant: Argb;
  onSurfaceVariant: Argb;
  outline: Argb;
  outlineVariant: Argb;
  shadow: Argb;
  scrim: Argb;
  inverseSurface: Argb;
  onInverseSurface: Argb;
  inversePrimary: Argb;
  surfaceTint: Argb;
}

/**
 * Stays null until the scheme is first read, and is never cleared afterwards.
 */
let primaryScheme: Readonly<ColorScheme> | null = null;

function buildPrimaryScheme(): Readonly<ColorScheme> {
  // Freezing matters because every reader gets this same object: a write would otherwise recolour
  // the whole app.
  return Object.freeze({
    brightness: "light",
    primary: 0x0c000000,
    onPrimary: 0xff213e6e,
    primaryContainer: 0xff232323,
    onPrimaryContainer: 0x7fcfcfcf,
    secondary: 0xff232323,
    onSecondary: 0x7fcfcfcf,
    secondaryContainer: 0xff8f8f8f,
    onSecondaryContainer: 0xff232323,
    tertiary: 0xff232323,
    onTertiary: 0x7fcfcfcf,
    tertiaryContainer: 0xff8f8f8f,
    onTertiaryContainer: 0xff232323,
    error: 0xcce30000,
    onError: 0xbfffffff,
    errorContainer: 0x6dc88181,
    onErrorContainer: 0xff232323,
    background: 0xff232323,
    onBackground: 0x7fcfcfcf,
    surface: 0xff232323,
    onSurface: 0x7fcfcfcf,
    surfaceVariant: 0xff8f8f8f,
    onSurfaceVariant: 0xff232323,
    outline: 0xcce30000,
    outlineVariant: 0xff232323,
    shadow: 0xcce30000,
    scrim: 0xff232323,
    inverseSurface: 0xcce30000,
    onInverseSurface: 0xbfffffff,
    inversePrimary: 0xff232323,
    surfaceTint: 0xcce30000,
  });
}

export const ColorSchemes = {
  /** Built at first use and kept: the one cached piece of the theme. */
  get primaryColorScheme(): Readonly<ColorScheme> {
    primaryScheme ??= buildPrimaryScheme();
    return primaryScheme;
  },
};
