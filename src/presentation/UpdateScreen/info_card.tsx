import type { CSSProperties, ReactNode } from "react";
import { h, v } from "../../core/utils/size_utils";
import { BorderRadiusStyle } from "../../theme/app_decoration";
import { argbToCss } from "../../theme/colors";

/** One line, cut with an ellipsis where it does not fit. */
export const oneLine: CSSProperties = {
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
  minWidth: 0,
  margin: 0,
};

/** Up to `lines` lines, the last cut with an ellipsis. */
export function clampLines(lines: number): CSSProperties {
  return {
    display: "-webkit-box",
    WebkitBoxOrient: "vertical",
    WebkitLineClamp: lines,
    overflow: "hidden",
    overflowWrap: "anywhere",
    margin: 0,
  };
}

function absolute(path: string): string {
  return new URL(path, document.baseURI).href;
}

export interface InfoCardProps {
  /** ARGB colour of the frame. */
  frameColor: number;
  /** Shown faintly behind the content, right of centre. */
  backgroundPicture: string;
  label: string;
  /** Marks the card busy for assistive technology while what it will show is on its way. */
  busy?: boolean;
  children: ReactNode;
}

/**
 * The frame both cards of the update screen share: a coloured rounded frame
 * around a white card with a faint picture behind its content.
 */
export function InfoCard({ frameColor, backgroundPicture, label, busy = false, children }: InfoCardProps) {
  const color = argbToCss(frameColor);
  const radius = BorderRadiusStyle.roundedBorder16;
  return (
    <section
      aria-label={label}
      aria-busy={busy}
      style={{
        boxSizing: "border-box",
        width: h(395),
        height: v(120),
        borderRadius: radius,
        // The light grey outline decoration, fill and border both in the card's colour.
        background: color,
        border: `${h(1)}px solid ${color}`,
        padding: h(3),
        flex: "none",
      }}
    >
      <div
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          borderRadius: radius,
          background: "#FFFFFF",
          overflow: "hidden",
          boxShadow: "0 1px 3px rgba(0, 0, 0, 0.2)",
        }}
      >
        <div
          aria-hidden="true"
          data-testid="card-background"
          style={{
            position: "absolute",
            inset: 0,
            opacity: 0.04,
            backgroundImage: `url("${absolute(backgroundPicture)}")`,
            backgroundRepeat: "no-repeat",
            backgroundSize: "contain",
            // Alignment 0.7 across: 85 % of the free space lies to the picture's left.
            backgroundPosition: "85% 50%",
          }}
        />
        <div
          style={{
            position: "relative",
            display: "flex",
            alignItems: "center",
            height: "100%",
            padding: `0 ${h(10)}px`,
            boxSizing: "border-box",
            gap: h(12),
          }}
        >
          {children}
        </div>
      </div>
    </section>
  );
}
