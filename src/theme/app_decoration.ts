import { h } from "../core/utils/size_utils";
import { argbToCss, opaque, withAlpha } from "./colors";
import { appTheme, theme } from "./theme_helper";

/** A box's fill and optional border, usable as (part of) a React style. */
export interface Decoration {
  backgroundColor: string;
  border?: string;
  borderRadius?: number;
}

/** 0.1 opacity, as 0.1 x 255 rounded. */
const TENTH_ALPHA = 0x1a;

export const AppDecoration = {
  get fillOnError(): Decoration {
    return { backgroundColor: argbToCss(opaque(theme().colorScheme.onError)) };
  },
  get fillOnError1(): Decoration {
    return { backgroundColor: argbToCss(theme().colorScheme.onError) };
  },
  get fillRed700(): Decoration {
    return { backgroundColor: argbToCss(appTheme().BlueColor) };
  },
  get fillRed(): Decoration {
    return { backgroundColor: argbToCss(withAlpha(appTheme().BlueColor, TENTH_ALPHA)) };
  },
  get outlineOnPrimary1(): Decoration {
    const fill = argbToCss(appTheme().blueGray100);
    return { backgroundColor: fill, border: `${h(1)}px solid ${fill}` };
  },
};

/** Corner radii in CSS pixels, the same on all four corners. */
export const BorderRadiusStyle = {
  get roundedBorder40(): number {
    return h(12);
  },
  get roundedBorder16(): number {
    return h(8);
  },
};
