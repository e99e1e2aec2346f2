// The frame the photo, GIF, voice and video bubbles share: which side the bubble sits on, its
// corners, fill and 2-point border, the reply quote inside the box (not in the pinned bar) and the
// footer under it (not in the pinned bar, and for all but the video bubble not in the starred
// list). The pinned bar and the starred list only pass their flags.
import "./media-bubbles.css";
import type { CSSProperties, ReactNode } from "react";
import type { Records } from "../../data/message-record";
import { isSentByMe, messageBackgroundColor, messageBorderRadius } from "./bubble-frame";
import { useMessageBubbleServices } from "./message-bubble-services";
import { MessageFooter } from "./message-footer";
import type { QuoteVariant } from "./quoted-content";
import { QuotedReply } from "./quoted-reply";
import { type ChatListPeers, getSenderName } from "./sender-name";

export interface MediaFlags {
  readonly isForPinned?: boolean;
  readonly isStarredList?: boolean;
}

export interface MediaLayout {
  readonly own: boolean;
  /** Where the bubble sits: "end" for the user's own outside the starred list, else "start". */
  readonly side: "start" | "end";
  readonly showQuote: boolean;
  readonly showFooter: boolean;
  /** Four equal corners of 7 for the user's own in the starred list. */
  readonly squareless: boolean;
}

export function mediaLayout(
  own: boolean,
  hasReply: boolean,
  { isForPinned = false, isStarredList = false }: MediaFlags,
  footerInStarredList = false,
): MediaLayout {
  return {
    own,
    side: !isForPinned && own && !isStarredList ? "end" : "start",
    showQuote: hasReply && !isForPinned,
    showFooter: !isForPinned && (footerInStarredList || !isStarredList),
    squareless: isStarredList && own,
  };
}

export function boxCorners(layout: MediaLayout): CSSProperties {
  return layout.squareless ? { borderRadius: 7 } : messageBorderRadius(layout.own);
}

export interface MediaBubbleFrameProps extends MediaFlags {
  readonly record: Records;
  readonly currentUserId: string;
  readonly isStarred: boolean;
  readonly onReplyMessageTap?: (messageId: number) => void;
  readonly chatList?: ChatListPeers | null;
  readonly quoteVariant: QuoteVariant;
  readonly footerInStarredList?: boolean;
  readonly testId: string;
  readonly boxStyle?: CSSProperties;
  readonly onTap?: () => void;
  readonly children: ReactNode;
}

export function MediaBubbleFrame({
  record,
  currentUserId,
  isStarred,
  onReplyMessageTap,
  chatList,
  quoteVariant,
  footerInStarredList = false,
  testId,
  boxStyle,
  onTap,
  children,
  ...flags
}: MediaBubbleFrameProps) {
  const services = useMessageBubbleServices();
  const own = isSentByMe(record, currentUserId);
  const parent = record.parentMessage;
  const layout = mediaLayout(own, parent !== undefined, flags, footerInStarredList);
  const senderName = parent
    ? getSenderName(parent, currentUserId, {
        resolveName: services.resolveName,
        groupMembers: services.groupMembers,
        chatList,
      })
    : "";
  return (
    <div
      className="mb-column mb-media-column"
      data-side={layout.side}
      data-testid={testId}
      data-own={own}
      data-pinned={flags.isForPinned ? "true" : undefined}
      data-starred-list={flags.isStarredList ? "true" : undefined}
    >
      <div
        className="mb-media-box"
        data-own={own}
        style={{ background: messageBackgroundColor(own), ...boxCorners(layout), ...boxStyle }}
      >
        {layout.showQuote && parent ? (
          <QuotedReply
            parent={parent}
            senderName={senderName}
            variant={quoteVariant}
            onReplyMessageTap={onReplyMessageTap}
            style={{ marginBottom: 3 }}
          />
        ) : null}
        {onTap ? (
          // The picture alone is the tap target (the video bubble): the quote is a control of its
          // own and the footer is no part of what plays.
          <button type="button" className="mb-media-tap" aria-label="Play video" onClick={onTap}>
            {children}
          </button>
        ) : (
          children
        )}
      </div>
      {layout.showFooter ? (
        <div className="mb-media-footer">
          <MessageFooter record={record} isSentByMe={own} isStarred={isStarred} />
        </div>
      ) : null}
    </div>
  );
}
