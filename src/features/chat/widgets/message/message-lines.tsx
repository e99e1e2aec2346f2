// The small views that stand in a conversation in place of a bubble: the deleted placeholder, the
// group-created chip, the grey group-event line, the block and unblock chips, and the box that
// names a type this client does not show.
import { memo } from "react";
import { useStrings } from "../../../../utils/strings/strings-context";
import { BubbleIcon } from "./bubble-icons";
import { shortTime } from "./message-times";
import { textOf } from "./record-reads";

/**
 * Takes no props, so once mounted, memo skips it on every parent render; only what useStrings
 * reads can redraw it. The picture frame and the poll bubble both return it before they read any
 * content from the record.
 */
export const DeletedMessageWidget = memo(function DeletedMessageWidget() {
  const strings = useStrings();
  return (
    <div className="mb-deleted" data-testid="deleted-message">
      <BubbleIcon name="block" size={16} />
      <span>{strings.thisMessageWasDeleted}</span>
    </div>
  );
});

/**
 * The name goes into the localised sentence through a function of the strings object, so word
 * order stays with each language. Keep it out of the JSX as a separate piece.
 */
export const GroupCreatedMessageWidget = memo(function GroupCreatedMessageWidget({
  name,
}: {
  readonly name: string;
}) {
  const strings = useStrings();
  return (
    <div className="mb-center-line" data-testid="group-created">
      <span className="mb-group-created">
        <BubbleIcon name="groupAdd" size={16} />
        <span>{strings.nameCreatedTheGroup(name)}</span>
      </span>
    </div>
  );
});

/**
 * Draws the text exactly as given and looks up no strings, so the caller must pass a finished,
 * already localised line.
 */
export const GroupEventLine = memo(function GroupEventLine({ text }: { readonly text: string }) {
  return (
    <div className="mb-group-event" data-testid="group-event">
      {text}
    </div>
  );
});

/**
 * Every field is unknown because the values come straight from a message record. Read them through
 * textOf, never directly.
 */
export interface BlockRecord {
  readonly messageType?: unknown;
  readonly messageContent?: unknown;
  readonly updatedAt?: unknown;
  readonly createdAt?: unknown;
}

/** `updatedAt` when not blank, else `createdAt` when not blank, else nothing. */
export function blockLineTimestamp(record: BlockRecord): string | undefined {
  // A string made only of spaces counts as blank here, so it falls through to createdAt instead of
  // reaching the date parser. The chosen text is returned untrimmed.
  const updated = textOf(record.updatedAt);
  if (updated !== undefined && updated.trim() !== "") return updated;
  const created = textOf(record.createdAt);
  if (created !== undefined && created.trim() !== "") return created;
  return undefined;
}

/**
 * Unlike its neighbours this one is not memoised, so it reads the record again and works out the
 * today or other-day form of the time on each parent render. With no usable timestamp, shortTime
 * gets undefined and the time span stays empty.
 */
export function BlockUnblockMessageWidget({ record }: { readonly record: BlockRecord }) {
  // The comparison ignores case, so "BLOCK" and "block" both give the block look. Any other value,
  // a missing type included, gets the unblock icon, data-kind and test id.
  const isBlock = (textOf(record.messageType) ?? "").toLowerCase() === "block";
  return (
    <div className="mb-block-line" data-testid={isBlock ? "block-line" : "unblock-line"}>
      <span className="mb-block-chip" data-kind={isBlock ? "block" : "unblock"}>
        <BubbleIcon name={isBlock ? "block" : "checkCircleOutline"} size={16} />
        <span>{textOf(record.messageContent) ?? ""}</span>
      </span>
      <span className="mb-small-time" data-testid="block-time">
        {shortTime(blockLineTimestamp(record))}
      </span>
    </div>
  );
}

export const UnsupportedMessageBox = memo(function UnsupportedMessageBox({
  type,
  createdAt,
  isStarred,
}: {
  readonly type: string;
  /**
   * Shown only in the starred row, so an unstarred box carries no time at all. It may be unknown
   * because shortTime turns anything but a parsable string into "".
   */
  readonly createdAt: unknown;
  readonly isStarred: boolean;
}) {
  const strings = useStrings();
  return (
    <div className="mb-unsupported" data-testid="unsupported-message" data-starred={isStarred}>
      <span>{strings.unsupportedMessageType(type)}</span>
      {isStarred ? (
        <div className="mb-unsupported-starred">
          <span>
            <span style={{ color: "#ffc107", display: "inline-flex" }}>
              <BubbleIcon name="star" size={12} />
            </span>
            {strings.starred}
          </span>
          <span data-testid="unsupported-time">{shortTime(createdAt)}</span>
        </div>
      ) : null}
    </div>
  );
});
