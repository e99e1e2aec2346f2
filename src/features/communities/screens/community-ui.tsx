// Pieces the community screens share: the confirmation and form dialogs (entries on the given navigator, so Back and a tap beside them close them as
// "Cancel"), the pill buttons, the page and plain list columns, meta chips and the link text with break points for display only.
import { type ReactNode, useState } from "react";
import { QoIcon, type QoIconName } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import type { Navigator } from "../../../lib/navigator";
import { thousands } from "../../../utils/thousands";

/** A zero-width space after every "/" and "-", so a long link wraps at sensible places. */
export function withBreakPoints(link: string): string {
  return link.replace(/[/-]/g, "$&\u200b");
}

/** "1 member", "1,234 members". */
export function memberCountText(count: number): string {
  return `${thousands(count)} ${count === 1 ? "member" : "members"}`;
}

/** "1 group", "12 groups". */
export function groupCountText(count: number): string {
  return `${thousands(count)} ${count === 1 ? "group" : "groups"}`;
}

/** A whole number read from an answer's value ("3", 3), else 0. */
export function wholeNumber(value: unknown): number {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

export const SNACK_MS = 4000;

/** The page of the community list and of one community: its parts in a padded column on the canvas. */
export const pageColumn = {
  display: "flex",
  flexDirection: "column",
  gap: 12,
  padding: 16,
  background: "var(--qo-canvas)",
  color: "var(--qo-ink)",
  boxSizing: "border-box",
} as const;

/** A list without the browser's bullets and indents: its rows in a column, `gap` apart. */
export function listColumn(gap: number) {
  return { listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap } as const;
}

/** A button without the browser's chrome, laid out by its caller. */
export const plainButton = {
  border: 0,
  background: "none",
  padding: 0,
  margin: 0,
  color: "inherit",
  font: "inherit",
  cursor: "pointer",
} as const;

/** One of the kit's glyphs in the ink colour (or a short text where the kit has none). */
export function Glyph({ icon, size = 16 }: { icon: QoIconName | { text: string }; size?: number }) {
  const qo = useQo();
  if (typeof icon === "object") {
    return (
      <span aria-hidden="true" style={{ fontSize: size, lineHeight: 1 }}>
        {icon.text}
      </span>
    );
  }
  return (
    <span aria-hidden="true" style={{ display: "inline-flex" }}>
      <QoIcon name={icon} size={size} color={qo.ink} />
    </span>
  );
}

const card = {
  background: "var(--qo-surface)",
  color: "var(--qo-ink)",
  borderRadius: 18,
  padding: 18,
  width: "min(360px, calc(100vw - 32px))",
  boxSizing: "border-box",
  display: "flex",
  flexDirection: "column",
  gap: 12,
  boxShadow: "0 12px 40px rgb(0 0 0 / 0.25)",
} as const;

export const fieldStyle = {
  padding: "10px 12px",
  borderRadius: 12,
  border: "1px solid var(--qo-hairline)",
  background: "var(--qo-canvas)",
  color: "var(--qo-ink)",
  font: "inherit",
} as const;

function DialogFrame({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div
      style={{ position: "fixed", inset: 0, display: "grid", placeItems: "center", pointerEvents: "none" }}
    >
      <div role="alertdialog" aria-label={title} style={{ ...card, pointerEvents: "auto" }}>
        <strong style={{ fontSize: 18 }}>{title}</strong>
        {children}
      </div>
    </div>
  );
}

function DialogButtons({
  cancel,
  confirm,
  onCancel,
  danger = false,
}: {
  cancel: string;
  confirm: string;
  onCancel: () => void;
  danger?: boolean;
}) {
  return (
    <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
      <button type="button" style={{ ...plainButton, padding: "8px 12px" }} onClick={onCancel}>
        {cancel}
      </button>
      <button
        type="submit"
        style={{
          ...plainButton,
          padding: "8px 12px",
          color: danger ? "var(--qo-danger, #d33)" : "var(--qo-accent-color)",
          fontWeight: 600,
        }}
      >
        {confirm}
      </button>
    </div>
  );
}

/** A question with "Cancel" and a confirming button: true only from the confirming button. */
export async function confirmDialog(
  navigator: Navigator,
  texts: { title: string; text: string; confirm: string; cancel: string; danger?: boolean },
): Promise<boolean> {
  const answer = await navigator.push<boolean>(
    { name: "/community-confirm" },
    {
      kind: "dialog",
      keepSettings: false,
      build: () => (
        <DialogFrame title={texts.title}>
          <form
            onSubmit={(event) => {
              event.preventDefault();
              navigator.pop(true);
            }}
            style={{ display: "flex", flexDirection: "column", gap: 12 }}
          >
            {texts.text !== "" && <p style={{ margin: 0 }}>{texts.text}</p>}
            <DialogButtons
              cancel={texts.cancel}
              confirm={texts.confirm}
              danger={texts.danger}
              onCancel={() => navigator.pop(false)}
            />
          </form>
        </DialogFrame>
      ),
    },
  );
  return answer === true;
}

export interface FormField {
  readonly key: string;
  readonly label: string;
  readonly initial?: string;
  readonly hint?: string;
  readonly multiline?: boolean;
  readonly maxLength?: number;
}

export interface FormSwitch {
  readonly key: string;
  readonly label: string;
}

export type FormAnswer = Readonly<Record<string, string | boolean>>;

function FormBody({
  fields,
  switches,
  cancel,
  confirm,
  onDone,
}: {
  fields: readonly FormField[];
  switches: readonly FormSwitch[];
  cancel: string;
  confirm: string;
  onDone: (answer: FormAnswer | null) => void;
}) {
  const [values, setValues] = useState<Record<string, string | boolean>>(() => {
    const start: Record<string, string | boolean> = {};
    for (const field of fields) start[field.key] = field.initial ?? "";
    for (const toggle of switches) start[toggle.key] = false;
    return start;
  });
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onDone(values);
      }}
      style={{ display: "flex", flexDirection: "column", gap: 10 }}
    >
      {fields.map((field) => {
        const common = {
          "aria-label": field.label,
          placeholder: field.hint ?? field.label,
          maxLength: field.maxLength,
          value: String(values[field.key] ?? ""),
          style: fieldStyle,
        };
        return field.multiline ? (
          <textarea
            key={field.key}
            rows={3}
            {...common}
            onChange={(e) => setValues({ ...values, [field.key]: e.target.value })}
          />
        ) : (
          <input
            key={field.key}
            {...common}
            onChange={(e) => setValues({ ...values, [field.key]: e.target.value })}
          />
        );
      })}
      {switches.map((toggle) => (
        <label key={toggle.key} style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <input
            type="checkbox"
            role="switch"
            aria-checked={values[toggle.key] === true}
            checked={values[toggle.key] === true}
            onChange={(e) => setValues({ ...values, [toggle.key]: e.target.checked })}
          />
          {toggle.label}
        </label>
      ))}
      <DialogButtons cancel={cancel} confirm={confirm} onCancel={() => onDone(null)} />
    </form>
  );
}

/** A dialog of text fields and switches; null from "Cancel" or any other way of closing it. */
export async function formDialog(
  navigator: Navigator,
  spec: {
    title: string;
    fields: readonly FormField[];
    switches?: readonly FormSwitch[];
    confirm: string;
    cancel: string;
  },
): Promise<FormAnswer | null> {
  const answer = await navigator.push<FormAnswer | null>(
    { name: "/community-form" },
    {
      kind: "dialog",
      keepSettings: false,
      build: () => (
        <DialogFrame title={spec.title}>
          <FormBody
            fields={spec.fields}
            switches={spec.switches ?? []}
            cancel={spec.cancel}
            confirm={spec.confirm}
            onDone={(value) => navigator.pop(value)}
          />
        </DialogFrame>
      ),
    },
  );
  return answer ?? null;
}

/** A message with one "OK" button. */
export async function messageDialog(navigator: Navigator, title: string, text: string, ok: string) {
  await navigator.push(
    { name: "/community-message" },
    {
      kind: "dialog",
      keepSettings: false,
      build: () => (
        <DialogFrame title={title}>
          <p style={{ margin: 0 }}>{text}</p>
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <button
              type="button"
              style={{ ...plainButton, padding: "8px 12px" }}
              onClick={() => navigator.pop()}
            >
              {ok}
            </button>
          </div>
        </DialogFrame>
      ),
    },
  );
}

/**
 * A 40-point pill with an optional icon and a label; without an action a tap does nothing. A
 * `submit` pill sends its form instead of taking an action.
 */
export function InvitePillButton({
  icon,
  label,
  onTap = null,
  submit = false,
}: {
  icon?: QoIconName | { text: string };
  label: string;
  onTap?: (() => void) | null;
  submit?: boolean;
}) {
  const inert = onTap === null && !submit;
  return (
    <button
      type={submit ? "submit" : "button"}
      aria-disabled={inert}
      onClick={() => onTap?.()}
      style={{
        flex: "none",
        height: 40,
        padding: "0 14px",
        borderRadius: 20,
        border: "1px solid var(--qo-hairline-strong, var(--qo-hairline))",
        background: "transparent",
        color: "var(--qo-ink)",
        opacity: inert ? 0.45 : 1,
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        font: "inherit",
        whiteSpace: "nowrap",
        cursor: inert ? "default" : "pointer",
      }}
    >
      {icon === undefined ? null : <Glyph icon={icon} />}
      {label}
    </button>
  );
}

/** A 28-point pill with a small icon and a caption. */
export function MetaChip({ icon, text }: { icon: QoIconName; text: string }) {
  return (
    <span
      style={{
        height: 28,
        padding: "0 10px",
        borderRadius: 14,
        background: "var(--qo-surface)",
        border: "1px solid var(--qo-hairline)",
        display: "inline-flex",
        alignItems: "center",
        gap: 6,
        fontSize: 13,
      }}
    >
      <Glyph icon={icon} size={14} />
      {text}
    </span>
  );
}

export function SmallSpinner({ label, size = 18 }: { label: string; size?: number }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="qo-spinner"
      style={{ width: size, height: size }}
    />
  );
}
