// The parts of the product sheets (the set-up's last step and the catalogue manager): a labelled
// field with its counter and problem line, and a picked picture with its remove button.
import { useId } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { colorToCss } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import { useFileUrl } from "../../../widgets/use-file-url";
import { ERROR_RED } from "./wizard-parts";

export interface ProductFieldProps {
  /** The label without its mark; `required` draws the red " *". */
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly required?: boolean;
  readonly max?: number;
  readonly lines?: number;
  /** Drawn before the field (a currency sign). */
  readonly prefix?: string;
  readonly decimal?: boolean;
  readonly problem?: string;
}

/** A label text whose "*" marks it required, as the field takes it. */
export function markedLabel(text: string): { label: string; required: boolean } {
  return { label: text.replaceAll("*", "").trim(), required: text.includes("*") };
}

export function ProductField(props: ProductFieldProps) {
  const qo = useQo();
  const id = useId();
  const style = {
    width: "100%",
    boxSizing: "border-box",
    padding: "10px 12px",
    borderRadius: 10,
    border: `1px solid ${colorToCss(props.problem ? ERROR_RED : qo.hairlineStrong)}`,
    background: colorToCss(qo.surfaceSolid),
    ...textCss(qo.body),
  } as const;
  const common = {
    id,
    "aria-label": props.label,
    value: props.value,
    maxLength: props.max,
    placeholder: props.placeholder,
    onChange: (event: { target: { value: string } }) => props.onChange(event.target.value),
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <label htmlFor={id} style={textCss(qo.bodyStrong)}>
        {props.label}
        {props.required ? <span style={{ color: colorToCss(ERROR_RED) }}> *</span> : null}
      </label>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        {props.prefix ? <span aria-hidden="true">{props.prefix}</span> : null}
        {props.lines ? (
          <textarea rows={props.lines} {...common} style={{ ...style, resize: "none" }} />
        ) : (
          <input type="text" inputMode={props.decimal ? "decimal" : "text"} {...common} style={style} />
        )}
      </div>
      {props.max ? (
        <span style={{ alignSelf: "flex-end", ...textCss(qo.caption, qo.inkMuted) }}>
          {props.value.length}/{props.max}
        </span>
      ) : null}
      {props.problem ? (
        <span role="alert" style={textCss(qo.caption, ERROR_RED)}>
          {props.problem}
        </span>
      ) : null}
    </div>
  );
}

export function ProductThumb({ image, onRemove }: { readonly image: Blob; readonly onRemove: () => void }) {
  const url = useFileUrl(image);
  return (
    <div style={{ position: "relative", flex: "0 0 74px", height: 74 }}>
      {url ? (
        <img
          src={url}
          alt="Product"
          style={{ width: 74, height: 74, objectFit: "cover", borderRadius: 10 }}
        />
      ) : null}
      <button
        type="button"
        aria-label="Remove image"
        onClick={onRemove}
        style={{
          position: "absolute",
          top: -4,
          right: -4,
          width: 22,
          height: 22,
          borderRadius: 11,
          border: 0,
          padding: 0,
          background: colorToCss(ERROR_RED),
          display: "grid",
          placeItems: "center",
        }}
      >
        <QoIcon name="close" size={14} color={0xffffffff} />
      </button>
    </div>
  );
}
