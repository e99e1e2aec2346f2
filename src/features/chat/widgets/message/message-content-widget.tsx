// Turns one message record into what shows it: the deleted test first (whatever the type), then
// the lower-cased type against one ordered table of rows, the first equal row deciding; anything
// else is the labelled unsupported-type box. Rows whose bubbles are not built yet fall to that box
// until their row is added at its place in the table.
//
// Rows are cheap: the widget is memoised on its props, reads the strings and the host's bubble
// services (no holder subscriptions), and keeps no state. Records are never changed in place: a
// changed message is a new record, so the memo draws exactly the rows whose record changed.
import "./message-bubbles.css";
import { memo, type ReactNode } from "react";
import type { AppString } from "../../../../utils/strings/app-string";
import { useStrings } from "../../../../utils/strings/strings-context";
import type { Records } from "../../data/message-record";
import { AdminTextMessageWidget } from "./admin-text-message-widget";
import {
  CallMessageWidget,
  ContactMessageWidget,
  LocationMessageWidget,
  PollMessageWidget,
  StoryReplyMessageWidget,
} from "./chat-extras";
import { readLatitude, readLongitude } from "./coordinates";
import { isDeletedMessage } from "./deleted-message";
import { DocumentMessageWidget } from "./document-message-widget";
import { GifMessageWidget } from "./gif-message-widget";
import {
  adminActionText,
  type GroupEventContext,
  groupCreatorName,
  memberActionText,
  memberLeftText,
} from "./group-event-text";
import { ImageMessageWidget } from "./image-message-widget";
import { LinkMessageWidget } from "./link-message-widget";
import { type MessageBubbleServices, useMessageBubbleServices } from "./message-bubble-services";
import {
  BlockUnblockMessageWidget,
  DeletedMessageWidget,
  GroupCreatedMessageWidget,
  GroupEventLine,
  UnsupportedMessageBox,
} from "./message-lines";
import { textOf } from "./record-reads";
import type { ChatListPeers } from "./sender-name";
import { TextMessageWidget } from "./text-message-widget";
import { VideoMessageWidget } from "./video-message-widget";
import { VoiceMessageWidget } from "./voice-message-widget";

export interface MessageContentWidgetProps {
  readonly records: Records;
  /** The chat state; the bubbles read its loaded chat list to name quoted senders. */
  readonly chatProvider?: ChatListPeers | null;
  readonly currentUserId: string;
  readonly isStarred: boolean;
  readonly onImageTap: (content: string) => void;
  readonly onVideoTap: (content: string) => void;
  readonly onDocumentTap: (record: Records) => void;
  readonly onLocationTap: (latitude: number, longitude: number) => void;
  readonly onReplyMessageTap?: (messageId: number) => void;
  /** Given by the host only for a record whose send failed. */
  readonly onRetry?: () => void;
}

interface RowContext {
  readonly props: MessageContentWidgetProps;
  readonly services: MessageBubbleServices;
  readonly strings: typeof AppString;
}

interface DispatchRow {
  readonly types: readonly string[];
  readonly build: (ctx: RowContext) => ReactNode;
}

function eventContext(ctx: RowContext): GroupEventContext {
  return {
    currentUserId: ctx.props.currentUserId,
    resolveName: ctx.services.resolveName,
    strings: ctx.strings,
    cache: ctx.services.actionedUsers,
    warn: ctx.services.warn,
  };
}

/** What every bubble of the open chat is given. */
function bubbleProps(props: MessageContentWidgetProps) {
  return {
    record: props.records,
    currentUserId: props.currentUserId,
    isStarred: props.isStarred,
    chatList: props.chatProvider,
    onReplyMessageTap: props.onReplyMessageTap,
  };
}

/** The open chat's rows are neither the pinned bar nor the starred list. */
const IN_CHAT = { isForPinned: false, isStarredList: false } as const;

/** A picture row (photo, GIF): a tap hands the host the picture's address. */
function pictureRow(type: string, Widget: typeof ImageMessageWidget | typeof GifMessageWidget): DispatchRow {
  return {
    types: [type],
    build: ({ props }) => (
      <Widget
        {...bubbleProps(props)}
        {...IN_CHAT}
        onTap={() => props.onImageTap(textOf(props.records.messageContent) ?? "")}
      />
    ),
  };
}

/** The rows in their order; the first whose type equals the lower-cased record type decides. */
export const dispatchRows: readonly DispatchRow[] = [
  {
    types: ["admin_broadcast"],
    build: ({ props }) => (
      <AdminTextMessageWidget
        record={props.records}
        currentUserId={props.currentUserId}
        chatList={props.chatProvider}
      />
    ),
  },
  { types: ["poll"], build: ({ props }) => <PollMessageWidget {...bubbleProps(props)} {...IN_CHAT} /> },
  {
    types: ["text"],
    build: ({ props }) => (
      <TextMessageWidget {...bubbleProps(props)} isStarredList={false} onRetry={props.onRetry} />
    ),
  },
  { types: ["link"], build: ({ props }) => <LinkMessageWidget {...bubbleProps(props)} /> },
  { types: ["voice"], build: ({ props }) => <VoiceMessageWidget {...bubbleProps(props)} {...IN_CHAT} /> },
  pictureRow("image", ImageMessageWidget),
  pictureRow("gif", GifMessageWidget),
  {
    types: ["document", "doc", "pdf"],
    build: ({ props }) => (
      <DocumentMessageWidget
        {...bubbleProps(props)}
        {...IN_CHAT}
        onTap={() => props.onDocumentTap(props.records)}
      />
    ),
  },
  {
    types: ["video"],
    build: ({ props }) => (
      <VideoMessageWidget
        {...bubbleProps(props)}
        onTap={() => props.onVideoTap(textOf(props.records.messageContent) ?? "")}
        thumbnail={textOf(props.records.messageThumbnail)}
        isForPinned={false}
      />
    ),
  },
  {
    types: ["location"],
    build: ({ props }) => {
      const content = props.records.messageContent;
      const latitude = readLatitude(content);
      const longitude = readLongitude(content);
      return (
        <LocationMessageWidget
          {...bubbleProps(props)}
          {...IN_CHAT}
          latitude={latitude}
          longitude={longitude}
          onTap={() => {
            if (latitude !== undefined && longitude !== undefined) props.onLocationTap(latitude, longitude);
          }}
        />
      );
    },
  },
  {
    types: ["story_reply"],
    build: ({ props }) => <StoryReplyMessageWidget {...bubbleProps(props)} />,
  },
  {
    types: ["call"],
    // A call record is an ordinary message: drawing it (again, on every redraw) logs nothing.
    build: ({ props }) => (
      <CallMessageWidget
        key={`call_${String(props.records.messageId)}_${String(props.records.messageContent)}`}
        record={props.records}
        currentUserId={props.currentUserId}
      />
    ),
  },
  {
    types: ["group-created"],
    build: (ctx) => (
      <GroupCreatedMessageWidget name={groupCreatorName(ctx.props.records, eventContext(ctx))} />
    ),
  },
  {
    types: ["member-removed"],
    build: (ctx) => (
      <GroupEventLine text={memberActionText(ctx.props.records, "removed", eventContext(ctx))} />
    ),
  },
  {
    types: ["member-added"],
    build: (ctx) => <GroupEventLine text={memberActionText(ctx.props.records, "added", eventContext(ctx))} />,
  },
  {
    types: ["member-left"],
    build: (ctx) => <GroupEventLine text={memberLeftText(ctx.props.records, eventContext(ctx))} />,
  },
  {
    types: ["contact"],
    build: ({ props }) => <ContactMessageWidget {...bubbleProps(props)} {...IN_CHAT} />,
  },
  {
    types: ["block", "unblock"],
    build: ({ props }) => <BlockUnblockMessageWidget record={props.records} />,
  },
  {
    types: ["promoted-as-admin"],
    build: (ctx) => (
      <GroupEventLine text={adminActionText(ctx.props.records, "promoted", eventContext(ctx))} />
    ),
  },
  {
    types: ["removed-as-admin"],
    build: (ctx) => (
      <GroupEventLine text={adminActionText(ctx.props.records, "removed", eventContext(ctx))} />
    ),
  },
  {
    types: ["system"],
    build: ({ props }) => {
      const text = (textOf(props.records.messageContent) ?? "").trim();
      return text === "" ? null : <GroupEventLine text={text} />;
    },
  },
];

/** The row for a stored type, or undefined for the unsupported-type box. */
export function dispatchRowFor(type: unknown): DispatchRow | undefined {
  if (typeof type !== "string") return undefined;
  const lower = type.toLowerCase();
  return dispatchRows.find((row) => row.types.includes(lower));
}

export const MessageContentWidget = memo(function MessageContentWidget(props: MessageContentWidgetProps) {
  const strings = useStrings();
  const services = useMessageBubbleServices();
  const record = props.records;
  if (isDeletedMessage(record)) return <DeletedMessageWidget />;
  const row = dispatchRowFor(record.messageType);
  if (row) return <>{row.build({ props, services, strings })}</>;
  return (
    <UnsupportedMessageBox
      type={textOf(record.messageType) ?? ""}
      createdAt={record.createdAt}
      isStarred={props.isStarred}
    />
  );
});
