// Small pieces the wizard's steps share: a text field bound to one of the holder's controllers (it
// re-renders only for its own text), a labelled block, the wizard's red message bar and a sheet.
// Props only; the steps hand in the controller and the texts.
import type { CSSProperties, ReactNode } from "react";
import { useEffect, useId, useState } from "react";
import { useQo } from "../../../design/qo-theme";
import { useSelect } from "../../../lib/provider-scope";
import type { TextController } from "../../../lib/text-controller";
import { colorToCss } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";

export interface BoundFieldProps {
  readonly label: string;
  readonly controller: TextController;
  readonly hint: string;
  readonly required?: boolean;
  readonly maxLength?: number;
  readonly lines?: number;
  readonly counter?: boolean;
  readonly inputMode?: "text" | "url" | "email" | "tel" | "decimal";
  /** The message shown under the field once it has been edited. */
  readonly validate?: (text: string) => string | undefined;
  /** Shows the message even before an edit (a save has checked the form). */
  readonly checked?: boolean;
  /** A field that takes no typing; a tap runs `onTap`. */
  readonly readOnly?: boolean;
  readonly onTap?: () => void;
}

export function BoundField(props: BoundFieldProps) {
  const qo = useQo();
  const text = useSelect(props.controller, (c) => c.text);
  const [edited, setEdited] = useState(false);
  const id = useId();
  const problem = edited || props.checked ? props.validate?.(text) : undefined;
  const lines = props.lines ?? 1;
  const style: CSSProperties = {
    width: "100%",
    boxSizing: "border-box",
    padding: "10px 12px",
    borderRadius: 8,
    border: `1px solid ${colorToCss(problem ? qo.danger : qo.hairlineStrong)}`,
    background: colorToCss(qo.surfaceSolid),
    resize: "none",
    ...textCss(qo.body),
  };
  const common = {
    id,
    "aria-label": props.label,
    "aria-invalid": problem ? true : undefined,
    placeholder: props.hint,
    value: text,
    maxLength: props.maxLength,
    inputMode: props.inputMode,
    readOnly: props.readOnly,
    onClick: props.onTap,
    autoCapitalize: props.inputMode && props.inputMode !== "text" ? "none" : "sentences",
    onChange: (event: { target: { value: string } }) => {
      setEdited(true);
      props.controller.text = event.target.value;
    },
    style,
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <label htmlFor={id} style={textCss(qo.bodyStrong)}>
        {props.label}
        {props.required ? <span style={{ color: colorToCss(qo.danger) }}> *</span> : null}
      </label>
      {lines > 1 ? <textarea rows={lines} {...common} /> : <input type="text" {...common} />}
      {props.counter && props.maxLength ? (
        <span style={{ alignSelf: "flex-end", ...textCss(qo.caption, qo.inkMuted) }}>
          {text.length}/{props.maxLength}
        </span>
      ) : null}
      {problem ? (
        <span role="alert" style={textCss(qo.caption, qo.danger)}>
          {problem}
        </span>
      ) : null}
    </div>
  );
}

export interface WizardMessage {
  readonly text: string;
  readonly withOk: boolean;
  readonly id: number;
}

/** The red floating message: 3 s, or until OK when it carries OK. */
export function WizardMessageBar({
  message,
  onDismiss,
}: {
  readonly message: WizardMessage | null;
  readonly onDismiss: () => void;
}) {
  const qo = useQo();
  useEffect(() => {
    if (!message || message.withOk) return;
    const timer = setTimeout(onDismiss, 3000);
    return () => clearTimeout(timer);
  }, [message, onDismiss]);
  if (!message) return null;
  return (
    <div
      role="alert"
      style={{
        position: "fixed",
        left: 16,
        right: 16,
        bottom: 16,
        zIndex: 60,
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "12px 16px",
        borderRadius: 14,
        background: "var(--qo-danger-fill)",
        color: "white",
        ...textCss(qo.body, 0xffffffff),
      }}
    >
      <span style={{ flex: 1 }}>{message.text}</span>
      {message.withOk ? (
        <button
          type="button"
          onClick={onDismiss}
          style={{ border: 0, background: "none", color: "white", fontWeight: 700 }}
        >
          OK
        </button>
      ) : null}
    </div>
  );
}

/** A bottom sheet over a veil; a tap on the veil or the close button closes it. */
export function WizardSheet(props: {
  readonly title: string;
  readonly onClose: () => void;
  readonly tall?: boolean;
  readonly children: ReactNode;
}) {
  const qo = useQo();
  return (
    <div
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 50,
        display: "flex",
        flexDirection: "column",
        justifyContent: "flex-end",
      }}
    >
      <button
        type="button"
        aria-label="Close"
        onClick={props.onClose}
        style={{ flex: 1, border: 0, background: "rgba(0,0,0,0.4)" }}
      />
      <div
        role="dialog"
        aria-label={props.title}
        style={{
          maxHeight: props.tall ? "95dvh" : "80dvh",
          minHeight: props.tall ? "50dvh" : undefined,
          overflowY: "auto",
          borderRadius: "20px 20px 0 0",
          background: colorToCss(qo.canvas),
          padding: "12px 20px 20px",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <div
          style={{
            alignSelf: "center",
            width: 40,
            height: 4,
            borderRadius: 2,
            background: colorToCss(qo.hairlineStrong),
          }}
        />
        <strong style={textCss(qo.h3)}>{props.title}</strong>
        {props.children}
      </div>
    </div>
  );
}
