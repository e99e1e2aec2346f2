// The footer under a bubble — pin, star, delivery state (own messages only), time with "Edited · "
// — and the delivery state itself, whose red failure mark is the only retry control of a failed
// send when the bubble passes `onRetry`.
import { useLanguageCode, useStrings } from "../../../../utils/strings/strings-context";
import { AssetIcon, BubbleIcon } from "./bubble-icons";
import { footerTime } from "./message-times";
import { isTrue } from "./record-reads";

/**
 * The fields are unknown on purpose: values are tested where they are read, so a mistyped one
 * falls to a default instead of throwing.
 */
export interface FooterRecord {
  readonly createdAt?: unknown;
  readonly pinned?: unknown;
  readonly isEdited?: unknown;
  readonly deletedForEveryone?: unknown;
  readonly messageSeenStatus?: unknown;
  readonly sendingStatus?: unknown;
}

export type DeliveryState = "failed" | "sending" | "read" | "sent" | "pending";

/**
 * The order of the tests is the rule: a record marked both failed and seen is failed. The sending
 * status is compared exactly as stored, the seen status in lower case.
 */
export function deliveryState(record: FooterRecord): DeliveryState {
  if (record.sendingStatus === "failed") return "failed";
  if (record.sendingStatus === "sending") return "sending";
  // A missing or non-string value becomes an empty string, which matches no known word and ends as
  // pending.
  const seen = typeof record.messageSeenStatus === "string" ? record.messageSeenStatus.toLowerCase() : "";
  if (seen === "read" || seen === "seen") return "read";
  if (seen === "sent") return "sent";
  return "pending";
}

export function MessageStatus({
  record,
  onRetry,
}: {
  readonly record: FooterRecord;
  readonly onRetry?: () => void;
}) {
  const state = deliveryState(record);
  if (state === "failed") {
    return (
      <button
        type="button"
        className="mb-status"
        data-state="failed"
        aria-label="Not sent"
        onClick={(event) => {
          // Keeps the click from also reaching React click handlers on the elements around the
          // footer, so a retry does not count as a tap on the bubble.
          event.stopPropagation();
          onRetry?.();
        }}
      >
        <BubbleIcon name="errorOutline" size={14} />
      </button>
    );
  }
  if (state === "sending") {
    return (
      <span className="mb-status" data-state="sending" role="img" aria-label="Sending">
        <span className="mb-spinner" />
      </span>
    );
  }
  // Failed and sending have already returned, so the last branch of both choices stands for
  // pending alone.
  const icon = state === "read" ? "doneAll" : state === "sent" ? "done" : "schedule";
  const label = state === "read" ? "Read" : state === "sent" ? "Sent" : "Pending";
  return (
    <span className="mb-status" data-state={state} role="img" aria-label={label}>
      <BubbleIcon name={icon} size={12} />
    </span>
  );
}

export interface MessageFooterProps {
  /**
   * Passing the record whole lets the footer and MessageStatus each read the fields they need.
   */
  readonly record: FooterRecord;
  readonly isSentByMe: boolean;
  readonly isStarred: boolean;
  readonly onRetry?: () => void;
}

/**
 * The order of the children is the order on screen. onRetry reaches only the delivery mark, so it
 * has no effect on another person's message.
 */
export function MessageFooter({ record, isSentByMe, isStarred, onRetry }: MessageFooterProps) {
  const strings = useStrings();
  const time = footerTime(record.createdAt, useLanguageCode());
  // A message deleted for everyone loses its edited prefix and shows the bare time.
  const edited = isTrue(record.isEdited) && !isTrue(record.deletedForEveryone);
  return (
    <div className="mb-footer" data-testid="message-footer">
      {isTrue(record.pinned) ? (
        <span data-mark="pin" data-own={isSentByMe} role="img" aria-label="Pinned">
          <AssetIcon path="assets/images/svg/pin_message.svg" height={13} />
        </span>
      ) : null}
      {isStarred ? (
        <span data-mark="star" role="img" aria-label={strings.starred} style={{ paddingBottom: 2 }}>
          <BubbleIcon name="star" size={12} />
        </span>
      ) : null}
      {isSentByMe ? <MessageStatus record={record} onRetry={onRetry} /> : null}
      <span data-mark="time">{edited ? `${strings.edited} · ${time}` : time}</span>
    </div>
  );
}
