// The text bubble: an optional reply quote, the message text with tappable addresses and the four
// inline formats, collapsed after 15 lines behind "Read more", and the footer whose red mark
// retries a failed send. Its width follows the measured lines (see bubble-width.ts).
import { useMemo } from "react";
import { useStrings } from "../../../../utils/strings/strings-context";
import type { Records } from "../../data/message-record";
import { isSentByMe } from "./bubble-frame";
import { bubbleWidth, cappedWidthCss, measuredLine, TEXT_TYPES } from "./bubble-width";
import { useMessageBubbleServices } from "./message-bubble-services";
import { MessageFooter } from "./message-footer";
import { quotedParts } from "./quoted-content";
import { QuotedReply } from "./quoted-reply";
import { ReadMoreText } from "./read-more-text";
import { textOf } from "./record-reads";
import { buildRichSpans, linkTarget, type RichSpan } from "./rich-text";
import { renderRichSpans } from "./rich-text-view";
import { type ChatListPeers, getSenderName } from "./sender-name";

/**
 * Draws one text message from its record, deriving the side, the quote, the sender's name and the
 * width before any markup is built. The content is parsed into styled pieces, and ReadMoreText
 * receives these with a function that renders them and the layout service that measures them. The
 * pieces and the render function are memoized, so both keep their identity while the content and
 * the link opener stay the same. In the starred list the bubble is start-aligned and has no
 * footer.
 */
export interface TextMessageWidgetProps {
  readonly record: Records;
  readonly currentUserId: string;
  /**
   * Reaches only the footer, so it changes nothing when isStarredList is set.
   */
  readonly isStarred: boolean;
  readonly isStarredList?: boolean;
  /**
   * The last place searched for the quoted sender's name, after the quoted map and the group
   * member.
   */
  readonly chatList?: ChatListPeers | null;
  readonly onReplyMessageTap?: (messageId: number) => void;
  /**
   * Handed to the footer, so it has no effect in the starred list.
   */
  readonly onRetry?: () => void;
}

export function TextMessageWidget({
  record,
  currentUserId,
  isStarred,
  isStarredList = false,
  chatList,
  onReplyMessageTap,
  onRetry,
}: TextMessageWidgetProps) {
  const strings = useStrings();
  const services = useMessageBubbleServices();
  const own = isSentByMe(record, currentUserId);
  const parent = record.parentMessage;
  const hasQuote = parent !== undefined;
  const content = textOf(record.messageContent) ?? "";
  // Without a quote the empty map has no sender id: both lookups are skipped and resolveName gets
  // null names with the fallback "User".
  const senderName = getSenderName(parent ?? {}, currentUserId, {
    resolveName: services.resolveName,
    groupMembers: services.groupMembers,
    chatList,
  });
  // Used only to decide whether the quote is drawn; QuotedReply takes the parent itself.
  const quoted = parent ? quotedParts(parent) : undefined;
  // A missing quote counts as 0, while the sender name is measured in either case.
  const width = bubbleWidth([
    measuredLine(content, textOf(record.messageType) ?? "text", services.textMeasure, TEXT_TYPES),
    parent
      ? measuredLine(
          textOf(parent.message_content) ?? "",
          textOf(parent.message_type) ?? "text",
          services.textMeasure,
          TEXT_TYPES,
        )
      : 0,
    measuredLine(senderName, "text", services.textMeasure, TEXT_TYPES),
  ]);
  const widthCss = cappedWidthCss(width, 0.78);
  // Markers are dropped here: "a *b* c" becomes "a ", a bold "b" and " c", five characters instead
  // of seven. Empty content still gives one empty piece.
  const spans = useMemo(() => buildRichSpans(content), [content]);
  // Taken out of services so that the memo below depends on this function and not on the whole
  // object.
  const openLink = services.openLink;
  const renderSpans = useMemo(
    () => (pieces: readonly RichSpan[]) =>
      renderRichSpans(pieces, {
        onOpenLink: (address) => openLink(linkTarget(address)),
        linkClassName: "mb-link-text",
      }),
    [openLink],
  );
  const side = own && !isStarredList ? "end" : "start";
  // The key on ReadMoreText ties its state to the message id, so an expanded text does not stay
  // expanded when the bubble is given another message. The starred list sets the width as a
  // maximum, elsewhere it is the exact width.
  return (
    <div className="mb-column" data-side={side} data-testid="text-bubble" data-own={own}>
      <div
        className="mb-text-bubble"
        data-own={own}
        data-width={width}
        style={{
          ...(isStarredList ? { maxWidth: widthCss } : { width: widthCss }),
          padding: hasQuote ? "3px" : "9px 12px",
        }}
      >
        {parent && quoted ? (
          <QuotedReply
            parent={parent}
            senderName={senderName}
            variant="full"
            onReplyMessageTap={onReplyMessageTap}
            style={{ marginBottom: 8 }}
          />
        ) : null}
        <ReadMoreText
          key={`message_text_${String(record.messageId)}`}
          spans={spans}
          renderSpans={renderSpans}
          layout={services.textLayout}
          lineLimit={15}
          lengthLimit={240}
          collapsedLabel={strings.readMore}
          expandedLabel={` ${strings.readLess}`}
          className="mb-text mb-message-text"
          style={hasQuote ? { paddingInline: "10px 8px" } : undefined}
          toggleClassName="mb-toggle"
        />
        {isStarredList ? null : (
          <MessageFooter record={record} isSentByMe={own} isStarred={isStarred} onRetry={onRetry} />
        )}
        {own && hasQuote ? <div style={{ height: "2vh" }} /> : null}
      </div>
    </div>
  );
}
