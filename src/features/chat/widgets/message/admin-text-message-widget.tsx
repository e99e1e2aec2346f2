/*
 * Renders an admin text message as a bubble, marked for the end side when the current user sent it
 * and for the start side otherwise. Texts and the sender name are read first and then measured,
 * and the resulting width caps the bubble. A quoted parent message affects the measured width, the
 * padding and the corner radius.
 */
import type { Records } from "../../data/message-record";
import { chatBubbleRadius, isSentByMe } from "./bubble-frame";
import { ADMIN_TYPES, bubbleWidth, cappedWidthCss, measuredLine } from "./bubble-width";
import { useMessageBubbleServices } from "./message-bubble-services";
import { textOf } from "./record-reads";
import { type ChatListPeers, getSenderName } from "./sender-name";

export interface AdminTextMessageWidgetProps {
  readonly record: Records;
  readonly currentUserId: string;
  readonly chatList?: ChatListPeers | null;
}

export function AdminTextMessageWidget({ record, currentUserId, chatList }: AdminTextMessageWidgetProps) {
  const services = useMessageBubbleServices();
  const own = isSentByMe(record, currentUserId);
  const parent = record.parentMessage;
  const hasQuote = parent !== undefined;
  const content = textOf(record.messageContent) ?? "";
  const type = textOf(record.messageType) ?? "admin_broadcast";
  const name = getSenderName(parent ?? {}, currentUserId, {
    resolveName: services.resolveName,
    groupMembers: services.groupMembers,
    chatList,
  });
  const measure = services.textMeasure;
  // The width is worked out from the message text, the quoted text and the sender name; without a
  // quote, the quoted text counts as 0.
  const width = bubbleWidth([
    measuredLine(content, type, measure, ADMIN_TYPES),
    parent
      ? measuredLine(
          textOf(parent.message_content) ?? "",
          textOf(parent.message_type) ?? "admin_broadcast",
          measure,
          ADMIN_TYPES,
        )
      : 0,
    measuredLine(name, "admin_broadcast", measure, ADMIN_TYPES),
  ]);
  // With a quote the bubble keeps only 3px of padding and the text brings its own side padding;
  // without one the bubble itself pads by 8px and 15px.
  return (
    <div className="mb-column" data-side={own ? "end" : "start"} data-testid="admin-broadcast" data-own={own}>
      <div
        className="mb-admin-bubble mb-column"
        data-own={own}
        data-side={own ? "end" : "start"}
        style={{
          maxWidth: cappedWidthCss(width, 0.7),
          padding: hasQuote ? 3 : "8px 15px",
          ...chatBubbleRadius(hasQuote, own),
        }}
      >
        <span className="mb-text" dir="auto" style={hasQuote ? { paddingInline: "10px 8px" } : undefined}>
          {content}
        </span>
        {own && hasQuote ? <div style={{ height: "2vh" }} /> : null}
      </div>
      <div style={{ height: "1vh" }} />
    </div>
  );
}
