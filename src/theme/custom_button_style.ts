import { h } from "../core/utils/size_utils";
import { argbToCss } from "./colors";
import { appTheme, type ButtonStyle, theme } from "./theme_helper";

/** Raised-button styles: the theme's button settings with their own fill and 8 h corners. */
function filled(color: number): ButtonStyle {
  return { ...theme().elevatedButtonTheme, backgroundColor: argbToCss(color), borderRadius: h(8) };
}

export const CustomButtonStyles = {
  get fillRed(): ButtonStyle {
    return filled(appTheme().Orange);
  },
  get fillgreen(): ButtonStyle {
    return filled(appTheme().green);
  },
  get disabled(): ButtonStyle {
    return filled(appTheme().blueGray100);
  },
};
