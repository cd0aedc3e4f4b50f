/*
 * Derives the app's named text styles from the theme's titleLarge, changing colour, size and,
 * where asked, weight and family. Each getter goes through one helper that reads the theme afresh,
 * so a style object kept by a caller does not follow a later change of screen metrics.
 */
import { fSize } from "../core/utils/size_utils";
import { argbToCss } from "./colors";
import { Roboto, type TextStyle } from "./text_style";
import { appTheme, theme } from "./theme_helper";

/**
 * Already opaque, unlike the scheme's onError white, which has an alpha of 0xbf.
 */
const WHITE = 0xffffffff;

/** A copy of the theme's titleLarge with the given changes; sizes in design pixels. */
function fromTitleLarge(change: { roboto?: boolean; color: number; size: number; weight?: number }): TextStyle {
  // Reading the theme here, not at module load, matters because it depends on the stored theme
  // name and current metrics.
  const base = theme().textTheme.titleLarge;
  const style = change.roboto ? Roboto(base) : base;
  // The spread comes first so that the changes win. The base's own size is dropped, not scaled
  // again: size 17 gives fSize(17), whatever titleLarge has.
  return {
    ...style,
    color: argbToCss(change.color),
    fontSize: fSize(change.size),
    fontWeight: change.weight ?? style.fontWeight,
  };
}

/** Named text styles; every read builds a new style from the current theme and screen metrics. */
export const CustomTextStyles = {
  get title2(): TextStyle {
    return fromTitleLarge({ roboto: true, color: appTheme().BlueColor, size: 40, weight: 600 });
  },
  get titleLargeLalezarblue700(): TextStyle {
    return fromTitleLarge({ roboto: true, color: appTheme().BlueColorDark, size: 40, weight: 600 });
  },
  // With no weight given, this keeps titleLarge's 400. The grey has alpha 0xcc, so the text is
  // drawn at 0.8 opacity.
  get titleLargeLalezarRed700(): TextStyle {
    return fromTitleLarge({ roboto: true, color: appTheme().grey, size: 17 });
  },
  get titleheading(): TextStyle {
    return fromTitleLarge({ roboto: true, color: WHITE, size: 30, weight: 600 });
  },
  get cardheading(): TextStyle {
    return fromTitleLarge({ roboto: true, color: appTheme().Orange, size: 20, weight: 600 });
  },
  get cardheading2(): TextStyle {
    return fromTitleLarge({ roboto: true, color: appTheme().darkBlue, size: 20, weight: 600 });
  },
  // The weight equals titleLarge's today, but being stated it would not follow a change there.
  get cardheading3(): TextStyle {
    return fromTitleLarge({ roboto: true, color: appTheme().Orange, size: 16, weight: 400 });
  },
  get titleForBar(): TextStyle {
    return fromTitleLarge({ roboto: true, color: WHITE, size: 26 });
  },
  get subtitleforbar(): TextStyle {
    return fromTitleLarge({ roboto: true, color: WHITE, size: 17 });
  },
  // Without the roboto flag the family stays Kumbh Sans, whose weight 300 is among the bundled
  // fonts.
  get titleLargeSecondaryContainer(): TextStyle {
    return fromTitleLarge({ color: theme().colorScheme.secondaryContainer, size: 20, weight: 300 });
  },
  get titleLargePrimaryContainer(): TextStyle {
    return fromTitleLarge({ color: theme().colorScheme.primaryContainer, size: 20, weight: 400 });
  },
  get titleLargePrimaryContainerSemiBold(): TextStyle {
    return fromTitleLarge({ color: theme().colorScheme.primaryContainer, size: 18, weight: 400 });
  },
  get titleLargePrimaryContainerSemiBold2(): TextStyle {
    return fromTitleLarge({ color: theme().colorScheme.primaryContainer, size: 14, weight: 500 });
  },
  get smallHeadingforcard(): TextStyle {
    return fromTitleLarge({ color: appTheme().blueGray400, size: 14, weight: 400 });
  },
};
