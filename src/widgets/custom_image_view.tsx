import type { CSSProperties, ReactNode } from "react";
import { InkWell } from "./ink_well";
import { type Alignment, type EdgeInsets, insetsToCss, maybeAlign } from "./layout";
import "./custom_image_view.css";

/** How a picture fills its box. */
export type BoxFit = "cover" | "contain" | "fill" | "none" | "scaleDown" | "fitWidth" | "fitHeight";

const objectFit: Record<BoxFit, CSSProperties["objectFit"]> = {
  cover: "cover",
  contain: "contain",
  fill: "fill",
  none: "none",
  scaleDown: "scale-down",
  // Pictures here have their proportions drawn to match; cover is the nearest CSS fit.
  fitWidth: "cover",
  fitHeight: "cover",
};

const maskSize: Record<BoxFit, string> = {
  cover: "cover",
  contain: "contain",
  fill: "100% 100%",
  none: "auto",
  scaleDown: "contain",
  fitWidth: "100% auto",
  fitHeight: "auto 100%",
};

export interface CustomImageViewProps {
  /** Relative asset path; the empty text shows nothing. */
  imagePath: string;
  height?: number;
  width?: number;
  /** CSS colour that replaces the picture's own colours, keeping its transparency. */
  color?: string;
  fit?: BoxFit;
  alignment?: Alignment;
  onTap?: () => void;
  /** CSS border radius the picture is clipped to. */
  radius?: string | number;
  margin?: EdgeInsets;
  /** Text alternative; pictures in this app are decorative unless given one. */
  alt?: string;
}

/** A picture from the app's assets, sized, fitted, optionally tinted, clipped and tappable. */
export function CustomImageView(props: CustomImageViewProps) {
  const { alignment, margin, onTap, radius } = props;
  const picture = _buildImageView(props);
  const clipped = radius === undefined ? picture : _buildCircleImage(picture, radius);
  const tappable = (
    <InkWell onTap={onTap} borderRadius={radius} label={props.alt}>
      {clipped}
    </InkWell>
  );
  return maybeAlign(
    alignment,
    <div style={{ display: "flex", width: "fit-content", margin: insetsToCss(margin) }}>{tappable}</div>,
  );
}

function _buildCircleImage(child: ReactNode, radius: string | number): ReactNode {
  return <span style={{ display: "block", borderRadius: radius, overflow: "hidden", lineHeight: 0 }}>{child}</span>;
}

/**
 * A relative url() inside a custom property may be resolved against the
 * stylesheet that uses it rather than the page, so the mask gets a full URL.
 */
function absolute(path: string): string {
  return typeof document === "undefined" ? path : new URL(path, document.baseURI).href;
}

function _buildImageView({ imagePath, height, width, color, fit = "cover", alt }: CustomImageViewProps): ReactNode {
  if (imagePath === "") return <span data-testid="empty-image" style={{ display: "block", width: 0, height: 0 }} />;
  const style: CSSProperties = { width, height, objectFit: objectFit[fit], opacity: color ? 0 : undefined };
  const tint = color
    ? ({
        "--ov-tint-color": color,
        "--ov-tint-mask": `url("${absolute(imagePath)}")`,
        "--ov-tint-size": maskSize[fit],
        "--ov-tint-position": "center",
      } as CSSProperties)
    : undefined;
  return (
    <span className="ov-image" style={tint}>
      <img src={imagePath} alt={alt ?? ""} style={style} draggable={false} />
      {color && <span className="ov-image-tint" data-testid="image-tint" />}
    </span>
  );
}
