// The props-only pieces of a member row: who the member is (picture, name, phone, presence), the
// admin badge, and the admin viewer's "…" menu. They read texts through useStrings() and colours
// through CSS variables; the row binds them to the controller.
import type { RefObject } from "react";
import { QoAvatar } from "../../../../design/components/qo-avatar";
import { scaledFontSize } from "../../../../design/text-style";
import { useStrings } from "../../../../utils/strings/strings-context";
import { dangerText, GLYPHS, Glyph, inkText, mutedText, plainButton, strongText } from "./group-info-parts";

/**
 * The block display matters because these styles go on spans, and overflow has no effect on inline
 * boxes. Cutting the text also needs the minWidth of 0 on the surrounding flex items; without it a
 * long name would widen the row instead of being shortened.
 */
const ellipsis = {
  display: "block",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
} as const;

/**
 * Picture, name, phone and presence form a single button, so a tap on any of them calls onOpen.
 */
export function MemberIdentity({
  name,
  own,
  deleted,
  profilePic,
  phoneLine,
  online,
  onOpen,
}: {
  name: string;
  /**
   * Changes only the label here. The button stays active on the viewer's own row, and it is the
   * row's openChat that returns early for it.
   */
  own: boolean;
  /**
   * Replaces the picture with a person glyph in a box of the same 44 pixels, so names stay aligned
   * across rows; the name, phone and presence lines are still drawn.
   */
  deleted: boolean;
  /**
   * An empty string is turned into undefined before it reaches the avatar, which also receives the
   * name.
   */
  profilePic: string;
  /** The phone line to show, or null when phones are hidden or the member has none. */
  phoneLine: string | null;
  /**
   * Controls both the dot on the picture and the word below the name, so presence is not shown by
   * colour alone.
   */
  online: boolean;
  onOpen: () => void;
}) {
  // For the viewer's own row "Ann" becomes "Ann (You)", used for the visible name and for the
  // button's label alike.
  const label = own ? `${name} (You)` : name;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onOpen}
      style={{
        ...plainButton,
        display: "flex",
        alignItems: "center",
        gap: 10,
        flex: 1,
        minWidth: 0,
        textAlign: "start",
      }}
    >
      <span style={{ position: "relative", flex: "none" }}>
        {deleted ? (
          <span style={{ width: 44, height: 44, display: "grid", placeItems: "center" }}>
            <Glyph d={GLYPHS.person} size={28} color="var(--qo-accent-color)" />
          </span>
        ) : (
          <QoAvatar url={profilePic || undefined} name={name} size={44} />
        )}
        {online && (
          <span
            aria-hidden="true"
            style={{
              position: "absolute",
              right: 0,
              bottom: 0,
              width: 10,
              height: 10,
              borderRadius: "50%",
              background: "var(--qo-accent-color)",
              border: "2px solid #fff",
            }}
          />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ ...strongText, ...ellipsis }}>{label}</span>
        {phoneLine !== null && <span style={{ ...mutedText, ...ellipsis }}>{phoneLine}</span>}
        <span style={{ ...mutedText, color: online ? "var(--qo-mint, green)" : "var(--qo-ink-muted)" }}>
          {online ? "Online" : "Offline"}
        </span>
      </span>
    </button>
  );
}

export function AdminBadge() {
  const strings = useStrings();
  return (
    <span
      style={{
        ...strongText,
        fontSize: scaledFontSize(10.5),
        color: "var(--qo-accent-ink)",
        background: "color-mix(in srgb, var(--qo-accent-color) 16%, transparent)",
        borderRadius: 999,
        padding: "2px 8px",
      }}
    >
      {strings.admin.toUpperCase()}
    </span>
  );
}

/**
 * Keeps no state: the row owns the open flag, and choosing an entry does not close the menu by
 * itself. The row's remove and send handlers each close it before they act.
 */
export function MemberMenu({
  name,
  open,
  anchor,
  onToggle,
  onRemove,
  onSendHistory,
}: {
  name: string;
  open: boolean;
  /** Holds the toggle and the menu, so presses inside them do not close it. */
  anchor: RefObject<HTMLElement | null>;
  onToggle: () => void;
  /**
   * Called straight from the entry with no question asked here; the row shows the confirmation
   * card before removing anyone.
   */
  onRemove: () => void;
  onSendHistory: () => void;
}) {
  const strings = useStrings();
  // With "contents" the span has no box of its own: the toggle is laid out as a direct item of the
  // row, and the menu's right and top offsets count from the row's relatively positioned list
  // item. The ref still encloses both in the DOM tree, but the span has no size to measure.
  return (
    <span ref={anchor} style={{ display: "contents" }}>
      <button
        type="button"
        aria-label={`Options for ${name}`}
        aria-expanded={open}
        onClick={onToggle}
        style={{
          ...plainButton,
          width: 32,
          height: 32,
          display: "grid",
          placeItems: "center",
          color: "var(--qo-ink-muted)",
        }}
      >
        <Glyph d={GLYPHS.more} />
      </button>
      {open && (
        <div
          role="menu"
          style={{
            position: "absolute",
            right: 0,
            top: 44,
            zIndex: 5,
            background: "var(--qo-surface-solid, var(--qo-surface))",
            border: "1px solid var(--qo-hairline)",
            borderRadius: 12,
            boxShadow: "0 6px 16px rgba(0,0,0,0.18)",
            display: "flex",
            flexDirection: "column",
            minWidth: 180,
          }}
        >
          <button
            type="button"
            role="menuitem"
            style={{ ...plainButton, ...dangerText, padding: "10px 14px", textAlign: "start" }}
            onClick={onRemove}
          >
            {strings.remove}
          </button>
          <button
            type="button"
            role="menuitem"
            style={{ ...plainButton, ...inkText, padding: "10px 14px", textAlign: "start" }}
            onClick={onSendHistory}
          >
            Send old messages
          </button>
        </div>
      )}
    </span>
  );
}
