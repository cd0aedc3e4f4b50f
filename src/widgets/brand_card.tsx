import type { CSSProperties, ReactNode } from "react";
import { ImageConstant } from "../core/utils/ImageConstant";
import { h, v } from "../core/utils/size_utils";
import { AppDecoration, BorderRadiusStyle } from "../theme/app_decoration";
import { CustomTextStyles } from "../theme/custom_text_style";
import { argbToCss, theme } from "../theme/theme_helper";
import { CustomImageView } from "./custom_image_view";

/**
 * The full-screen picture behind the splash and login screens, over the
 * theme's onError colour, which shows while the picture loads.
 */
export function BrandBackground({ children }: { children?: ReactNode }) {
  const style: CSSProperties = {
    position: "absolute",
    inset: 0,
    backgroundColor: argbToCss(theme().colorScheme.onError),
    backgroundImage: `url("${ImageConstant.imgGroup22}")`,
    backgroundSize: "cover",
    backgroundPosition: "center",
    backgroundRepeat: "no-repeat",
  };
  return (
    <div data-testid="brand-background" style={style}>
      {children}
    </div>
  );
}

/** The product name on one row, its two words in their own styles. */
function BrandTitle() {
  const row: CSSProperties = {
    display: "flex",
    flexDirection: "row",
    alignItems: "baseline",
    justifyContent: "center",
    gap: h(7),
    margin: 0,
    lineHeight: 1.2,
    whiteSpace: "nowrap",
  };
  return (
    <h1 style={row}>
      <span style={CustomTextStyles.titleLargeLalezarblue700}>Orrin</span>{" "}
      <span style={CustomTextStyles.title2}>Vask</span>
    </h1>
  );
}

/**
 * The rounded card with the logo and the product name that the splash and
 * login screens share; the login screen puts its form under them.
 */
export function BrandCard({ children, margin }: { children?: ReactNode; margin?: string }) {
  const card: CSSProperties = {
    ...AppDecoration.fillOnError1,
    borderRadius: BorderRadiusStyle.roundedBorder40,
    boxSizing: "border-box",
    margin,
    padding: `${v(25)}px ${h(20)}px`,
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
  };
  return (
    <div data-testid="brand-card" style={card}>
      <CustomImageView imagePath={ImageConstant.icon} height={v(70)} alt="" />
      <BrandTitle />
      {children}
    </div>
  );
}

/**
 * A full-screen scrolling area whose content sits in the middle; auto margins
 * centre it yet let a short screen scroll to its top.
 */
export function CentredScrollArea({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <div style={{ margin: "auto 0", padding: `${v(20)}px ${h(20)}px` }}>{children}</div>
    </div>
  );
}
