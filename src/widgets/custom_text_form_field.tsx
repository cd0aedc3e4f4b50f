import { observer } from "mobx-react-lite";
import type { ChangeEvent, CSSProperties, HTMLAttributes, KeyboardEvent, ReactNode } from "react";
import { shownText } from "../core/utils/outside_text";
import { h, v } from "../core/utils/size_utils";
import type { FocusNode, TextEditingController } from "../framework/textController";
import { endsLine } from "../platform/scanner/keyboardBurst";
import { CustomTextStyles } from "../theme/custom_text_style";
import { appTheme, argbToCss, type TextStyle } from "../theme/theme_helper";
import {
  type Alignment,
  type BoxConstraints,
  constraintsToCss,
  type EdgeInsets,
  insetsToCss,
  maybeAlign,
} from "./layout";
import "./custom_text_form_field.css";

/** The action key of the on-screen keyboard. */
export type TextInputAction = "next" | "done";

/** The kind of on-screen keyboard. */
export type TextInputType = "text" | "emailAddress" | "number" | "phone" | "url" | "name" | "visiblePassword";

type KeyboardAttributes = Pick<HTMLAttributes<HTMLInputElement>, "inputMode" | "autoCapitalize" | "autoCorrect"> & {
  autoComplete?: string;
  spellCheck?: boolean;
};

const keyboards: Record<TextInputType, KeyboardAttributes> = {
  text: { inputMode: "text" },
  emailAddress: { inputMode: "email", autoComplete: "email", autoCapitalize: "off", spellCheck: false },
  number: { inputMode: "numeric" },
  phone: { inputMode: "tel", autoComplete: "tel" },
  url: { inputMode: "url", autoCapitalize: "off", spellCheck: false },
  name: { inputMode: "text", autoComplete: "name", autoCapitalize: "words" },
  // A user ID or password shown in clear: no suggestions, no corrections.
  visiblePassword: {
    inputMode: "text",
    autoComplete: "off",
    autoCapitalize: "off",
    autoCorrect: "off",
    spellCheck: false,
  },
};

export interface CustomTextFormFieldProps {
  controller: TextEditingController;
  hintText: string;
  prefix: ReactNode;
  prefixConstraints: BoxConstraints;
  textStyle: TextStyle;
  alignment?: Alignment;
  /** Takes the keyboard focus when first shown; true unless said otherwise. */
  autofocus?: boolean;
  enabled?: boolean;
  /** CSS colour of the fill; the palette's light grey when not given. */
  fillColor?: string;
  focusNode?: FocusNode;
  hintStyle?: TextStyle;
  margin?: EdgeInsets;
  /** Most characters typing or pasting may leave; a value set through the controller is shown whole. */
  maxLength?: number;
  obscureText?: boolean;
  textInputAction?: TextInputAction;
  textInputType?: TextInputType;
  width?: number;
  /** The keyboard's action key was pressed; gets the field's text. */
  onSubmitted?: (text: string) => void;
}

function characters(text: string): string[] {
  return Array.from(new Intl.Segmenter(undefined, { granularity: "grapheme" }).segment(text), (part) => part.segment);
}

/**
 * The length limit applied to an edit: an edit that would pass the limit is
 * cut to it, and at the limit further input is refused, so typing and
 * pasting never leave more than `maxLength` characters.
 */
export function limitLength(previous: string, next: string, maxLength: number | undefined): string {
  if (maxLength === undefined) return next;
  const nextChars = characters(next);
  if (nextChars.length <= maxLength) return next;
  if (characters(previous).length === maxLength) return previous;
  return nextChars.slice(0, maxLength).join("");
}

/** Moves the keyboard focus to the next field of the screen, as the "next" key does. */
function focusNextField(from: HTMLInputElement): void {
  const fields = Array.from(document.querySelectorAll<HTMLInputElement>("input.ov-text-field-input:not(:disabled)"));
  const next = fields[fields.indexOf(from) + 1];
  if (next) next.focus();
  else from.blur();
}

/** A filled, outlined text-entry field bound to its controller. */
export const CustomTextFormField = observer(function CustomTextFormField(props: CustomTextFormFieldProps) {
  const box: CSSProperties = { width: props.width ?? "100%", margin: insetsToCss(props.margin) };
  return maybeAlign(props.alignment, <div style={box}>{textFormFieldWidget(props)}</div>);
});

function textFormFieldWidget(props: CustomTextFormFieldProps): ReactNode {
  const {
    controller,
    hintText,
    prefix,
    prefixConstraints,
    textStyle,
    autofocus = true,
    enabled = true,
    focusNode,
    maxLength,
    obscureText = false,
    textInputAction = "next",
    textInputType = "text",
    onSubmitted,
  } = props;
  const look = decoration(props);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const limited = limitLength(controller.text, event.target.value, maxLength);
    controller.text = limited;
    // A refused or cut edit leaves the element ahead of the controller; bring it back.
    if (event.target.value !== limited) event.target.value = limited;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // A scan engine may end a badge's code with a line feed: the field's action key all the same.
    if (!endsLine(event.nativeEvent) || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmitted?.(controller.text);
    if (textInputAction === "next") focusNextField(event.currentTarget);
    else event.currentTarget.blur();
  };

  return (
    <div className="ov-text-field" data-disabled={!enabled} style={look.field}>
      <span className="ov-text-field-prefix" style={constraintsToCss(prefixConstraints)}>
        {prefix}
      </span>
      <input
        className="ov-text-field-input"
        ref={(element) => {
          if (!element) return;
          focusNode?.attach(element);
          return () => focusNode?.detach(element);
        }}
        type={obscureText ? "password" : "text"}
        // A field nobody can type into shows what was read from outside: drawn without direction controls, which
        // would reverse it. An editable field shows what is typed as it is, so an edit never changes the rest.
        value={enabled ? controller.text : shownText(controller.text)}
        placeholder={hintText}
        aria-label={hintText}
        // biome-ignore lint/a11y/noAutofocus: the sign-in screen opens ready to type, as its users expect
        autoFocus={autofocus && enabled}
        disabled={!enabled}
        enterKeyHint={textInputAction}
        {...keyboards[textInputType]}
        style={{ ...look.input, ...textStyle }}
        onChange={onChange}
        onKeyDown={onKeyDown}
        onFocus={() => focusNode?.markFocused(true)}
        onBlur={() => focusNode?.markFocused(false)}
      />
    </div>
  );
}

/** The outline, fill, padding and hint of the field. */
function decoration(props: CustomTextFormFieldProps): { field: CSSProperties; input: CSSProperties } {
  const hint = props.hintStyle ?? CustomTextStyles.titleLargeSecondaryContainer;
  const field = {
    background: props.fillColor ?? argbToCss(appTheme().blueGray100),
    borderRadius: h(8),
    "--ov-field-border": argbToCss(appTheme().BlueColorDark),
  } as CSSProperties;
  const input = {
    padding: `${v(15)}px ${h(15)}px ${v(15)}px 0px`,
    "--ov-hint-color": hint.color,
    "--ov-hint-family": hint.fontFamily,
    "--ov-hint-size": `${hint.fontSize}px`,
    "--ov-hint-weight": String(hint.fontWeight),
  } as CSSProperties;
  return { field, input };
}
