// The strip over the composer naming the message being answered; props only.

import { messageContentIcon } from "../../../../widgets/message-content-icon";
import type { Records } from "../../data/message-record";
import { _getReplyPreviewText } from "./composer-rules";
import { Glyph } from "./conversation-icons";

export interface ReplyStripProps {
  /**
   * Drawn inside a bdi element, so a right-to-left name does not reorder the words before it.
   */
  readonly senderName: string;
  readonly record: Records;
  /**
   * The strip does not hide itself; it stays until the owner stops drawing it.
   */
  readonly onClose: () => void;
}

/**
 * A record without a type gets the icon for text. The preview takes its direction from its own
 * first strong letters, independently of the "Replying to" line.
 */
export function ReplyStrip({ senderName, record, onClose }: ReplyStripProps) {
  return (
    <div className="uc-reply" data-testid="reply-strip">
      <div className="uc-reply-line" style={{ fontWeight: 600 }}>
        Replying to <bdi>{senderName}</bdi>
      </div>
      <div className="uc-reply-line">
        {messageContentIcon(record.messageType ?? "text")}{" "}
        <span dir="auto">{_getReplyPreviewText(record)}</span>
      </div>
      <button
        type="button"
        className="uc-icon-button uc-reply-close"
        aria-label="Close reply"
        onClick={onClose}
      >
        <Glyph name="close" size={18} />
      </button>
    </div>
  );
}
