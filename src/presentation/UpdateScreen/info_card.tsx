import type { CSSProperties, ReactNode } from "react";
import { h, v } from "../../core/utils/size_utils";
import { BorderRadiusStyle } from "../../theme/app_decoration";
import { argbToCss } from "../../theme/colors";

/**
 * A value that wraps within its box, between any two characters when it has
 * no spaces (a location code), so its end is never cut off or drawn over its
 * neighbour; white space is kept, so a value of one space still takes a line.
 */
export const wrapping: CSSProperties = {
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
  minWidth: 0,
  margin: 0,
};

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
        // At least the card's own height; long values make it taller rather than overflow it.
        minHeight: v(120),
        display: "flex",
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
          flex: "1 1 auto",
          minWidth: 0,
          display: "flex",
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
            flex: "1 1 auto",
            minWidth: 0,
            display: "flex",
            alignItems: "center",
            padding: `${v(6)}px ${h(10)}px`,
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
