// The contact row of the contact list (avatar, name, display number, a trailing control) and its
// chip form (avatar with a remove badge, the name under it) for the strip of selected members.
// Props only; memoised, so a list re-renders only the rows whose values changed.
import { memo, type ReactNode } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { colorToCss, white } from "../../../utils/theme/color";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../widgets/common-profile-avatar";
import type { ContactModel } from "../data/contact-model";

export interface ContactListItemProps {
  readonly contact: ContactModel;
  /**
   * Chooses the built-in trailing control when `trailing` is not given: the selection circle for a
   * registered contact, the text "Invite" otherwise.
   */
  readonly isRegistered: boolean;
  /**
   * Read only by the row form of a registered contact; the chip ignores it.
   */
  readonly isSelected?: boolean;
  readonly isChip?: boolean;
  /**
   * Takes the place of both built-in controls. Since `??` makes the choice, only null or undefined
   * falls back to them.
   */
  readonly trailing?: ReactNode;
  /** A lightly tinted, bordered row (a member already in the group). */
  readonly muted?: boolean;
  /**
   * In the row form the whole row triggers it; in the chip form only the remove badge does. A row
   * without it is still a button, but shows the default cursor.
   */
  readonly onTap?: () => void;
}

/**
 * The memo compares props shallowly, so a parent that passes a new `onTap` closure or a new
 * `trailing` element on each render makes the row draw again even when the contact is the same.
 */
export const ContactListItem = memo(function ContactListItem({
  contact,
  isRegistered,
  isSelected = false,
  isChip = false,
  trailing,
  muted = false,
  onTap,
}: ContactListItemProps) {
  // Called before the chip branch returns, so the order of hooks stays the same if `isChip`
  // changes between renders.
  const qo = useQo();
  if (isChip) {
    // The chip reads only `contact` and `onTap`. Its wrapper is relatively positioned, so the
    // badge's negative offsets are measured from the avatar and push the badge past its corner.
    return (
      <div
        style={{ width: 72, flex: "none", display: "flex", flexDirection: "column", alignItems: "center" }}
      >
        <div style={{ position: "relative" }}>
          <CommonProfileAvatar
            profilePic={contact.profilePicUrl}
            fullName={contact.name}
            radius={20}
            placeholderUrl={placeholderPicturePath}
          />
          <button
            type="button"
            aria-label={`Remove ${contact.name}`}
            onClick={onTap}
            style={{
              position: "absolute",
              top: -6,
              right: -8,
              width: 24,
              height: 24,
              borderRadius: "50%",
              border: `2px solid ${colorToCss(qo.canvas)}`,
              background: colorToCss(qo.inkMuted),
              display: "grid",
              placeItems: "center",
              padding: 0,
              cursor: "pointer",
            }}
          >
            <QoIcon name="close" size={12} color={white} />
          </button>
        </div>
        <span
          style={{
            ...textStyleCss(qo.caption),
            marginTop: 4,
            maxWidth: "100%",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {contact.name}
        </span>
      </div>
    );
  }
  // The circle is hidden from assistive technology because the row button below reports the same
  // state through `aria-pressed`.
  const action =
    trailing ??
    (isRegistered ? (
      <span
        aria-hidden
        style={{
          width: 22,
          height: 22,
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          border: `2px solid ${colorToCss(isSelected ? qo.accentColor : qo.hairlineStrong)}`,
          background: isSelected ? colorToCss(qo.accentColor) : "transparent",
        }}
      >
        {isSelected ? <QoIcon name="check" size={14} color={white} /> : null}
      </span>
    ) : (
      <span style={textStyleCss(copyStyle(qo.bodyStrong, { color: qo.accentColor }))}>Invite</span>
    ));
  // `aria-pressed` is set only while the selection circle is shown; with a custom trailing control
  // or for an unregistered contact the attribute is left out, so the row reads as a plain button
  // and not as a toggle.
  return (
    <button
      type="button"
      className="qo-ink"
      onClick={onTap}
      aria-pressed={isRegistered && !trailing ? isSelected : undefined}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 64,
        padding: "8px 16px",
        boxSizing: "border-box",
        textAlign: "left",
        cursor: onTap ? "pointer" : "default",
        background: muted ? colorToCss(qo.raised) : "transparent",
        border: muted ? `1px solid ${colorToCss(qo.hairline)}` : "none",
        borderRadius: muted ? 12 : 0,
        color: "inherit",
      }}
    >
      <CommonProfileAvatar
        profilePic={contact.profilePicUrl}
        fullName={contact.name}
        radius={24}
        placeholderUrl={placeholderPicturePath}
      />
      <ContactNameLines contact={contact} />
      <span style={{ flex: "none" }}>{action}</span>
    </button>
  );
});

/**
 * `as const` keeps the literal types, which a plain object would widen to string and the typed
 * `style` prop would then refuse.
 */
const singleLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

/** A contact's name over its display number, each on one line ending in an ellipsis. */
export function ContactNameLines({ contact }: { readonly contact: ContactModel }) {
  // The `minWidth: 0` below lets this column shrink under its text's natural width inside the flex
  // row; without it a long name would push the trailing control out instead of ending in an
  // ellipsis.
  const qo = useQo();
  return (
    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ ...textStyleCss(qo.bodyStrong), ...singleLine }}>{contact.name}</span>
      <span style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), ...singleLine }}>
        {contact.displayPhoneNumber}
      </span>
    </span>
  );
}
