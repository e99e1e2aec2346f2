// The Chats tab's smaller parts, props only: the segment strip, the label chips, the section and
// day labels, the stories rail tiles, the community card and the update banner.
import { memo, useId } from "react";
import type { AppUpdateInfo } from "../../../core/services/app-update-service";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { SEGMENT_LABELS } from "../data/chat-list-view";
import { HomeIcon, type HomeIconName } from "./home-icons";

/**
 * The strip keeps no state: the parent holds the selection and the counts, and both refer to
 * positions in SEGMENT_LABELS, so reordering those labels changes what every index means.
 */
export interface SegmentedProps {
  readonly selected: number;
  /**
   * Runs parallel to SEGMENT_LABELS. It may be shorter, since a missing entry counts as 0.
   */
  readonly counts: readonly number[];
  readonly onSelect: (index: number) => void;
  readonly onAdd: () => void;
}

/**
 * memo compares props by identity, so a redraw is skipped only while the parent passes the same
 * counts array and the same two callbacks. The label text is the React key, so two segments must
 * not share one.
 */
export const Segmented = memo(function Segmented({ selected, counts, onSelect, onAdd }: SegmentedProps) {
  return (
    <div className="home-hscroll" role="toolbar" aria-label="Filter chats">
      {SEGMENT_LABELS.map((label, index) => {
        // With counts [4, 0], the first segment shows a pill with 4, the second shows none, and a
        // third reads undefined, becomes 0 and shows none either.
        const count = counts[index] ?? 0;
        return (
          <button
            key={label}
            type="button"
            className="home-plain home-pill home-bold home-fs-13"
            aria-pressed={index === selected}
            onClick={() => onSelect(index)}
          >
            {label}
            {count > 0 ? <span className="home-pill-count home-medium">{count}</span> : null}
          </button>
        );
      })}
      <button
        type="button"
        className="home-plain home-pill home-pill-round"
        aria-label="New list"
        onClick={onAdd}
      >
        <HomeIcon name="add" size={18} />
      </button>
    </div>
  );
});

/**
 * The id is the React key, the value compared with the selection and the value reported on a tap,
 * so it must be unique in the list. Two labels may share the same text.
 */
export interface LabelChip {
  readonly id: string;
  readonly text: string;
  /**
   * Goes unchanged into the dot's CSS background, so it has to be a value CSS understands.
   */
  readonly color: string;
}

export const LabelChips = memo(function LabelChips({
  labels,
  selected,
  onTap,
}: {
  readonly labels: readonly LabelChip[];
  /**
   * With null, or an id that is not in the list, no chip is drawn as pressed.
   */
  readonly selected: string | null;
  /**
   * Also called for the chip that is already selected; whether that clears the selection is the
   * parent's decision.
   */
  readonly onTap: (id: string) => void;
}) {
  return (
    <div className="home-hscroll" role="toolbar" aria-label="Lists">
      {labels.map((label) => (
        <button
          key={label.id}
          type="button"
          className="home-plain home-pill home-chip home-bold home-fs-13"
          aria-pressed={label.id === selected}
          onClick={() => onTap(label.id)}
        >
          <span className="home-chip-dot" style={{ background: label.color }} />
          {label.text}
        </button>
      ))}
    </div>
  );
});

/**
 * Unlike the segment pills, the count is drawn at 0 too.
 */
export function SectionLabel({ label, count }: { readonly label: string; readonly count: number }) {
  return (
    <div className="home-section-label">
      <span className="home-label">{label.toUpperCase()}</span>
      <span className="home-label" style={{ color: "var(--home-accent-ink)" }}>
        {count}
      </span>
    </div>
  );
}

/**
 * toUpperCase leaves scripts without letter case, such as Arabic, as they are.
 */
export function DayHeader({ label }: { readonly label: string }) {
  return (
    <div className="home-day-header">
      <span className="home-label">{label.toUpperCase()}</span>
      <div className="home-hairline" />
    </div>
  );
}

export interface StoryTileProps {
  readonly label: string;
  readonly onTap: () => void;
  readonly picture?: string;
  /** CSS colour of the ring. */
  readonly ring: string;
  readonly isAction: boolean;
  /**
   * Has an effect only on an action tile or together with badgeAction; a plain story tile draws no
   * badge even when one is named.
   */
  readonly badge?: HomeIconName;
  /** What the ring says to assistive technology ("New" or "Seen"); action tiles have none. */
  readonly ringLabel?: string;
  /**
   * A badge that acts on its own (the own tile's "+" once a story is posted): a separate button
   * beside the tile's, with this name. Without it the badge is part of the tile.
   */
  readonly badgeAction?: { readonly label: string; readonly onTap: () => void };
  /** Names the tile across redraws, so the focus comes back to it after the page it opened. */
  readonly focusKey?: string;
}

/**
 * The badge is drawn in at most one place: inside the tile's button when isAction is set without
 * badgeAction, or as a second button beside it whenever badgeAction is given.
 */
export function StoryTile({
  label,
  onTap,
  picture,
  ring,
  isAction,
  badge = "add",
  ringLabel,
  badgeAction,
  focusKey,
}: StoryTileProps) {
  // Called before the early return because hooks must run on every render. The id differs per
  // tile, so each button's description points at its own ring text.
  const ringId = useId();
  // The aria-label replaces the button's contents as its accessible name, so the ring text has to
  // arrive through aria-describedby, which may point at a hidden element.
  const tile = (
    <button
      type="button"
      data-focus-key={focusKey}
      className="home-plain home-story-tile"
      onClick={onTap}
      aria-label={label}
      aria-describedby={ringLabel ? ringId : undefined}
    >
      {ringLabel ? (
        <span id={ringId} hidden>
          {ringLabel}
        </span>
      ) : null}
      <span
        className="home-story-ring"
        data-action={isAction}
        style={{ ["--ring" as string]: ring } as React.CSSProperties}
      >
        <QoAvatar url={picture} name={label} size={50} />
        {isAction && !badgeAction ? (
          <span className="home-story-badge">
            <HomeIcon name={badge} size={12} />
          </span>
        ) : null}
      </span>
      <span className="home-story-label home-ellipsis home-fs-11">{label}</span>
    </button>
  );
  // The root is a button here and a span below, so when badgeAction appears or goes away React
  // builds the tile's button anew and DOM focus on the old one is lost.
  if (!badgeAction) return tile;
  // Buttons do not nest: the badge is its own button laid over the tile's corner.
  return (
    <span className="home-story-tile-pair">
      {tile}
      <button
        type="button"
        className="home-plain home-story-badge home-story-badge-button"
        aria-label={badgeAction.label}
        onClick={badgeAction.onTap}
      >
        <HomeIcon name={badge} size={12} />
      </button>
    </span>
  );
}

/** The first word of a story author's name: full, first or user name, else "Story". */
export function storyAuthorLabel(
  fullName?: string | null,
  firstName?: string | null,
  userName?: string | null,
) {
  // Null, undefined and blank names all become "", so a full name of spaces falls through to the
  // first name.
  const full = (fullName ?? "").trim();
  const first = (firstName ?? "").trim();
  // A full name " Ana Maria " ends as "Ana"; a blank one with first name "Leo" gives "Leo". The
  // user name is tested with ||, so an empty one also yields "Story".
  const name = full !== "" ? full : first !== "" ? first : userName || "Story";
  return name.split(" ")[0] ?? name;
}

export interface CommunitySummaryView {
  readonly communityId: string;
  readonly name: string;
  readonly groupCount: number;
  readonly announcementUnread: number;
  readonly pinned: boolean;
}

export function CommunityCard({
  community,
  onTap,
}: {
  readonly community: CommunitySummaryView;
  /**
   * Gets no argument, so the caller binds the community into the callback.
   */
  readonly onTap: () => void;
}) {
  return (
    <button type="button" className="home-plain home-community-card" onClick={onTap}>
      <span className="home-community-top">
        <span className="home-community-tile">
          <HomeIcon name="groups" size={18} />
        </span>
        {community.announcementUnread > 0 ? (
          <span className="home-community-pill home-bold home-fs-11">{community.announcementUnread}</span>
        ) : null}
      </span>
      <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
        <span className="home-ellipsis home-semibold home-fs-14">{community.name}</span>
        <span className="home-fs-12" style={{ opacity: 0.85 }}>
          {community.groupCount} groups
        </span>
      </span>
    </button>
  );
}

/**
 * A div with the button role gets no click from the keyboard by itself, so Enter and Space are
 * wired by hand. Both handlers must keep the nested Dismiss button from triggering the download.
 */
export function UpdateBanner({
  update,
  onDownload,
  onDismiss,
}: {
  readonly update: AppUpdateInfo;
  readonly onDownload: () => void;
  readonly onDismiss: () => void;
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: the card holds the dismiss button, which a button cannot contain
    <div
      className="home-update-banner home-text"
      role="button"
      tabIndex={0}
      onClick={onDownload}
      onKeyDown={(event) => {
        // Key presses on Dismiss bubble up to here. Without the target check, Enter on Dismiss
        // would start the download, and preventDefault would cancel that button's own click.
        if (event.target === event.currentTarget && (event.key === "Enter" || event.key === " ")) {
          // Keeps Space from scrolling the page.
          event.preventDefault();
          onDownload();
        }
      }}
    >
      <span className="home-update-badge">
        <HomeIcon name="update" size={20} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span className="home-semibold home-fs-14">Update available · v{update.version}</span>
        <span className="home-secondary home-fs-12">Tap to download and install the latest version</span>
      </span>
      <button
        type="button"
        className="home-plain home-icon-button"
        aria-label="Dismiss"
        title="Dismiss"
        onClick={(event) => {
          // Without this the click would bubble to the card and dismissing would also call
          // onDownload.
          event.stopPropagation();
          onDismiss();
        }}
      >
        <HomeIcon name="close" size={18} />
      </button>
    </div>
  );
}
