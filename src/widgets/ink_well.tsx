import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from "react";
import { useState } from "react";
import "./ink_well.css";

interface Ripple {
  key: number;
  x: number;
  y: number;
  size: number;
}

/** Press feedback for any tap area: a ripple spreading from the touch point, clipped by the area. */
export function useRipple(): { onPointerDown: (event: PointerEvent<HTMLElement>) => void; ripple: ReactNode } {
  const [ripple, setRipple] = useState<Ripple | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    const size = 2 * Math.hypot(box.width, box.height);
    setRipple((last) => ({
      key: (last?.key ?? 0) + 1,
      x: event.clientX - box.left - size / 2,
      y: event.clientY - box.top - size / 2,
      size,
    }));
  };
  const element = ripple && (
    <span
      key={ripple.key}
      className="ov-ink-ripple"
      style={{ left: ripple.x, top: ripple.y, width: ripple.size, height: ripple.size }}
    />
  );
  return { onPointerDown, ripple: element };
}

export interface InkWellProps {
  onTap?: () => void;
  /** CSS border radius the ripple is clipped to. */
  borderRadius?: string | number;
  label?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A tap area with press feedback. Without `onTap` it is a plain box that does not react. */
export function InkWell({ onTap, borderRadius, label, style, children }: InkWellProps) {
  const { onPointerDown, ripple } = useRipple();
  if (!onTap) return <span style={{ display: "block", ...style }}>{children}</span>;

  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>) => {
    if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      onTap();
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element would impose its own box on pictures of any size
    <span
      role="button"
      tabIndex={0}
      aria-label={label}
      className="ov-ink"
      style={{ borderRadius, ...style }}
      onClick={onTap}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
    >
      {children}
      {ripple}
    </span>
  );
}
