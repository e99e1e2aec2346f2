// The parts of the product sheets (the set-up's last step and the catalogue manager): a labelled
// field with its counter and problem line, a picked picture with its remove button, and the four
// fields both sheets ask for (each sheet brings its own texts, description limit and price sign).
import { useId, useRef } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { colorToCss } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import { useFileUrl } from "../../../widgets/use-file-url";

/**
 * The field keeps no text of its own: the caller passes value in and must feed each onChange back,
 * or typing has no visible effect.
 */
export interface ProductFieldProps {
  /** The label without its mark; `required` draws the red " *". */
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly required?: boolean;
  /**
   * Both limits typing through maxLength and draws the "length/max" counter under the field; left
   * out, there is neither.
   */
  readonly max?: number;
  /**
   * A count here swaps the one-line input for a textarea with that many rows, and decimal then has
   * no effect.
   */
  readonly lines?: number;
  /** Drawn before the field (a currency sign). */
  readonly prefix?: string;
  /**
   * Only asks for a decimal keypad. The input stays a text field, so value can still hold letters
   * or a half-typed amount.
   */
  readonly decimal?: boolean;
  /**
   * A non-empty text turns the border red and adds an alert line; an empty string counts as no
   * problem.
   */
  readonly problem?: string;
}

/** A label text whose "*" marks it required, as the field takes it. */
export function markedLabel(text: string): { label: string; required: boolean } {
  // Stars are removed wherever they stand, and one is enough to mark the field: "Price *" gives
  // the label "Price" with required true, while "Title" stays "Title" with required false.
  return { label: text.replaceAll("*", "").trim(), required: text.includes("*") };
}

export function ProductField(props: ProductFieldProps) {
  const qo = useQo();
  // Ties the label to its control, so that pressing the label focuses the field even with several
  // fields in one sheet.
  const id = useId();
  const style = {
    width: "100%",
    boxSizing: "border-box",
    padding: "10px 12px",
    borderRadius: 10,
    border: `1px solid ${colorToCss(props.problem ? qo.danger : qo.hairlineStrong)}`,
    background: colorToCss(qo.surfaceSolid),
    ...textCss(qo.body),
  } as const;
  // Shared by the textarea and the input, so both follow the same value, limit and handler. The
  // aria-label is the bare label, which keeps the drawn star out of the accessible name.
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
        {props.required ? <span style={{ color: colorToCss(qo.danger) }}> *</span> : null}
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
        <span role="alert" style={textCss(qo.caption, qo.danger)}>
          {props.problem}
        </span>
      ) : null}
    </div>
  );
}

/**
 * The box and its remove button are drawn even while useFileUrl has no address yet, so a picture
 * can be removed before, or without, its preview and the row does not jump when the preview
 * appears.
 */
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
          background: "var(--qo-danger-fill)",
          display: "grid",
          placeItems: "center",
        }}
      >
        <QoIcon name="close" size={14} color={0xffffffff} />
      </button>
    </div>
  );
}

/**
 * The picked pictures of a product: the label, an add tile, the pictures with their remove
 * buttons (removed by position), and the problem line.
 */
export function ProductPictures(props: {
  readonly label: string;
  readonly images: readonly Blob[];
  readonly onAdd: () => void;
  /**
   * Receives the position in the images list as it was drawn, not the picture itself.
   */
  readonly onRemove: (index: number) => void;
  readonly problem?: string;
}) {
  const qo = useQo();
  // One key per picture object, so removing one keeps the others' previews.
  const keys = useRef({ next: 0, of: new WeakMap<Blob, number>() });
  // Numbers pictures in the order they are first seen. With A, B and C on keys 1, 2 and 3,
  // removing A leaves B and C on 2 and 3; position keys would move them to 0 and 1 and hand each
  // thumb a different blob. Keys follow object identity, so each entry must be its own Blob
  // object. The map is weak, so it does not keep removed pictures in memory.
  const keyOf = (image: Blob) => {
    const known = keys.current.of.get(image);
    if (known !== undefined) return known;
    keys.current.next += 1;
    keys.current.of.set(image, keys.current.next);
    return keys.current.next;
  };
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={textCss(qo.bodyStrong)}>
        {props.label}
        <span style={{ color: colorToCss(qo.danger) }}> *</span>
      </span>
      <div
        style={{
          height: 90,
          display: "flex",
          alignItems: "center",
          gap: 8,
          overflowX: "auto",
          padding: "0 8px",
          borderRadius: 10,
          border: props.problem
            ? `1.5px solid ${colorToCss(qo.danger)}`
            : `1px solid ${colorToCss(qo.hairline)}`,
          background: props.problem ? "rgba(224,69,90,0.06)" : undefined,
        }}
      >
        <button
          type="button"
          aria-label="Add image"
          onClick={props.onAdd}
          style={{
            flex: "0 0 74px",
            height: 74,
            borderRadius: 10,
            border: `1px dashed ${colorToCss(qo.hairlineStrong)}`,
            background: "none",
            display: "grid",
            placeItems: "center",
          }}
        >
          <QoIcon name="plus" size={24} color={qo.inkMuted} />
        </button>
        {props.images.map((image, index) => (
          <ProductThumb key={keyOf(image)} image={image} onRemove={() => props.onRemove(index)} />
        ))}
      </div>
      {props.problem ? (
        <span role="alert" style={textCss(qo.caption, qo.danger)}>
          {props.problem}
        </span>
      ) : null}
    </div>
  );
}

export interface ProductFormDraft {
  readonly title: string;
  readonly description: string;
  /**
   * Kept as typed text, not as a number, so an unfinished amount survives a redraw.
   */
  readonly price: string;
  readonly images: readonly Blob[];
}

/**
 * Spread straight into ProductField, so these names have to stay equal to that component's props.
 */
interface ProductFieldText {
  readonly label: string;
  readonly placeholder: string;
  readonly required?: boolean;
}

export interface ProductFormTexts {
  readonly title: ProductFieldText;
  readonly description: ProductFieldText;
  readonly price: ProductFieldText;
  readonly images: string;
}

/** Title, description, price and pictures of a product draft; every edit goes through onDraft. */
export function ProductFormFields(props: {
  readonly texts: ProductFormTexts;
  readonly descriptionMax: number;
  readonly pricePrefix: string;
  readonly draft: ProductFormDraft;
  /**
   * Keyed by the draft's own fields; a missing key means that field shows no problem line.
   */
  readonly problems: Partial<Record<keyof ProductFormDraft, string>>;
  /**
   * Takes a change function instead of a finished draft. The change is applied to the draft the
   * caller passes in, so an edit does not bring back older values of the other fields from the
   * time of drawing.
   */
  readonly onDraft: (change: (now: ProductFormDraft) => ProductFormDraft) => void;
  readonly onAddPicture: () => void;
}) {
  // Each edit copies the draft and replaces one field. Removing a picture filters by position into
  // a new array: index 1 of three keeps 0 and 2. Adding works differently, as onAddPicture carries
  // no file: getting one and extending images is up to the caller.
  const { texts, draft, problems, onDraft: setDraft } = props;
  return (
    <>
      <ProductField
        {...texts.title}
        value={draft.title}
        max={50}
        problem={problems.title}
        onChange={(title) => setDraft((now) => ({ ...now, title }))}
      />
      <ProductField
        {...texts.description}
        value={draft.description}
        max={props.descriptionMax}
        lines={3}
        problem={problems.description}
        onChange={(description) => setDraft((now) => ({ ...now, description }))}
      />
      <ProductField
        {...texts.price}
        value={draft.price}
        prefix={props.pricePrefix}
        decimal
        problem={problems.price}
        onChange={(price) => setDraft((now) => ({ ...now, price }))}
      />
      <ProductPictures
        label={texts.images}
        images={draft.images}
        onAdd={props.onAddPicture}
        onRemove={(index) =>
          setDraft((now) => ({ ...now, images: now.images.filter((_, at) => at !== index) }))
        }
        problem={problems.images}
      />
    </>
  );
}
