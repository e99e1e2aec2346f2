// The small pieces the redesigned sign-in screens share: a labelled input bound to a text
// controller, the error banner and the "still mounted" check of a screen. Props only.
import { type CSSProperties, type ReactNode, useEffect, useRef } from "react";
import { QoCanvas } from "../design/components/qo-canvas";
import { QoIcon, type QoIconSlot, renderIcon } from "../design/qo-icons";
import { useQo } from "../design/qo-theme";
import { copyStyle, textStyleCss } from "../design/text-style";
import { useWatch } from "../lib/provider-scope";
import type { TextController } from "../lib/text-controller";
import { colorToCss, withAlpha } from "../utils/theme/color";
import { bareInputStyle } from "./bare-input-style";

/** A ref that is true while the component is mounted. */
export function useMounted(): { readonly current: boolean } {
  // Starts as true so that code running before the first effect already sees a mounted component.
  const mounted = useRef(true);
  useEffect(() => {
    // Looks redundant but is needed: in development, Strict Mode runs the effect, its cleanup and
    // the effect again. Without this line the ref would stay false after that cleanup, for a
    // component that is still on screen.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The same ref object is returned on every render. Read `current` after an await, at the moment
  // it matters; a copy taken earlier would keep the old answer.
  return mounted;
}

/**
 * Compares with `undefined` and not by truthiness, so the colour number 0 still counts as an
 * override. Without a colour the style keeps its own.
 */
export function textCss(style: Parameters<typeof textStyleCss>[0], color?: number): CSSProperties {
  return textStyleCss(color === undefined ? style : copyStyle(style, { color }));
}

export interface AuthFieldProps {
  readonly label: string;
  readonly hint: string;
  /** A text glyph that every font has ("@"), or one of the kit's icons. */
  readonly icon: string | QoIconSlot;
  /**
   * Holds the field's text. The input reads from it and writes to it, so a screen can read or
   * change the value without a change callback.
   */
  readonly controller: TextController;
  readonly inputMode?: "text" | "email" | "tel" | "numeric";
  readonly type?: string;
  /**
   * Drawn before the input but never written to the controller: with prefix "+1" and "555" typed,
   * `controller.text` is "555", and the caller has to join the two.
   */
  readonly prefix?: string;
  readonly autoCapitalize?: "none" | "words";
  readonly submitOnDone?: () => void;
  readonly autoFocus?: boolean;
  /** Filters what is typed or pasted; returns the text to keep. */
  readonly filter?: (text: string) => string;
  /**
   * Spread after the shared input styles, so it wins over them, but before `--hint-color`, which
   * it therefore cannot replace.
   */
  readonly inputStyle?: CSSProperties;
  /** The autofill token ("email", "tel-national", "one-time-code", "given-name"); "off" when none. */
  readonly autoComplete?: string;
}

export function AuthField({
  label,
  hint,
  icon,
  controller,
  inputMode = "text",
  type = "text",
  prefix,
  autoCapitalize = "none",
  submitOnDone,
  autoFocus,
  filter,
  inputStyle,
  autoComplete = "off",
}: AuthFieldProps) {
  const qo = useQo();
  // The text is not kept in React state, so redrawing after a change, whether typed or set by the
  // screen, depends on this subscription.
  useWatch(controller);
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <span style={textCss(qo.label, qo.inkFaint)}>{label.toUpperCase()}</span>
      <span
        style={{
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 16px",
          minHeight: 56,
          borderRadius: 18,
          border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
          background: colorToCss(qo.surface),
        }}
      >
        <span
          aria-hidden="true"
          style={{ display: "flex", alignItems: "center", ...textCss(qo.bodyStrong, qo.accentSoftInk) }}
        >
          {typeof icon === "string" ? icon : renderIcon(icon, 20, qo.accentSoftInk)}
        </span>
        {prefix ? (
          <>
            <span style={textCss(qo.bodyStrong, qo.inkMuted)}>{prefix}</span>
            <span style={{ width: 1, height: 22, background: colorToCss(qo.hairlineStrong) }} />
          </>
        ) : null}
        <input
          aria-label={label}
          value={controller.text}
          placeholder={hint}
          type={type}
          inputMode={inputMode}
          autoCapitalize={autoCapitalize}
          autoComplete={autoComplete}
          enterKeyHint="done"
          // biome-ignore lint/a11y/noAutofocus: the code screen focuses its one input on arrival.
          autoFocus={autoFocus}
          onChange={(event) => {
            // The filter runs before the text is stored, so the controller never receives the raw
            // input from here. With a digits-only filter, "12a" is stored as "12", and because the
            // input is controlled the rejected letter disappears from the field too.
            const next = event.target.value;
            controller.text = filter ? filter(next) : next;
          }}
          onKeyDown={(event) => {
            // Enter is taken over only when the caller passed `submitOnDone`; otherwise the
            // browser's default stays. `preventDefault` keeps a surrounding form from submitting
            // as well, which would act twice on one key press.
            if (event.key === "Enter" && submitOnDone) {
              event.preventDefault();
              submitOnDone();
            }
          }}
          style={{
            ...bareInputStyle,
            ...textCss(qo.body),
            ...inputStyle,
            // The hint reads as a hint, not as something already typed.
            ["--hint-color" as string]: colorToCss(qo.inkFaint),
          }}
        />
      </span>
    </label>
  );
}

/**
 * Fill and border are the same danger colour at 12% and 35% opacity, so both follow the theme. The
 * banner is drawn even for an empty text, so the caller decides whether to render it.
 */
export function ErrorBanner({ text }: { readonly text: string }) {
  const qo = useQo();
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        gap: 10,
        alignItems: "center",
        padding: "12px 14px",
        borderRadius: 14,
        background: colorToCss(withAlpha(qo.danger, 0.12)),
        border: `1px solid ${colorToCss(withAlpha(qo.danger, 0.35))}`,
      }}
    >
      <QoIcon name="errorOutline" size={20} color={qo.danger} />
      <span style={textCss(qo.caption, qo.ink)}>{text}</span>
    </div>
  );
}

/** A page column of the sign-in screens. */
export function AuthPage({ children }: { readonly children: ReactNode }) {
  // `border-box` counts the 32px and 24px vertical padding inside the `100dvh` minimum; otherwise
  // even a short page would be 56px too tall and scroll.
  return (
    <QoCanvas>
      <div
        style={{
          minHeight: "100dvh",
          boxSizing: "border-box",
          padding: "32px 24px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 18,
        }}
      >
        {children}
      </div>
    </QoCanvas>
  );
}

/**
 * A disabled action is a natively disabled button, so `onTap` cannot fire from a click; the
 * dimming and the cursor only show that state. Leaving `disabled` out means enabled.
 */
export function TextAction({
  label,
  color,
  onTap,
  disabled,
}: {
  readonly label: string;
  readonly color: number;
  readonly onTap: () => void;
  readonly disabled?: boolean;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      className="qo-ink"
      disabled={disabled}
      onClick={onTap}
      style={{
        border: "none",
        background: "transparent",
        padding: "8px 10px",
        borderRadius: 12,
        cursor: disabled ? "default" : "pointer",
        opacity: disabled ? 0.5 : 1,
        ...textCss(qo.bodyStrong, color),
      }}
    >
      {label}
    </button>
  );
}
