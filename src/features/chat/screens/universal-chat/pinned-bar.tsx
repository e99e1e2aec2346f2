// The pinned-messages bar over the conversation: a header with the count that opens and closes
// the list, and one entry per pinned message (its sender, age and the message in its pinned form)
// that scrolls to it when tapped or is unpinned.
import { useStrings } from "../../../../utils/strings/strings-context";
import type { Records } from "../../data/message-record";
import { Glyph } from "./conversation-icons";
import { PinnedMessageContent } from "./pinned-content";
import { pinnedAge, pinnedHeader, pinnedSenderName, showsFoundBadge } from "./pinned-rules";

export interface PinnedBarProps {
  readonly pinned: readonly Records[];
  readonly expanded: boolean;
  /**
   * Compared with each record's messageId for the "FOUND" badge; null or undefined highlights
   * nothing.
   */
  readonly highlightedId: number | null | undefined;
  /**
   * Compared as text with the sender's number, so "5" matches sender 5. Without it no entry reads
   * "You", and the content is drawn for user "0".
   */
  readonly currentUserId: string | null | undefined;
  /**
   * Asked only when the record's own user has no full name or user name that is more than blanks.
   * A null answer shows as "User".
   */
  readonly resolveSender: (senderId: number) => string | null;
  /**
   * Read once per drawing, so the ages in one list are all measured from the same moment.
   */
  readonly now: () => Date;
  readonly onToggle: () => void;
  readonly onOpen: (messageId: number) => void;
  /**
   * Receives the whole record, unlike onOpen, and is offered only for records that have an id.
   */
  readonly onUnpin: (record: Records) => void;
}

/**
 * The bar keeps no open or closed state of its own: a tap on the header only calls onToggle, and
 * the list appears once the owner passes expanded as true.
 */
export function PinnedBar(props: PinnedBarProps) {
  const t = useStrings().tr;
  // This return has to stay below the useStrings call, because hooks must run in the same order on
  // each drawing, also when the last pin goes away.
  if (props.pinned.length === 0) return null;
  const now = props.now();
  return (
    <section className="uc-pinned" data-testid="pinned-bar">
      <button
        type="button"
        className="uc-pinned-header"
        aria-expanded={props.expanded}
        onClick={props.onToggle}
      >
        <span className="uc-pinned-icon" aria-hidden="true">
          📌
        </span>
        <span>{pinnedHeader(props.pinned.length)}</span>
        <span className={`uc-pinned-arrow${props.expanded ? " is-up" : ""}`} aria-hidden="true">
          ▾
        </span>
      </button>
      {props.expanded ? (
        <ul className="uc-pinned-list">
          {props.pinned.map((record, index) => {
            // A record without an id is still listed but cannot be acted on: it leaves the tab
            // order, is marked disabled, ignores taps and keys, and gets no unpin button. Its row
            // index then serves as the key.
            const id = record.messageId;
            return (
              <li key={id ?? `row-${index}`} className="uc-pinned-entry" data-message-id={id ?? undefined}>
                {/* biome-ignore lint/a11y/useSemanticElements: the bubbles inside may hold controls, which a button may not */}
                <div
                  role="button"
                  tabIndex={id === undefined ? -1 : 0}
                  aria-disabled={id === undefined}
                  className="uc-pinned-open"
                  onClick={() => id !== undefined && props.onOpen(id)}
                  onKeyDown={(event) => {
                    // A div with the button role gets no key handling from the browser, so Enter
                    // and Space are wired by hand. Preventing the default keeps Space from
                    // scrolling the page as well as opening the message.
                    if ((event.key === "Enter" || event.key === " ") && id !== undefined) {
                      event.preventDefault();
                      props.onOpen(id);
                    }
                  }}
                >
                  <span className="uc-pinned-line">
                    <strong>{pinnedSenderName(record, props.currentUserId, props.resolveSender)}</strong>
                    <small>{pinnedAge(record.createdAt, now)}</small>
                  </span>
                  <div className="uc-pinned-content">
                    <PinnedMessageContent record={record} currentUserId={props.currentUserId ?? "0"} />
                  </div>
                  {showsFoundBadge(record, props.highlightedId) ? (
                    <span className="uc-pinned-found">{t("FOUND")}</span>
                  ) : null}
                </div>
                {id !== undefined ? (
                  <button
                    type="button"
                    className="uc-pinned-unpin"
                    title={t("Unpin message")}
                    aria-label={t("Unpin message")}
                    onClick={() => props.onUnpin(record)}
                  >
                    <Glyph name="close" size={16} />
                  </button>
                ) : null}
              </li>
            );
          })}
        </ul>
      ) : null}
    </section>
  );
}

/** The unpin question, answered true by "Unpin". */
export function UnpinConfirmation({ close }: { readonly close: (confirmed?: boolean) => void }) {
  const t = useStrings().tr;
  // Cancel closes with no argument, so the caller receives undefined rather than false and should
  // unpin only on true.
  return (
    <div className="ma-sheet" role="alertdialog" aria-label={t("Unpin Message")}>
      <h2>{t("Unpin Message")}</h2>
      <strong>{t("Are you sure you want to unpin this message?")}</strong>
      <span>
        {t(
          "It will be removed from the pinned messages list and other users will no longer see it as pinned.",
        )}
      </span>
      <div className="ma-buttons">
        <button type="button" className="ma-button is-grey" onClick={() => close()}>
          {t("Cancel")}
        </button>
        <button type="button" className="ma-button" onClick={() => close(true)}>
          {t("Unpin")}
        </button>
      </div>
    </div>
  );
}
