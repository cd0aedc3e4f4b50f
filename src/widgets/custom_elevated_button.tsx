import type { CSSProperties, ReactNode } from "react";
import { v } from "../core/utils/size_utils";
import { type ButtonStyle, theme } from "../theme/theme_helper";
import { useRipple } from "./ink_well";
import { type Alignment, type EdgeInsets, insetsToCss, maybeAlign } from "./layout";
import { CircularProgressIndicator } from "./progress_indicator";
import "./custom_elevated_button.css";

/** What every button of the kit takes. */
export interface BaseButtonProps {
  text: string;
  onPressed?: () => void;
  buttonStyle: ButtonStyle;
  /** As wide as the parent allows when not given. */
  width?: number;
  margin?: EdgeInsets;
  alignment?: Alignment;
}

/** The box every button of the kit sits in: its height, width, margin and alignment. */
export function BaseButton({
  width,
  margin,
  alignment,
  height,
  children,
}: Pick<BaseButtonProps, "width" | "margin" | "alignment"> & { height: number; children: ReactNode }) {
  const box: CSSProperties = { boxSizing: "content-box", height, width: width ?? "100%", margin: insetsToCss(margin) };
  // A full-width box with a margin must leave room for the margin.
  if (width === undefined && margin) box.width = `calc(100% - ${margin.left + margin.right}px)`;
  return maybeAlign(alignment, <div style={box}>{children}</div>);
}

export interface CustomElevatedButtonProps extends BaseButtonProps {
  /**
   * Only for a button that must not react at all (the update screen's Update
   * button while nothing is scanned); its look still comes from `buttonStyle`.
   */
  disabled?: boolean;
  /** Work the press started is on its way: a turning indicator beside the text, and `aria-busy`. */
  busy?: boolean;
}

/**
 * A raised button 55 v high. Without `onPressed` it still answers a press
 * (doing nothing), so it always looks enabled; only `disabled` stops it.
 */
export function CustomElevatedButton(props: CustomElevatedButtonProps) {
  return (
    <BaseButton width={props.width} margin={props.margin} alignment={props.alignment} height={v(55)}>
      {buildElevatedButtonWidget(props)}
    </BaseButton>
  );
}

function buildElevatedButtonWidget({
  text,
  onPressed,
  buttonStyle,
  disabled = false,
  busy = false,
}: CustomElevatedButtonProps) {
  return <RaisedButton text={text} onPressed={onPressed} buttonStyle={buttonStyle} disabled={disabled} busy={busy} />;
}

function RaisedButton({
  text,
  onPressed,
  buttonStyle,
  disabled,
  busy,
}: Pick<CustomElevatedButtonProps, "text" | "onPressed" | "buttonStyle"> & { disabled: boolean; busy: boolean }) {
  const { onPointerDown, ripple } = useRipple();
  const label = theme().textTheme.headlineSmall;
  const style: CSSProperties = {
    background: buttonStyle.backgroundColor,
    borderRadius: buttonStyle.borderRadius,
    ...label,
  };
  return (
    <button
      type="button"
      className="ov-elevated-button"
      style={style}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={() => onPressed?.()}
      onPointerDown={disabled ? undefined : onPointerDown}
    >
      <span className="ov-elevated-button-spacer" />
      {busy && (
        // The button's name stays its text; what is on its way is said by the screen's status line.
        <span aria-hidden="true" className="ov-elevated-button-busy">
          <CircularProgressIndicator color={String(label.color ?? "#FFFFFF")} size={Math.round(v(26))} />
        </span>
      )}
      <span>{text}</span>
      <span className="ov-elevated-button-spacer" />
      {ripple}
    </button>
  );
}
