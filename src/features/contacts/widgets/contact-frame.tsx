// The pieces every contact screen is built of: the app bar and its icon buttons, the page column,
// the search field, the centred message, the pill buttons, the dimmed layer with its dialog card
// or bottom sheet, and the strip of selected members. Colours are the theme's, read through
// `useQo` at render, so light and dark both hold.
import type { ReactNode } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { colorToCss, white } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import type { ContactModel } from "../data/contact-model";
import { ContactListItem } from "./contact-list-item";

export function ContactAppBar({
  title,
  back,
  actions,
}: {
  readonly title: string;
  readonly back: (() => void) | null;
  readonly actions?: ReactNode;
}) {
  const qo = useQo();
  return (
    <header
      style={{
        display: "flex",
        alignItems: "center",
        gap: 8,
        minHeight: 56,
        padding: "0 8px",
        borderBottom: `1px solid ${colorToCss(qo.hairline)}`,
        flex: "none",
      }}
    >
      {back ? (
        <IconButton label="Back" onTap={back}>
          <QoIcon name="chevronRight" size={22} color={qo.ink} rotate={180} />
        </IconButton>
      ) : (
        <span style={{ width: 8 }} />
      )}
      <h1
        style={{
          ...textStyleCss(qo.h3),
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {title}
      </h1>
      {actions}
    </header>
  );
}

export function IconButton({
  label,
  onTap,
  children,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onTap}
      className="qo-ink"
      style={{
        width: 44,
        height: 44,
        flex: "none",
        display: "grid",
        placeItems: "center",
        border: "none",
        borderRadius: "50%",
        background: "transparent",
        cursor: "pointer",
        padding: 0,
      }}
    >
      {children}
    </button>
  );
}

export function ScreenColumn({ children }: { readonly children: ReactNode }) {
  const qo = useQo();
  return (
    <div
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: colorToCss(qo.canvas),
        color: colorToCss(qo.ink),
        overflow: "hidden",
      }}
    >
      {children}
    </div>
  );
}

export function SearchField({
  value,
  hint,
  onChange,
}: {
  readonly value: string;
  readonly hint: string;
  readonly onChange: (text: string) => void;
}) {
  const qo = useQo();
  return (
    <input
      type="search"
      value={value}
      placeholder={hint}
      aria-label={hint}
      autoCapitalize="none"
      onChange={(event) => onChange(event.target.value)}
      style={{
        ...textStyleCss(qo.body),
        margin: "12px 16px 8px",
        padding: "10px 14px",
        borderRadius: 12,
        border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
        background: colorToCss(qo.raised),
        color: colorToCss(qo.ink),
        flex: "none",
        minWidth: 0,
      }}
    />
  );
}

export function CenteredText({ text, children }: { readonly text: string; readonly children?: ReactNode }) {
  const qo = useQo();
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding: 24,
        textAlign: "center",
      }}
    >
      <p style={{ ...textStyleCss(copyStyle(qo.body, { color: qo.inkMuted })), margin: 0 }}>{text}</p>
      {children}
    </div>
  );
}

export function PillButton({
  label,
  onTap,
  filled = true,
}: {
  readonly label: string;
  readonly onTap: () => void;
  readonly filled?: boolean;
}) {
  const qo = useQo();
  return (
    <button
      type="button"
      onClick={onTap}
      className="qo-ink"
      style={{
        ...textStyleCss(copyStyle(qo.bodyStrong, { color: filled ? white : qo.accentColor })),
        minHeight: 44,
        padding: "0 20px",
        borderRadius: 999,
        border: filled ? "none" : `1px solid ${colorToCss(qo.accentColor)}`,
        background: filled ? colorToCss(qo.accentColor) : "transparent",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** The page's scrolling body under the app bar. */
export function ScrollBody({ gap, children }: { readonly gap: number; readonly children: ReactNode }) {
  return (
    <div
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        padding: 16,
        display: "flex",
        flexDirection: "column",
        gap,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The dimmed layer over the page: a centred dialog card or a bottom sheet. A tap on the dim part
 * calls `onDismiss` when one is given (and does nothing otherwise).
 */
export function Overlay({
  placement,
  role,
  label,
  onDismiss,
  children,
}: {
  readonly placement: "dialog" | "sheet";
  readonly role: "dialog" | "alertdialog" | "status";
  readonly label?: string;
  readonly onDismiss?: () => void;
  readonly children: ReactNode;
}) {
  const qo = useQo();
  const sheet = placement === "sheet";
  return (
    <div
      role="presentation"
      onClick={onDismiss}
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.45)",
        display: "flex",
        alignItems: sheet ? "flex-end" : "center",
        justifyContent: "center",
        zIndex: 10,
      }}
    >
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: each of the three roles takes a name */}
      <div
        role={role}
        aria-label={label}
        onClick={(event) => event.stopPropagation()}
        style={{
          width: sheet ? "100%" : "min(340px, calc(100vw - 32px))",
          boxSizing: "border-box",
          padding: 20,
          borderRadius: sheet ? "24px 24px 0 0" : 16,
          background: colorToCss(qo.surfaceSolid),
          color: colorToCss(qo.ink),
          display: "flex",
          flexDirection: "column",
          gap: 12,
          ...textStyleCss(qo.body),
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** The chosen members as removable chips; a selection may hold an id twice, so keys carry the index. */
export function SelectedChips({
  ids,
  contactFor,
  onRemove,
}: {
  readonly ids: readonly number[];
  readonly contactFor: (id: number) => ContactModel;
  readonly onRemove: (id: number) => void;
}) {
  return ids.map((id, index) => (
    <ContactListItem
      // biome-ignore lint/suspicious/noArrayIndexKey: a selection may hold an id twice
      key={`${id}-${index}`}
      contact={contactFor(id)}
      isRegistered
      isChip
      isSelected
      onTap={() => onRemove(id)}
    />
  ));
}

/** The body while the contact state loads or after it failed; Retry only where `onRetry` is given. */
export function ListStatus({
  loading,
  error,
  retryLabel,
  onRetry,
}: {
  readonly loading: boolean;
  readonly error: string | null;
  readonly retryLabel: string;
  readonly onRetry: (() => void) | null;
}) {
  if (loading) return <div style={{ flex: 1, display: "grid", placeItems: "center" }}>{commonLoading()}</div>;
  return (
    <CenteredText text={error ?? ""}>
      {onRetry ? <PillButton label={retryLabel} onTap={onRetry} /> : null}
    </CenteredText>
  );
}

/** A bordered card on the page. */
export function Card({
  gap,
  margin,
  label,
  children,
}: {
  readonly gap: number;
  readonly margin?: number;
  readonly label?: string;
  readonly children: ReactNode;
}) {
  const qo = useQo();
  return (
    <section
      aria-label={label}
      style={{
        margin,
        padding: 16,
        borderRadius: 16,
        border: `1px solid ${colorToCss(qo.hairline)}`,
        background: colorToCss(qo.surface),
        display: "flex",
        flexDirection: "column",
        gap,
        flex: "none",
      }}
    >
      {children}
    </section>
  );
}
