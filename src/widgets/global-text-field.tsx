// The labelled form field of the business forms and the contact form. The text lives with the
// caller (`value` and `onChanged`); validation shows after the user's first interaction, or when
// the surrounding form asks with `showErrors`. The counter shows only with `maxLength`.
import { type HTMLAttributes, type ReactNode, useId, useState } from "react";
import { useAppTheme, useQo } from "../design/qo-theme";
import { copyStyle, type TextStyle, textStyleCss } from "../design/text-style";
import { type EdgeInsets, insetsCss } from "../utils/geometry";
import { SizeConfig } from "../utils/size-config";
import { colorToCss } from "../utils/theme/color";
import { bareInputStyle } from "./bare-input-style";
import { useIsAppRtl } from "./direction/app-direction";
import { builtInValidator, defaultVerticalPadding } from "./text-validators";
import { twoText } from "./two-text";

export type KeyboardType = "text" | "number" | "url" | "emailAddress" | "name" | "multiline";
export type TextCapitalization = "none" | "sentences" | "words" | "characters";

export interface GlobalTextField1Props {
  readonly title?: string;
  readonly requiredMark?: string;
  readonly value: string;
  /**
   * Does three jobs: it is the placeholder, and it also selects the built-in validation rule and
   * the default vertical padding. Rewording it can therefore change how the field validates.
   */
  readonly hint: string;
  /**
   * Returns the message to show, or null when the text is accepted. When given, it replaces the
   * built-in rule altogether.
   */
  readonly validator?: (value: string) => string | null;
  readonly readOnly?: boolean;
  /**
   * Any value above 1 turns the field into a textarea, which also changes what Enter does.
   */
  readonly maxLines?: number;
  readonly suffixIcon?: ReactNode;
  readonly prefixIcon?: ReactNode;
  readonly maxLength?: number;
  readonly contentPadding?: EdgeInsets;
  readonly textCapitalization?: TextCapitalization;
  readonly keyboardType: KeyboardType;
  /** Filters applied while typing: each returns the text to keep. */
  readonly inputFormatters?: readonly ((next: string, previous: string) => string)[];
  readonly textStyle?: TextStyle;
  readonly hintStyle?: TextStyle;
  /** Shows the validation now (a form's submit). */
  readonly showErrors?: boolean;
  readonly onChanged?: (value: string) => void;
  readonly onEditingComplete: () => void;
  readonly onTap?: () => void;
}

const inputMode: Record<KeyboardType, HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  text: "text",
  number: "numeric",
  url: "url",
  emailAddress: "email",
  name: "text",
  multiline: "text",
};

/**
 * Numbers keep the plain text type, because a browser's number input reports an empty value for
 * text it can't parse, and the formatters would lose what was typed. The numeric keypad is
 * requested through `inputMode` instead. The multiline entry is there because the record type
 * demands each key; such a field renders a textarea, which takes no type.
 */
const htmlType: Record<KeyboardType, string> = {
  text: "text",
  number: "text",
  url: "url",
  emailAddress: "email",
  name: "text",
  multiline: "text",
};

export function GlobalTextField1(props: GlobalTextField1Props) {
  const appTheme = useAppTheme();
  const qo = useQo();
  const {
    title,
    requiredMark,
    value,
    hint,
    validator,
    readOnly = false,
    maxLines = 1,
    suffixIcon,
    prefixIcon,
    maxLength,
    contentPadding,
    textCapitalization = "none",
    keyboardType,
    inputFormatters,
    showErrors = false,
    onChanged,
    onEditingComplete,
    onTap,
  } = props;
  // Goes from false to true once and stays there while the field is mounted, so later edits keep
  // validating.
  const [touched, setTouched] = useState(false);
  // Ties the label to the input, and the input to its error text through `aria-describedby`.
  const id = useId();
  const rtl = useIsAppRtl();
  const theme = appTheme;
  const textStyle = props.textStyle ?? copyStyle(qo.body, { fontSize: 12 * SizeConfig.scaleFactor });
  const hintStyle =
    props.hintStyle ?? copyStyle(qo.body, { fontSize: 12 * SizeConfig.scaleFactor, color: qo.inkMuted });
  // Derived from the current value on each render, so there is no stored error to clear when the
  // text becomes valid. Until one of the two flags is set, no validator runs.
  const error =
    touched || showErrors ? (validator ?? ((v: string) => builtInValidator(hint, v)))(value) : null;
  // A given `contentPadding` replaces all four sides. Otherwise the hint decides the vertical
  // inset: "Notes" gets 12 above and below, with 16 at the sides.
  const padding = contentPadding ?? {
    left: 16,
    right: 16,
    top: defaultVerticalPadding(hint),
    bottom: defaultVerticalPadding(hint),
  };
  const borderColor = error ? qo.danger : theme.greyBlackGrey;

  // Formatters run in array order, each on the result of the one before, but all of them receive
  // the text from before this edit as `previous`. The cut to `maxLength` comes last, so characters
  // added by a formatter count towards the limit too.
  const change = (raw: string) => {
    let next = raw;
    for (const format of inputFormatters ?? []) next = format(next, value);
    // Spreading splits the text by code point, so the cut can't leave half of a surrogate pair:
    // with a limit of 2, "a😀b" keeps "a😀". The counter below counts the same way.
    if (maxLength !== undefined) next = [...next].slice(0, maxLength).join("");
    setTouched(true);
    onChanged?.(next);
  };

  // Spread into both the textarea and the input so the two stay alike; each adds its own change
  // and key handling.
  const shared = {
    id,
    value,
    placeholder: hint,
    readOnly,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": error ? `${id}-error` : undefined,
    autoCapitalize: textCapitalization === "none" ? "off" : textCapitalization,
    dir: rtl ? "rtl" : "ltr",
    onClick: onTap,
    // Leaving the field counts as an interaction, so a required field that was entered and left
    // empty shows its message.
    onBlur: () => setTouched(true),
    style: {
      ...textStyleCss(textStyle),
      ...bareInputStyle,
      padding: insetsCss(padding),
      resize: "none" as const,
      ["--hint-color" as string]: colorToCss(hintStyle.color),
    },
  };

  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <label htmlFor={id}>
        {twoText(
          copyStyle(qo.caption, { fontWeight: 600 }),
          copyStyle(qo.h3, { color: qo.danger }),
          title ?? "",
          requiredMark ?? "",
        )}
      </label>
      {title ? <div style={{ height: 0.5 * SizeConfig.blockSizeVertical }} /> : null}
      <div
        data-testid="field-box"
        style={{
          display: "flex",
          alignItems: maxLines > 1 ? "flex-start" : "center",
          background: colorToCss(theme.darkGreyColor),
          border: `1px solid ${colorToCss(borderColor)}`,
          borderRadius: 10,
        }}
      >
        {prefixIcon ?? null}
        {maxLines > 1 || keyboardType === "multiline" ? (
          <textarea
            {...shared}
            rows={maxLines}
            onChange={(event) => change(event.target.value)}
            onKeyDown={(event) => {
              // Plain Enter has to remain a line break here, so finishing takes Ctrl or Cmd with
              // it.
              if (event.key === "Enter" && (event.metaKey || event.ctrlKey)) onEditingComplete();
            }}
          />
        ) : (
          <input
            {...shared}
            type={htmlType[keyboardType]}
            inputMode={inputMode[keyboardType]}
            onChange={(event) => change(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === "Enter") onEditingComplete();
            }}
          />
        )}
        {suffixIcon ?? null}
      </div>
      {error ? (
        <span
          id={`${id}-error`}
          role="alert"
          style={textStyleCss(copyStyle(qo.caption, { color: qo.danger }))}
        >
          {error}
        </span>
      ) : null}
      {maxLength !== undefined ? (
        <span
          data-testid="field-counter"
          style={{
            ...textStyleCss(
              copyStyle(qo.caption, { color: qo.inkMuted, fontSize: 10 * SizeConfig.scaleFactor }),
            ),
            alignSelf: "flex-end",
          }}
        >
          {`${[...value].length}/${maxLength}`}
        </span>
      ) : null}
    </div>
  );
}
