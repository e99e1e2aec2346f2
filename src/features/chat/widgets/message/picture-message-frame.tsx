// The frame the photo and GIF bubbles share: their props, the deleted line in place of a deleted
// message, the picture's address read from the record, the side it was sent from, and the tap that
// goes to the host's callback or else opens the image viewer on the picture, all inside the media
// bubble's frame. Each bubble draws only its tile.
import type { CSSProperties, ReactNode } from "react";
import { drop } from "../../../../lib/drop";
import { useMaybeNavigator } from "../../../../lib/navigator-view";
import { ImageViewerNavigation } from "../../../../widgets/media-viewers/image-viewer";
import type { Records } from "../../data/message-record";
import { isSentByMe } from "./bubble-frame";
import { isDeletedMessage } from "./deleted-message";
import { MediaBubbleFrame, type MediaFlags } from "./media-frame";
import { DeletedMessageWidget } from "./message-lines";
import type { QuoteVariant } from "./quoted-content";
import { textOf } from "./record-reads";
import type { ChatListPeers } from "./sender-name";

export interface PictureMessageProps extends MediaFlags {
  readonly record: Records;
  readonly currentUserId: string;
  readonly onTap?: () => void;
  readonly isStarred: boolean;
  readonly onReplyMessageTap?: (messageId: number) => void;
  readonly chatList?: ChatListPeers | null;
}

/** What a bubble's tile is drawn from. */
export interface Picture {
  readonly address: string;
  readonly heroTag: string;
  readonly own: boolean;
  readonly tap: () => void;
  readonly isForPinned: boolean;
  readonly isStarredList: boolean;
}

export function PictureMessageFrame({
  message,
  heroTagOf,
  viewerTitle,
  quoteVariant,
  testId,
  boxStyle,
  children,
}: {
  readonly message: PictureMessageProps;
  /** The viewer's hero tag for the picture's address. */
  readonly heroTagOf: (address: string) => string;
  /** The image viewer's title when the tap opens it. */
  readonly viewerTitle: string;
  readonly quoteVariant: QuoteVariant;
  readonly testId: string;
  readonly boxStyle: CSSProperties;
  readonly children: (picture: Picture) => ReactNode;
}) {
  const navigator = useMaybeNavigator();
  const { record, currentUserId, onTap, isForPinned = false, isStarredList = false, ...rest } = message;
  if (isDeletedMessage(record)) return <DeletedMessageWidget />;
  const address = textOf(record.messageContent) ?? "";
  const heroTag = heroTagOf(address);
  const tap =
    onTap ??
    (() => {
      if (navigator)
        drop(ImageViewerNavigation.viewImage(navigator, heroTag, address, { imageTitle: viewerTitle }));
    });
  return (
    <MediaBubbleFrame
      record={record}
      currentUserId={currentUserId}
      isForPinned={isForPinned}
      isStarredList={isStarredList}
      quoteVariant={quoteVariant}
      testId={testId}
      boxStyle={boxStyle}
      {...rest}
    >
      {children({
        address,
        heroTag,
        own: isSentByMe(record, currentUserId),
        tap,
        isForPinned,
        isStarredList,
      })}
    </MediaBubbleFrame>
  );
}
