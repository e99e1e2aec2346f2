// The content of a pinned entry in the bar: the message's own bubble in its pinned form (start
// aligned, no footer, no quoted reply), a short box for texts and polls, a line for audio, and the
// content as text for any other kind. Bubbles and boxes let touches through, so a tap anywhere on
// the entry opens the message; an empty content draws nothing.
import { memo } from "react";
import { QoInlineIcon } from "../../../../design/qo-icons";
import type { Records } from "../../data/message-record";
import { ContactMessageWidget, LocationMessageWidget } from "../../widgets/message/chat-extras";
import { readLatitude, readLongitude } from "../../widgets/message/coordinates";
import { isDeletedMessage } from "../../widgets/message/deleted-message";
import { DocumentMessageWidget } from "../../widgets/message/document-message-widget";
import { GifMessageWidget } from "../../widgets/message/gif-message-widget";
import { ImageMessageWidget } from "../../widgets/message/image-message-widget";
import { LinkMessageWidget } from "../../widgets/message/link-message-widget";
import { DeletedMessageWidget } from "../../widgets/message/message-lines";
import { VideoMessageWidget } from "../../widgets/message/video-message-widget";
import { VoiceMessageWidget } from "../../widgets/message/voice-message-widget";
import { pinnedContentText } from "./pinned-rules";

/**
 * Fills the tap callbacks the widgets take, so that opening is left to the entry around them.
 * Being one module-level function, it keeps the same identity between drawings.
 */
const ignore = () => {};

/** What case of the content an entry draws, by the lower-cased type ("text" when missing). */
export type PinnedContentKind =
  "deleted" | "box" | "poll" | "bubble" | "document" | "audio" | "plain" | "none";

/**
 * Names are in lower case because the type is lower-cased before the lookup. A type added here
 * also needs its own case in PinnedBubble, or it would be drawn as a contact.
 */
const BUBBLE_TYPES = new Set(["link", "voice", "image", "video", "location", "gif", "contact"]);
/**
 * The same four types that typeWord names "Document"; keep the two lists in step.
 */
const DOCUMENT_TYPES = new Set(["file", "document", "doc", "pdf"]);

/**
 * The order matters. Deletion is tested before the type, so a deleted image never shows its
 * picture. Audio is tested before emptiness, because its line shows a fixed word and needs no
 * content. An unknown type is never "none": a "sticker" with empty content is "plain" and reads
 * "Message", whereas a "PDF" with empty content is "none".
 */
export function pinnedContentKind(record: Records): PinnedContentKind {
  if (isDeletedMessage(record)) return "deleted";
  const type = (record.messageType ?? "text").toLowerCase();
  // Missing and zero-length contents count as empty; a single space does not, so it still draws a
  // box.
  const empty = (record.messageContent ?? "") === "";
  if (type === "audio") return "audio";
  if (type === "text") return empty ? "none" : "box";
  if (type === "poll") return empty ? "none" : "poll";
  if (BUBBLE_TYPES.has(type)) return empty ? "none" : "bubble";
  if (DOCUMENT_TYPES.has(type)) return empty ? "none" : "document";
  return "plain";
}

/**
 * Reached only for the kind "bubble", so the type is one of BUBBLE_TYPES and the content is not
 * empty.
 */
function PinnedBubble({
  record,
  currentUserId,
}: {
  readonly record: Records;
  readonly currentUserId: string;
}) {
  // Shared by each bubble below. The star is fixed to false here, whatever the record says.
  const common = {
    record,
    currentUserId,
    isStarred: false,
    onReplyMessageTap: ignore,
    isForPinned: true,
  } as const;
  switch ((record.messageType ?? "").toLowerCase()) {
    case "link":
      return <LinkMessageWidget {...common} />;
    case "voice":
      return <VoiceMessageWidget {...common} />;
    case "image":
      return <ImageMessageWidget {...common} onTap={ignore} />;
    case "gif":
      return <GifMessageWidget {...common} onTap={ignore} />;
    case "video":
      // The thumbnail is passed on only when it is a string; a value of another type becomes
      // undefined.
      return (
        <VideoMessageWidget
          {...common}
          onTap={ignore}
          thumbnail={typeof record.messageThumbnail === "string" ? record.messageThumbnail : undefined}
        />
      );
    case "location":
      // Both coordinates are read from the one content string, for example "1.5,2.5".
      return (
        <LocationMessageWidget
          {...common}
          latitude={readLatitude(record.messageContent)}
          longitude={readLongitude(record.messageContent)}
          onTap={ignore}
        />
      );
    // Only "contact" gets here, since the other six bubble types have their own cases.
    default:
      return <ContactMessageWidget {...common} />;
  }
}

/**
 * Memoised on the record's identity and the user id, so a new highlight or age redraws the bar
 * without redrawing the bubbles. A changed message must therefore arrive as a new record object;
 * one altered in place would keep its old drawing.
 */
export const PinnedMessageContent = memo(function PinnedMessageContent({
  record,
  currentUserId,
}: {
  readonly record: Records;
  readonly currentUserId: string;
}) {
  const kind = pinnedContentKind(record);
  const content = record.messageContent ?? "";
  switch (kind) {
    case "none":
      return null;
    case "deleted":
      return <DeletedMessageWidget />;
    case "box":
      return <div className="uc-pinned-box">{content}</div>;
    case "poll":
      return (
        <div className="uc-pinned-box">
          <QoInlineIcon name="poll" size={16} /> {content}
        </div>
      );
    case "bubble":
      return (
        <div className="uc-pinned-bubble is-indented">
          <PinnedBubble record={record} currentUserId={currentUserId} />
        </div>
      );
    case "document":
      return (
        <div className="uc-pinned-bubble">
          <DocumentMessageWidget
            record={record}
            currentUserId={currentUserId}
            isStarred={false}
            onReplyMessageTap={ignore}
            onTap={ignore}
            isForPinned
            isStarredList={false}
          />
        </div>
      );
    // The record's content is not shown: pinnedContentText answers with the fixed audio word, so
    // an audio message with no content still has a line to tap.
    case "audio":
      return (
        <span className="uc-pinned-audio">
          <QoInlineIcon name="document" size={18} /> {pinnedContentText(record)}
        </span>
      );
    // Only "plain" is left here; it shows the content itself, or "Message" when that is empty.
    default:
      return <span className="uc-pinned-plain">{pinnedContentText(record)}</span>;
  }
});
