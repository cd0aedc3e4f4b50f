import type { CSSProperties, ReactNode } from "react";

/** Space on each side of a box, in CSS pixels. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export const EdgeInsets = {
  zero: { top: 0, right: 0, bottom: 0, left: 0 } as EdgeInsets,
  all(value: number): EdgeInsets {
    return { top: value, right: value, bottom: value, left: value };
  },
  only(sides: Partial<EdgeInsets>): EdgeInsets {
    return { top: 0, right: 0, bottom: 0, left: 0, ...sides };
  },
  symmetric({ horizontal = 0, vertical = 0 }: { horizontal?: number; vertical?: number }): EdgeInsets {
    return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
  },
  fromLTRB(left: number, top: number, right: number, bottom: number): EdgeInsets {
    return { top, right, bottom, left };
  },
};

export function insetsToCss(insets: EdgeInsets | undefined): string | undefined {
  if (!insets) return undefined;
  return `${insets.top}px ${insets.right}px ${insets.bottom}px ${insets.left}px`;
}

/** A point in a box: x and y run from -1 (left, top) through 0 (centre) to 1 (right, bottom). */
export interface Alignment {
  x: number;
  y: number;
}

export const Alignment = {
  topLeft: { x: -1, y: -1 } as Alignment,
  topCenter: { x: 0, y: -1 } as Alignment,
  topRight: { x: 1, y: -1 } as Alignment,
  centerLeft: { x: -1, y: 0 } as Alignment,
  center: { x: 0, y: 0 } as Alignment,
  centerRight: { x: 1, y: 0 } as Alignment,
  bottomLeft: { x: -1, y: 1 } as Alignment,
  bottomCenter: { x: 0, y: 1 } as Alignment,
  bottomRight: { x: 1, y: 1 } as Alignment,
};

function spacer(share: number, axis: "row" | "column"): ReactNode {
  const style: CSSProperties = { flex: `${share} 0 0`, [axis === "row" ? "minWidth" : "minHeight"]: 0 };
  return <span aria-hidden="true" style={style} />;
}

/**
 * Places its child at `alignment` within the space its parent gives. The free
 * space is split by two spacers in the ratio (1 + x) : (1 − x), so any
 * alignment, not only the nine named ones, lands where it should.
 */
export function Align({ alignment, children }: { alignment: Alignment; children: ReactNode }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", width: "100%", height: "100%" }}>
      {spacer(1 + alignment.y, "column")}
      <div style={{ display: "flex", flex: "none" }}>
        {spacer(1 + alignment.x, "row")}
        <div style={{ flex: "none", maxWidth: "100%" }}>{children}</div>
        {spacer(1 - alignment.x, "row")}
      </div>
      {spacer(1 - alignment.y, "column")}
    </div>
  );
}

/** Wraps in `Align` only when an alignment is given. */
export function maybeAlign(alignment: Alignment | undefined, child: ReactNode): ReactNode {
  return alignment ? <Align alignment={alignment}>{child}</Align> : child;
}

/** Size limits of a box, in CSS pixels; absent limits are open. */
export interface BoxConstraints {
  minWidth?: number;
  maxWidth?: number;
  minHeight?: number;
  maxHeight?: number;
}

export function constraintsToCss(constraints: BoxConstraints | undefined): CSSProperties {
  if (!constraints) return {};
  const { minWidth, maxWidth, minHeight, maxHeight } = constraints;
  return { minWidth, maxWidth, minHeight, maxHeight };
}
