import "./progress_indicator.css";

export interface CircularProgressIndicatorProps {
  /** CSS colour of the turning arc. */
  color: string;
  /** Width and height in logical pixels. */
  size?: number;
  /** What assistive technology calls it. */
  label?: string;
}

/** The kit's indeterminate progress indicator: an arc that grows, shrinks and turns. */
export function CircularProgressIndicator({ color, size = 36, label = "Loading" }: CircularProgressIndicatorProps) {
  return (
    <svg className="ov-progress" role="progressbar" aria-label={label} width={size} height={size} viewBox="0 0 36 36">
      <circle className="ov-progress-arc" cx="18" cy="18" r="16" fill="none" stroke={color} strokeWidth="4" />
    </svg>
  );
}
