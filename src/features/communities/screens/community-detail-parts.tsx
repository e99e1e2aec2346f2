// The community page's parts, props only: the header with its marks and options button, the
// description and counts, the invite link panel and the list of groups. Texts come through
// `useStrings()`, colours from the theme's CSS variables.
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoInlineIcon } from "../../../design/qo-icons";
import { useStrings } from "../../../utils/strings/strings-context";
import type { CommunityDetail, CommunityGroup } from "../data/community-records";
import {
  Glyph,
  groupCountText,
  InvitePillButton,
  listColumn,
  MetaChip,
  memberCountText,
  plainButton,
  SmallSpinner,
  withBreakPoints,
} from "./community-ui";

/** A 40-pixel round tap target for the header's arrow and menu. */
const headerButton = {
  ...plainButton,
  width: 40,
  height: 40,
  flex: "none",
  borderRadius: 20,
  display: "grid",
  placeItems: "center",
} as const;

/** Announcement and General (by label, else title, any case) stay linked to their community. */
export function isProtectedGroup(group: CommunityGroup): boolean {
  // The title is used only when the label is null or undefined, so an empty label is compared as
  // it stands and matches neither name. The whole lower-cased name must match: a null label with
  // title "General" gives "general" and true, while label "Staff" with title "General" gives
  // false, as does "General chat".
  const name = (group.label ?? group.title).toLowerCase();
  return name === "announcement" || name === "general";
}

/**
 * Everything the header draws and the two handlers it calls. The header holds no state of its own,
 * so a mark or the spinner changes only when the parent passes new values.
 */
export interface CommunityDetailHeaderProps {
  readonly title: string;
  readonly pinned: boolean;
  readonly muted: boolean;
  /**
   * Adds a spinner before the options button. It disables neither button, so back and options
   * still call their handlers while an action runs.
   */
  readonly working: boolean;
  readonly onBack: () => void;
  readonly onOptions: () => void;
}

/**
 * Draws one row: back, title, marks, spinner, options. The title takes the width the others leave
 * and is cut with an ellipsis, so a long name does not push the options button out of the row. The
 * pinned and muted icons sit in labelled spans with the image role, which gives screen readers a
 * word for each mark.
 */
export function CommunityDetailHeader({
  title,
  pinned,
  muted,
  working,
  onBack,
  onOptions,
}: CommunityDetailHeaderProps) {
  const strings = useStrings();
  // Calls the method through `strings`, which keeps that object as its receiver; a bare reference
  // to the method would lose it.
  const tr = (text: string) => strings.tr(text);
  return (
    <header style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <button
        type="button"
        aria-label={tr("Back")}
        title={tr("Back")}
        onClick={onBack}
        style={{ ...headerButton, marginInlineStart: -8 }}
      >
        <QoInlineIcon name="back" size={22} />
      </button>
      <h1
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          fontSize: 20,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {title}
      </h1>
      {pinned && (
        <span role="img" aria-label={tr("Pinned")}>
          <Glyph icon="check" />
        </span>
      )}
      {muted && (
        <span role="img" aria-label={tr("Muted")} style={{ opacity: 0.6 }}>
          <Glyph icon="bell" />
        </span>
      )}
      {working && <SmallSpinner label={tr("Working")} />}
      <button
        type="button"
        aria-label={tr("Community options")}
        title={tr("Community options")}
        onClick={onOptions}
        style={{ ...headerButton, fontSize: 22, fontWeight: 700 }}
      >
        ⋮
      </button>
    </header>
  );
}

/** The description and the counts under the header. */
export function CommunityFacts({ detail }: { readonly detail: CommunityDetail | null }) {
  // A null detail still renders: both counts fall back to 0, and the description and the approval
  // chip are left out. The description is trimmed only for the test, so one made of spaces draws
  // no paragraph while other text is shown exactly as stored. The group count is the length of the
  // loaded list, whereas the member count is a field of the record.
  const strings = useStrings();
  return (
    <>
      {detail?.description && detail.description.trim() !== "" && (
        <p style={{ margin: 0, color: "var(--qo-ink-muted)" }}>{detail.description}</p>
      )}
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <MetaChip icon="group" text={memberCountText(detail?.memberCount ?? 0)} />
        <MetaChip icon="chat" text={groupCountText(detail?.groups.length ?? 0)} />
        {detail?.joinApprovalRequired && <MetaChip icon="lock" text={strings.tr("Approval to join")} />}
      </div>
    </>
  );
}

export interface CommunityInvitePanelProps {
  readonly url: string;
  /**
   * False removes the reset button altogether. A null `onReset` is different: the button keeps its
   * place in the row and gets null as its tap handler.
   */
  readonly canReset: boolean;
  readonly onCopy: () => void;
  readonly onShare: () => void;
  /** Null while another action runs. */
  readonly onReset: (() => void) | null;
}

/** The community's invite link for members: copy, share and (where allowed) reset. */
export function CommunityInvitePanel({ url, canReset, onCopy, onShare, onReset }: CommunityInvitePanelProps) {
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  // The link text is itself a button with the same handler as the Copy pill. Its accessible name
  // is the plain url, because the visible text has passed through `withBreakPoints`. The text is
  // clamped to two lines, so a long link does not stretch the panel, and copying does not depend
  // on what is visible.
  return (
    <section
      aria-label={tr("Community invite link")}
      style={{
        border: "1px solid var(--qo-hairline)",
        borderRadius: 16,
        padding: 12,
        display: "flex",
        flexDirection: "column",
        gap: 10,
      }}
    >
      <strong style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <Glyph icon="link" />
        {tr("Community invite link")}
      </strong>
      <button
        type="button"
        aria-label={url}
        onClick={onCopy}
        style={{
          ...plainButton,
          textAlign: "start",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
          color: "inherit",
        }}
      >
        {withBreakPoints(url)}
      </button>
      <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
        <InvitePillButton icon="link" label={tr("Copy")} onTap={onCopy} />
        <InvitePillButton icon={{ text: "↗" }} label={tr("Share")} onTap={onShare} />
        {canReset && <InvitePillButton icon={{ text: "↻" }} label={tr("Reset")} onTap={onReset} />}
      </div>
      <small style={{ color: "var(--qo-ink-muted)" }}>
        {tr(
          "Joins this community with Announcement and General. Every group below has its own separate link.",
        )}
      </small>
    </section>
  );
}

export interface CommunityGroupListProps {
  readonly groups: readonly CommunityGroup[];
  /**
   * Conversation id of the group being joined, or null when no join runs.
   */
  readonly busyGroup: string | null;
  /**
   * Key of the running page action. Only the form "remove:" plus a conversation id concerns the
   * list; other keys, such as "prefs", match no row.
   */
  readonly busyAction: string | null;
  readonly canManage: boolean;
  readonly onOpen: (group: CommunityGroup) => void;
  readonly onInfo: (group: CommunityGroup) => void;
  readonly onRemove: (group: CommunityGroup) => void;
}

/**
 * Turns the page-wide busy marks into flags for single rows and binds the handlers to each row's
 * group. With `busyAction` "remove:31", the row of group 31 gets `removing` true and the others
 * false. The key prefix must stay the same as the one the remove action runs under, or the row's
 * spinner never shows. Rows are keyed by conversation id, so ids must be unique within the list.
 */
export function CommunityGroupList({
  groups,
  busyGroup,
  busyAction,
  canManage,
  onOpen,
  onInfo,
  onRemove,
}: CommunityGroupListProps) {
  const strings = useStrings();
  const tr = (text: string) => strings.tr(text);
  return (
    <ul aria-label={tr("Groups")} style={listColumn(8)}>
      {groups.map((group) => (
        <GroupRow
          key={group.conversationId}
          group={group}
          busy={busyGroup === group.conversationId}
          removing={busyAction === `remove:${group.conversationId}`}
          removable={canManage && !isProtectedGroup(group)}
          tr={tr}
          onOpen={() => onOpen(group)}
          onInfo={() => onInfo(group)}
          onRemove={() => onRemove(group)}
        />
      ))}
    </ul>
  );
}

/**
 * One group as a list item with up to three controls. The info and remove buttons are siblings of
 * the wide open button, not children, because HTML does not allow a button inside a button.
 */
function GroupRow({
  group,
  busy,
  removing,
  removable,
  tr,
  onOpen,
  onInfo,
  onRemove,
}: {
  group: CommunityGroup;
  /**
   * Swaps the "Open" or "Join" word for a spinner. The button around it stays enabled, so holding
   * back a second join is left to the handler's side.
   */
  busy: boolean;
  /**
   * Read only when `removable` is true; the spinner then takes the place of the trash button, so
   * the same removal cannot be tapped again meanwhile.
   */
  removing: boolean;
  /**
   * True for managers on groups that `isProtectedGroup` does not name; otherwise neither the trash
   * button nor its spinner is drawn.
   */
  removable: boolean;
  tr: (text: string) => string;
  onOpen: () => void;
  onInfo: () => void;
  onRemove: () => void;
}) {
  // Both the open button and the text span inside it set a minimum width of 0. Without that, these
  // flex items would not shrink below their content, and the member line could not be cut with an
  // ellipsis.
  return (
    <li
      style={{
        display: "flex",
        alignItems: "center",
        gap: 10,
        padding: 10,
        borderRadius: 16,
        background: "var(--qo-surface)",
      }}
    >
      {/* Named by what it shows: the group, its members and "Open" or "Join". */}
      <button
        type="button"
        onClick={onOpen}
        style={{
          ...plainButton,
          flex: 1,
          minWidth: 0,
          display: "flex",
          alignItems: "center",
          gap: 10,
          textAlign: "start",
        }}
      >
        <QoAvatar name={group.displayName} size={42} isGroup />
        <span style={{ flex: 1, minWidth: 0 }}>
          <span style={{ display: "block" }}>{group.displayName}</span>
          <span
            style={{
              display: "block",
              color: "var(--qo-ink-muted)",
              fontSize: 13,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {memberCountText(group.memberCount)}
          </span>
        </span>
        {busy ? (
          <SmallSpinner label={`Joining ${group.displayName}`} />
        ) : (
          <span style={{ color: "var(--qo-accent-ink)", fontWeight: 600 }}>
            {group.joined ? tr("Open") : tr("Join")}
          </span>
        )}
      </button>
      <button
        type="button"
        aria-label={`${tr("Group info and invite link")}: ${group.displayName}`}
        title={tr("Group info and invite link")}
        onClick={onInfo}
        style={{
          ...plainButton,
          width: 32,
          height: 32,
          borderRadius: 16,
          border: "1px solid var(--qo-hairline)",
        }}
      >
        <Glyph icon={{ text: "i" }} />
      </button>
      {removable &&
        (removing ? (
          <SmallSpinner label={`Removing ${group.displayName}`} />
        ) : (
          <button
            type="button"
            aria-label={`${tr("Remove group")}: ${group.displayName}`}
            title={tr("Remove group")}
            onClick={onRemove}
            style={{ ...plainButton, width: 32, height: 32 }}
          >
            <Glyph icon="trash" />
          </button>
        ))}
    </li>
  );
}
