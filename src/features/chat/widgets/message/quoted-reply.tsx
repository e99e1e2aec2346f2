// The reply quote inside a bubble: the quoted sender's name over the one-line row that stands for
// the quoted message. A tap hands the quoted message id to the host when it has one.
import type { CSSProperties } from "react";
import { useStrings } from "../../../../utils/strings/strings-context";
import { AssetIcon } from "./bubble-icons";
import { type QuotedRow, type QuoteVariant, quotedParts, quotedRow } from "./quoted-content";
import { intOf } from "./record-reads";

/**
 * The key type leaves out just "text", so a kind added to QuotedRow won't compile until it gets an
 * icon here. A GIF shares the image icon.
 */
const rowIcons: Record<Exclude<QuotedRow["kind"], "text">, string> = {
  voice: "assets/images/call/microphone-on.svg",
  image: "assets/images/svg/gallery_msg.svg",
  gif: "assets/images/svg/gallery_msg.svg",
  video: "assets/images/svg/video_msg.svg",
  document: "assets/images/svg/document_msg.svg",
  location: "assets/images/svg/location_msg.svg",
  contact: "assets/images/svg/contact_msg.svg",
  poll: "assets/images/poll.svg",
};

/**
 * Text rows return early because they have no icon, which also narrows row.kind for the lookups
 * below. A deleted row arrives with empty text, so its wording is taken from the strings here.
 */
export function QuotedContentRow({ row }: { readonly row: QuotedRow }) {
  const strings = useStrings();
  if (row.kind === "text") {
    return (
      <span className="mb-quote-row" data-kind="text" dir="auto">
        {row.deleted ? strings.thisMessageWasDeleted : row.text}
      </span>
    );
  }
  // Built on each render because the strings come from context. Poll is left out, since its row
  // carries its own text.
  const labels: Record<Exclude<QuotedRow["kind"], "text" | "poll">, string> = {
    voice: strings.voiceMessage,
    image: strings.tr("Photo"),
    gif: strings.gifTitleCase,
    video: "Video",
    document: strings.tr("Document"),
    location: strings.tr("Location"),
    contact: strings.tr("Contact"),
  };
  const label = row.kind === "poll" ? row.text : labels[row.kind];
  return (
    <span className="mb-quote-row" data-kind={row.kind}>
      <AssetIcon path={rowIcons[row.kind]} height={14} />
      <span dir="auto" style={{ overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>
        {label}
      </span>
    </span>
  );
}

export interface QuotedReplyProps {
  readonly parent: Readonly<Record<string, unknown>>;
  readonly senderName: string;
  readonly variant: QuoteVariant;
  /**
   * Optional: without it the quote still renders as a button, but a tap does nothing.
   */
  readonly onReplyMessageTap?: (messageId: number) => void;
  readonly style?: CSSProperties;
}

export function QuotedReply({ parent, senderName, variant, onReplyMessageTap, style }: QuotedReplyProps) {
  const { content, type } = quotedParts(parent);
  // The raw map may hold the id as 42 or "42", and both give 42. A missing or fractional id gives
  // undefined, and the tap is then ignored instead of passing on a bad id.
  const id = intOf(parent.message_id);
  const tap = () => {
    if (onReplyMessageTap && id !== undefined) onReplyMessageTap(id);
  };
  return (
    <button type="button" className="mb-quote" data-testid="reply-quote" onClick={tap} style={style}>
      <span className="mb-quote-name" dir="auto">
        {senderName}
      </span>
      <QuotedContentRow row={quotedRow(type, content, variant)} />
    </button>
  );
}
