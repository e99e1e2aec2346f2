// A starred message drawn in its own bubble, as the starred list shows it: the deleted test first
// (whatever the type), then the lower-cased type. Every bubble but the video one gets the
// starred-list flag (start-aligned, no time and status row); the media, document, location and
// contact bubbles hand their tap to the row, and a quoted reply opens nothing. A type this table
// does not name draws the caller's `fallback`.
import { memo, type ReactNode, useMemo } from "react";
import { Records } from "../../data/message-record";
import type { StarredMessageRecord } from "../../data/starred-messages-response";
import { ContactMessageWidget, LocationMessageWidget, PollMessageWidget } from "./chat-extras";
import { readLatitude, readLongitude } from "./coordinates";
import { isDeletedMessage } from "./deleted-message";
import { DocumentMessageWidget } from "./document-message-widget";
import { GifMessageWidget } from "./gif-message-widget";
import { ImageMessageWidget } from "./image-message-widget";
import { LinkMessageWidget } from "./link-message-widget";
import { DeletedMessageWidget } from "./message-lines";
import type { ChatListPeers } from "./sender-name";
import { TextMessageWidget } from "./text-message-widget";
import { VideoMessageWidget } from "./video-message-widget";
import { VoiceMessageWidget } from "./voice-message-widget";

/** The starred record's fields a bubble reads, under the message record's keys. */
const CARRIED = [
  "message_content",
  "reply_to",
  "social_id",
  "message_id",
  "message_type",
  "message_thumbnail",
  "message_length",
  "message_size",
  "createdAt",
  "updatedAt",
  "chat_id",
  "sender_id",
  "message_seen_status",
  "pinned",
  "pin_lifetime",
  "pinned_till",
  "deleted_for_everyone",
  "deleted_for",
  "starred_for",
  "User",
  "voice_duration",
  "poll_data",
] as const;

/** The message record a starred record's bubble draws; the poll goes over as JSON. */
export function starredToRecords(starred: StarredMessageRecord): Records {
  const json = starred.toJson();
  const picked: Record<string, unknown> = { retry_count: 0 };
  for (const key of CARRIED) {
    const value = json[key];
    if (value !== null && value !== undefined) picked[key] = value;
  }
  try {
    return Records.fromJson(picked);
  } catch {
    // A field the message record reads differently: keep what every bubble needs.
    return Records.fromJson({
      message_id: starred.messageId ?? null,
      message_type: starred.messageType ?? null,
      message_content: starred.messageContent ?? null,
      createdAt: starred.createdAt ?? null,
      sender_id: starred.senderId ?? null,
    });
  }
}

export interface StarredMessageBubbleProps {
  readonly starred: StarredMessageRecord;
  readonly currentUserId: string;
  readonly chatList?: ChatListPeers | null;
  /** A tap the bubble hands to its row (media, documents, locations, contacts). */
  readonly onRowTap: () => void;
  /** What shows for a type without a bubble here. */
  readonly fallback: ReactNode;
}

const ignore = () => {};

export const StarredMessageBubble = memo(function StarredMessageBubble({
  starred,
  currentUserId,
  chatList,
  onRowTap,
  fallback,
}: StarredMessageBubbleProps) {
  const record = useMemo(() => starredToRecords(starred), [starred]);
  if (isDeletedMessage(record)) return <DeletedMessageWidget />;
  const type = typeof record.messageType === "string" ? record.messageType.toLowerCase() : "";
  const common = {
    record,
    currentUserId,
    isStarred: true,
    chatList: chatList ?? null,
    onReplyMessageTap: ignore,
  } as const;
  switch (type) {
    case "poll":
      return (
        <div style={{ pointerEvents: "none" }}>
          <PollMessageWidget {...common} isForPinned={false} isStarredList />
        </div>
      );
    case "text":
      return <TextMessageWidget {...common} isStarredList />;
    case "link":
      return (
        <div style={{ pointerEvents: "none" }}>
          <LinkMessageWidget {...common} isStarredList />
        </div>
      );
    case "voice":
      return <VoiceMessageWidget {...common} isForPinned={false} isStarredList />;
    case "image":
      return <ImageMessageWidget {...common} onTap={onRowTap} isForPinned={false} isStarredList />;
    case "gif":
      return <GifMessageWidget {...common} onTap={onRowTap} isForPinned={false} isStarredList />;
    case "document":
    case "doc":
    case "pdf":
      return <DocumentMessageWidget {...common} onTap={onRowTap} isForPinned={false} isStarredList />;
    case "video":
      return (
        <VideoMessageWidget
          {...common}
          onTap={onRowTap}
          thumbnail={typeof record.messageThumbnail === "string" ? record.messageThumbnail : undefined}
          isForPinned={false}
        />
      );
    case "location":
      return (
        <LocationMessageWidget
          {...common}
          latitude={readLatitude(record.messageContent)}
          longitude={readLongitude(record.messageContent)}
          onTap={onRowTap}
          isForPinned={false}
          isStarredList
        />
      );
    case "contact":
      return <ContactMessageWidget {...common} isForPinned={false} isStarredList />;
    default:
      return <>{fallback}</>;
  }
});
